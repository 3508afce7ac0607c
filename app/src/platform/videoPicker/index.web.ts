import type { PickedVideo, VideoPicker } from './types';

// A file input of our own, clicked and removed: the browser shows its own picker. The duration
// limit of the phones' gallery has no equivalent here.
export const videoPicker = {
  pickVideo() {
    return new Promise<PickedVideo | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'video/mp4,video/quicktime,video/*';
      input.style.display = 'none';
      const done = (file: File | null) => {
        input.remove();
        resolve(file ? { name: file.name || 'video.mp4', part: file } : null);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      document.body.appendChild(input);
      input.click();
    });
  },
} satisfies VideoPicker;
