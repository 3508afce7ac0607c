import { pickFileOnWeb } from '../fileInput.web';
import type { ImagePicker } from './types';

// The browser hands back the original file: the server checks its size and kind.
export const imagePicker = {
  async pickImage({ source }) {
    const file = await pickFileOnWeb(
      'image/jpeg,image/png,image/webp',
      source === 'camera' ? 'environment' : undefined,
    );
    return file
      ? { uri: URL.createObjectURL(file), name: file.name || 'photo', type: file.type, bytes: file.size, file }
      : null;
  },
} satisfies ImagePicker;
