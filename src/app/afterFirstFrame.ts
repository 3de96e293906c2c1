// What the first frame is drawn without, in one chunk on the web: the bundler loads the code
// that two chunks share before the first frame, so the navigator and the toasts (both animated)
// come together.
export { Navigator } from './Navigator';
export { ToastLayer } from './ToastLayer';
