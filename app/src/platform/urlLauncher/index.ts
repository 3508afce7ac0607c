/*
 * Opens an address only when the system says it can; a failure at either step gives false.
 */
import { Linking } from 'react-native';
import type { UrlLauncher } from './types';

export const urlLauncher = {
  async open(url) {
    try {
      if (!(await Linking.canOpenURL(url))) return false;
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
} satisfies UrlLauncher;
