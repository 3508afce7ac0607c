/*
 * Opens the gallery for one video and wraps its file for a multipart form; a cancelled picker, a
 * rejected launch or an empty result gives null.
 */
import { File } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';
import type { VideoPicker } from './types';

function lastSegment(uri: string): string {
  const path = uri.split('?')[0] ?? uri;
  return decodeURIComponent(path.slice(path.lastIndexOf('/') + 1)) || 'video.mp4';
}

export const videoPicker = {
  async pickVideo({ maxDurationSeconds }) {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['videos'],
      videoMaxDuration: maxDurationSeconds,
      allowsEditing: false,
    }).catch(() => null);
    const asset = result && !result.canceled ? result.assets[0] : undefined;
    if (!asset) return null;
    // expo/fetch's FormData takes an expo-file-system File, not React Native's { uri, name, type }.
    return { name: lastSegment(asset.uri), part: new File(asset.uri) };
  },
} satisfies VideoPicker;
