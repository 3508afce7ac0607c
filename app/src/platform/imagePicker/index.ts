/*
 * Asks for access to the chosen source, opens the system camera or gallery, then shrinks or
 * re-encodes the picture when the options call for it. A cancelled picker gives null, while a
 * refused permission, a failed launch or a failed processing step rejects with an
 * `ImagePickerError`.
 */
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';
import { IMAGE_PICKER_ERRORS, ImagePickerError, lastPathSegment, type ImagePicker, type PickedImage } from './types';

async function allowed(source: 'camera' | 'gallery'): Promise<boolean> {
  const permission =
    source === 'camera'
      ? await ExpoImagePicker.requestCameraPermissionsAsync()
      : await ExpoImagePicker.requestMediaLibraryPermissionsAsync();
  return permission.granted;
}

// The system picker has no size limit of its own: the picture is scaled and re-encoded afterwards.
export const imagePicker = {
  async pickImage({ source, maxWidth, maxHeight, quality }) {
    if (!(await allowed(source))) {
      throw new ImagePickerError(
        source === 'camera' ? IMAGE_PICKER_ERRORS.cameraDenied : IMAGE_PICKER_ERRORS.galleryDenied,
      );
    }
    // Quality 1 asks the picker for the least compression, so the requested quality is applied
    // once, in the save below.
    const options: ExpoImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1 };
    let result: ExpoImagePicker.ImagePickerResult;
    try {
      result =
        source === 'camera'
          ? await ExpoImagePicker.launchCameraAsync({ ...options, cameraType: ExpoImagePicker.CameraType.back })
          : await ExpoImagePicker.launchImageLibraryAsync(options);
    } catch (error) {
      throw new ImagePickerError(IMAGE_PICKER_ERRORS.failed, { cause: error });
    }
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    try {
      let uri = asset.uri;
      let type = asset.mimeType ?? '';
      // The largest scale at which the picture fits both limits, never enlarged.
      const scale = Math.min(
        1,
        maxWidth !== undefined && asset.width > 0 ? maxWidth / asset.width : 1,
        maxHeight !== undefined && asset.height > 0 ? maxHeight / asset.height : 1,
      );
      // A 4000 x 3000 picture with limits 1600 and 900 gives min(1, 0.4, 0.3) = 0.3: the width
      // becomes 1200 and the height follows as 900.
      const narrower = scale < 1;
      // A picture that already fits, with no quality asked for, skips this block and keeps its own
      // file and type.
      if (narrower || quality !== undefined) {
        const context = ImageManipulator.manipulate(uri);
        if (narrower) context.resize({ width: Math.round(asset.width * scale) });
        const rendered = await context.renderAsync();
        // `quality` runs to 100 but `compress` to 1: 70 becomes 0.7, and a resize without a
        // quality uses 0.85.
        const saved = await rendered.saveAsync({ compress: (quality ?? 85) / 100, format: SaveFormat.JPEG });
        uri = saved.uri;
        type = 'image/jpeg';
      }
      // expo/fetch's FormData takes a File of expo-file-system, not React Native's { uri, name, type }.
      const file = new File(uri);
      const picked: PickedImage = { uri, name: lastPathSegment(uri), type, bytes: file.size ?? null, file };
      return picked;
    } catch (error) {
      throw new ImagePickerError(IMAGE_PICKER_ERRORS.failed, { cause: error });
    }
  },
} satisfies ImagePicker;
