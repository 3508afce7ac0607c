import { RECORDING_MAX_BYTES } from '@zelora/shared/voice';
import { z } from 'zod';
import { defineAction } from '../lib/action';
import { recordingField, transcribeRecording, transcriptionMissing, VOICE_ERRORS } from './voice';

export const voiceActions = [
  defineAction('transcribe_voice', {
    needs: 'user',
    // Base64 makes a recording a third heavier, and the envelope comes on top.
    bodyLimit: { bytes: Math.ceil((RECORDING_MAX_BYTES * 4) / 3) + 64 * 1024, refusal: VOICE_ERRORS.heavyAudio },
    refuseFirst: transcriptionMissing,
    // The app's flag is not read: this action only ever transcribes.
    schema: z.object({ audio_base64: recordingField, only_transcribe: z.unknown().optional() }),
    async handler(ctx, input) {
      const text = await transcribeRecording(ctx, ctx.user, input.audio_base64);
      return { success: true, transcription: text, transcript: text };
    },
  }),
] as const;
