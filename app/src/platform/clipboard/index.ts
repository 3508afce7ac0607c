/*
 * A failed read becomes an empty string, whereas a failed write rejects to the caller.
 */
import * as ExpoClipboard from 'expo-clipboard';
import type { Clipboard } from './types';

export const clipboard = {
  getString: () => ExpoClipboard.getStringAsync().catch(() => ''),
  async setString(text) {
    await ExpoClipboard.setStringAsync(text);
  },
} satisfies Clipboard;
