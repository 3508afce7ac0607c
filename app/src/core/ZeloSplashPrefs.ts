import { platform } from '../platform';

const SOUND_KEY = 'zelora_splash_sound_enabled';

export const ZeloSplashPrefs = {
  /** Off only when the stored value is exactly "0"; anything else, or a failed read, means on. */
  async estSonActif(): Promise<boolean> {
    try {
      return (await platform.secureStorage.getItem(SOUND_KEY)) !== '0';
    } catch {
      return true;
    }
  },

  async definirSonActif(actif: boolean): Promise<void> {
    try {
      await platform.secureStorage.setItem(SOUND_KEY, actif ? '1' : '0');
    } catch {
      // the switch keeps its state for this run
    }
  },
};
