// Dictation and live questions: the server transcribes the recording.
import { gatewayAction } from './action';

export const voiceClient = {
  transcribeVoice: gatewayAction('transcribe_voice'),
};
