import { RECORDING_MAX_BYTES } from '@zelora/shared/voice';
import { z } from 'zod';
import { defineAction } from '../lib/action';
import { transcribeRecording, VOICE_ERRORS } from './voice';

export const voiceActions = [
  defineAction('transcribe_voice', {
    needs: 'user',
    // Base64 makes a recording a third heavier, and the envelope comes on top.
    bodyLimit: { bytes: Math.ceil((RECORDING_MAX_BYTES * 4) / 3) + 64 * 1024, refusal: VOICE_ERRORS.heavyAudio },
    schema: z.object({ audio_base64: z.unknown().optional(), only_transcribe: z.unknown().optional() }),
    async handler(ctx, input) {
      const text = await transcribeRecording(ctx, ctx.user, input.audio_base64);
      return { success: true, transcription: text, transcript: text };
    },
  }),
] as const;
