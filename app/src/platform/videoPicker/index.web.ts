import { pickFileOnWeb } from '../fileInput.web';
import type { VideoPicker } from './types';

// The duration limit of the phones' gallery has no equivalent in the browser's picker.
export const videoPicker = {
  async pickVideo() {
    const file = await pickFileOnWeb('video/mp4,video/quicktime,video/*');
    return file ? { name: file.name || 'video.mp4', part: file } : null;
  },
} satisfies VideoPicker;
