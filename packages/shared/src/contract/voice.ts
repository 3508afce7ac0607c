// Voice: dictation and live questions transcribed by the server.

export interface VoiceActions {
  transcribe_voice: {
    /** A recording as Base64: AAC in MP4/M4A (devices) or Opus in WebM/Ogg (browsers). */
    request: { audio_base64: string; only_transcribe?: boolean };
    /** The same text under both names, as older apps read one or the other. */
    answer: { transcription: string; transcript: string };
  };
}

/** The body of a speech request to `zelo_voix.php`, keys in this order. */
export interface SpeechRequest {
  token?: string;
  texte: string;
  /** The thread the text belongs to; 0 for a new conversation. */
  thread_id: number;
  /**
   * Only from the live conversation, whose speech is charged by the minute; reading an answer
   * aloud leaves it out and is free.
   */
  live?: true;
}
