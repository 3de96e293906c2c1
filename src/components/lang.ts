import { Platform } from 'react-native';

/** The app speaks Indonesian; these few labels of its own are English. */
const ENGLISH = new Set(['Sign In', 'Username', 'Password', 'Cancel', 'Yes', 'Submit', 'Back to Home', 'No Access Location', 'No Access Camera']);

/** The language of a shown text: "en" for the app's English labels, else Indonesian. */
export const langOf = (text: unknown): 'en' | 'id' => (typeof text === 'string' && ENGLISH.has(text) ? 'en' : 'id');

/** What tells a screen reader the language of one element: the page says Indonesian on the web. */
export function langProps(lang: 'en' | 'id'): object {
  if (Platform.OS === 'web') return lang === 'id' ? {} : { lang };
  return { accessibilityLanguage: lang === 'en' ? 'en-US' : 'id-ID' };
}
