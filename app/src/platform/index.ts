// The only way the app reaches device facilities. Each adapter resolves to its native or .web.ts
// file; tests replace them with fakes (installPlatformFakes in ./fakes).
import { audioPlayer } from './audioPlayer';
import type { AudioPlayer } from './audioPlayer/types';
import { clipboard } from './clipboard';
import { connectivity } from './connectivity';
import type { Connectivity } from './connectivity/types';
import type { Clipboard } from './clipboard/types';
import { documentPicker } from './documentPicker';
import type { DocumentPicker } from './documentPicker/types';
import { haptics } from './haptics';
import type { Haptics } from './haptics/types';
import { imagePicker } from './imagePicker';
import type { ImagePicker } from './imagePicker/types';
import { lifecycle } from './lifecycle';
import type { Lifecycle } from './lifecycle/types';
import { secureStorage } from './secureStorage';
import type { SecureStorage } from './secureStorage/types';
import { urlLauncher } from './urlLauncher';
import type { UrlLauncher } from './urlLauncher/types';
import { videoPicker } from './videoPicker';
import type { VideoPicker } from './videoPicker/types';

/**
 * Each field is typed by its adapter's interface, not by the native object behind it, so a fake
 * implementing the same interface can be assigned in its place; that is also why the fields are
 * not readonly. A new adapter has to be added both here and in the object below: the compiler
 * rejects a field present in only one of them.
 */
export type Platform = {
  secureStorage: SecureStorage;
  clipboard: Clipboard;
  urlLauncher: UrlLauncher;
  audioPlayer: AudioPlayer;
  haptics: Haptics;
  lifecycle: Lifecycle;
  imagePicker: ImagePicker;
  documentPicker: DocumentPicker;
  videoPicker: VideoPicker;
  connectivity: Connectivity;
};

/** Mutable on purpose: read the adapters at call time (`platform.clipboard.getString()`), never cache them. */
export const platform: Platform = {
  secureStorage,
  clipboard,
  urlLauncher,
  audioPlayer,
  haptics,
  lifecycle,
  imagePicker,
  documentPicker,
  videoPicker,
  connectivity,
};

/**
 * Lets callers name these types from this module alone, without reaching into an adapter's folder.
 * `export type` is erased when compiled, so these lines add nothing at run time.
 */
export type {
  SecureStorage,
  Clipboard,
  UrlLauncher,
  AudioPlayer,
  Haptics,
  Lifecycle,
  ImagePicker,
  DocumentPicker,
  VideoPicker,
  Connectivity,
};
export type { PickImageOptions, PickedImage, ImageSource } from './imagePicker/types';
export type { PickedDocument } from './documentPicker/types';
export type { PickedVideo } from './videoPicker/types';
export type { PlayingSound } from './audioPlayer/types';
