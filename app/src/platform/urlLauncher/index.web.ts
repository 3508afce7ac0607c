import type { UrlLauncher } from './types';

// react-native-web's Linking.openURL cannot tell a blocked pop-up; window.open returns null then.
export const urlLauncher = {
  async open(url) {
    try {
      const opened = window.open(url, '_blank');
      if (!opened) return false;
      // The opened page must not be able to navigate ours.
      opened.opener = null;
      return true;
    } catch {
      return false;
    }
  },
} satisfies UrlLauncher;
