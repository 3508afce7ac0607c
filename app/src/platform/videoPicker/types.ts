/** A video the user picked, ready to go as the file part of a multipart form. */
export interface PickedVideo {
  /** The last segment of its path, shown on the sheet and sent as the part's file name. */
  name: string;
  /** What `FormData.append` takes: the browser's File, or the device file (expo-file-system). */
  part: Blob;
}

/** The gallery's video picker. */
export interface VideoPicker {
  /** Null when the user cancels (or the platform refuses access). */
  pickVideo(options: { maxDurationSeconds: number }): Promise<PickedVideo | null>;
}
