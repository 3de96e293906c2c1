/*
 * Opens the phone's share sheet through expo-sharing, with the file declared as plain text.
 */
import * as Sharing from 'expo-sharing';

import type { ShareAdapter } from './types';

export const share: ShareAdapter = {
  shareTextFile: (uri, options = {}) =>
    Sharing.shareAsync(uri, { mimeType: 'text/plain', dialogTitle: options.dialogTitle, UTI: 'public.plain-text' }),
};
