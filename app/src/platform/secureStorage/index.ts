import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';
import type { SecureStorage } from './types';

export const secureStorage = {
  async getItem(key) {
    try {
      return await SecureStore.getItemAsync(key);
    } catch (e) {
      // Android: a value sealed under a keystore key that no longer exists (backup restored on
      // another device, key invalidated) can never be read again; drop it so later reads give
      // the default. On iOS a read fails while the device is locked, which is no reason to delete.
      if (Platform.OS === 'android') await SecureStore.deleteItemAsync(key).catch(() => {});
      throw e;
    }
  },
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
} satisfies SecureStorage;
