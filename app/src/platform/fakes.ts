/*
 * Swaps the adapters on the shared platform object for in-memory fakes, so code under test runs
 * without a device or browser. The caller keeps the returned set to script behaviour and inspect
 * what was recorded.
 */
import { FakeAudioPlayer } from './audioPlayer/fake';
import { FakeClipboard } from './clipboard/fake';
import { FakeDocumentPicker } from './documentPicker/fake';
import { FakeConnectivity } from './connectivity/fake';
import { FakeHaptics } from './haptics/fake';
import { FakeImagePicker } from './imagePicker/fake';
import { FakeLifecycle } from './lifecycle/fake';
import { platform } from './index';
import { FakeSecureStorage } from './secureStorage/fake';
import { FakeUrlLauncher } from './urlLauncher/fake';
import { FakeVideoPicker } from './videoPicker/fake';

/**
 * The keys must match the property names on platform, because installation copies them across by
 * name.
 */
export type PlatformFakes = {
  secureStorage: FakeSecureStorage;
  clipboard: FakeClipboard;
  urlLauncher: FakeUrlLauncher;
  audioPlayer: FakeAudioPlayer;
  haptics: FakeHaptics;
  lifecycle: FakeLifecycle;
  imagePicker: FakeImagePicker;
  documentPicker: FakeDocumentPicker;
  videoPicker: FakeVideoPicker;
  connectivity: FakeConnectivity;
};

/** Replaces every adapter with a fresh fake and returns them for assertions. */
export function installPlatformFakes(): PlatformFakes {
  const fakes: PlatformFakes = {
    secureStorage: new FakeSecureStorage(),
    clipboard: new FakeClipboard(),
    urlLauncher: new FakeUrlLauncher(),
    audioPlayer: new FakeAudioPlayer(),
    haptics: new FakeHaptics(),
    lifecycle: new FakeLifecycle(),
    imagePicker: new FakeImagePicker(),
    documentPicker: new FakeDocumentPicker(),
    videoPicker: new FakeVideoPicker(),
    connectivity: new FakeConnectivity(),
  };
  // Changes the existing object in place, so modules that already imported platform reach the
  // fakes on their next property read, as with platform.urlLauncher.open. A reference to a single
  // adapter saved earlier still points at the old one.
  Object.assign(platform, fakes);
  return fakes;
}

export {
  FakeAudioPlayer,
  FakeClipboard,
  FakeConnectivity,
  FakeHaptics,
  FakeImagePicker,
  FakeLifecycle,
  FakeSecureStorage,
  FakeUrlLauncher,
};
