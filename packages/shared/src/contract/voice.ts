// Voice: dictation and live questions transcribed by the server.

export interface VoiceActions {
  transcribe_voice: {
    /** A recording as Base64: AAC in MP4/M4A (devices) or Opus in WebM/Ogg (browsers). */
    request: { audio_base64: string; only_transcribe?: boolean };
    /** The same text under both names, as older apps read one or the other. */
    answer: { transcription: string; transcript: string };
  };
}
