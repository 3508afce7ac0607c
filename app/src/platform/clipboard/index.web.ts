import type { Clipboard } from './types';

// The async Clipboard API; reading needs the page to be focused and may be refused by the user.
export const clipboard = {
  async getString() {
    try {
      return (await navigator.clipboard.readText()) ?? '';
    } catch {
      return '';
    }
  },
  async setString(text) {
    await navigator.clipboard.writeText(text);
  },
} satisfies Clipboard;
