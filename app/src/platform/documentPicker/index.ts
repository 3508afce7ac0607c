import * as ExpoDocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';
import { DocumentPickerError, type DocumentPicker } from './types';

export const documentPicker = {
  async pickPdf() {
    let result: ExpoDocumentPicker.DocumentPickerResult;
    try {
      // Copied to the cache so that the file can still be read once the picker has closed.
      result = await ExpoDocumentPicker.getDocumentAsync({
        type: 'application/pdf',
        copyToCacheDirectory: true,
        multiple: false,
      });
    } catch (error) {
      throw new DocumentPickerError('document picker failed', { cause: error });
    }
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    try {
      // expo-file-system's File is a Blob whose bytes are read on demand.
      const file = new File(asset.uri);
      return { name: asset.name, size: asset.size ?? file.size ?? null, file };
    } catch (error) {
      throw new DocumentPickerError('picked file unreadable', { cause: error });
    }
  },
} satisfies DocumentPicker;
