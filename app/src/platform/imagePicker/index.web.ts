import type { ImagePicker, PickedImage } from './types';

// A file input, opened from the tap that asked for it (browsers only open pickers on a gesture).
// The browser hands back the original file: the server scales it down.
export const imagePicker = {
  pickImage({ source }) {
    return new Promise<PickedImage | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/jpeg,image/png,image/webp';
      // Phones open the camera straight away; desktops ignore it.
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let settled = false;
      const finish = (picked: PickedImage | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(picked);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(
          file
            ? { uri: URL.createObjectURL(file), name: file.name || 'photo', type: file.type, bytes: file.size, file }
            : null,
        );
      });
      input.addEventListener('cancel', () => finish(null));
      // Kept in the document while open: some browsers drop the change event of a detached input.
      document.body.appendChild(input);
      input.click();
    });
  },
} satisfies ImagePicker;
