// Limits both sides of the voice features agree on.

/** Longest text one speech request may carry; the app cuts answers into pieces of this size. */
export const SPEECH_TEXT_MAX = 1400;

/** Longest recording, in seconds: a dictation stops by itself there, the server refuses longer ones. */
export const RECORDING_MAX_SECONDS = 180;

/** Largest recording the server transcribes, in bytes. */
export const RECORDING_MAX_BYTES = 10 * 1024 * 1024;
