// A photo or a PDF sent into the conversation. The whole answer comes back at once, after the
// file has gone up and the assistant has read it: the wait covers both.
import type { ActionRequest } from '@zelora/shared/contract';
import { ZeloApiService } from '../ZeloApiService';

const UPLOAD_TIMEOUT_MS = 150_000;

export const attachmentsClient = {
  uploadChatImage: (request: ActionRequest<'upload_chat_image'>) =>
    ZeloApiService.callWithin(UPLOAD_TIMEOUT_MS, 'upload_chat_image', request),
  uploadChatPdf: (request: ActionRequest<'upload_chat_pdf'>) =>
    ZeloApiService.callWithin(UPLOAD_TIMEOUT_MS, 'upload_chat_pdf', request),
};
