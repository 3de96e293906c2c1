import { Platform } from 'react-native';

/** The app speaks Indonesian; these few labels of its own are English. */
const ENGLISH = new Set([
  'Sign In',
  'Username',
  'Password',
  'Cancel',
  'Yes',
  'Submit',
  'Back to Home',
  'No Access Location',
  'No Access Camera',
]);

/** The language of a shown text: "en" for the app's English labels, else Indonesian. */
export const langOf = (text: unknown): 'en' | 'id' => (typeof text === 'string' && ENGLISH.has(text) ? 'en' : 'id');

/** What tells a screen reader the language of one element: the page says Indonesian on the web. */
export function langProps(lang: 'en' | 'id'): object {
  if (Platform.OS === 'web') return lang === 'id' ? {} : { lang };
  return { accessibilityLanguage: lang === 'en' ? 'en-US' : 'id-ID' };
}

/**
 * The browser reads its locale data at the first direction lookup of an English label, which
 * otherwise happens while the first screen draws; start-up calls this while it waits for storage.
 */
export function warmUpLangDirection(): void {
  if (Platform.OS !== 'web' || typeof Intl.Locale !== 'function') return;
  setTimeout(() => {
    try {
      new Intl.Locale('en').maximize();
    } catch {
      // The lookup falls back to the language's name by itself.
    }
  }, 0);
}
