// Stands in for the crash SDK's session replay and user feedback, which the app never
// uses: the bundle then carries neither (see metro.config.js).
const passThrough = ({ children }) => children;
const nothing = () => null;
const unused = (name) => () => ({ name });

module.exports = {
  browserReplayIntegration: unused('Replay'),
  feedbackIntegration: unused('MobileFeedback'),
  FeedbackWidgetProvider: passThrough,
  FeedbackButton: nothing,
  FeedbackWidget: nothing,
  showFeedbackWidget: () => {},
  showFeedbackButton: () => {},
  hideFeedbackButton: () => {},
};
