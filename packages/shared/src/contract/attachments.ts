// A photo or a PDF sent into the conversation; the answer comes whole, not streamed.
import type { Dashboard } from './dashboard';
import type { AnswerMode, ModeContext } from './threads';

type UploadAnswer = {
  /** The assistant's answer. */
  reply: string;
  /** The thread the exchange was stored in (a new one when `thread_id` was 0). */
  current_thread_id: number;
  dashboard: Dashboard;
};

export interface AttachmentsActions {
  upload_chat_image: {
    request: {
      /** JPEG, PNG or WebP. */
      image_base64: string;
      file_name: string;
      /** The typed text; may be empty. */
      message: string;
      thread_id: number;
      mode_context: ModeContext;
    };
    answer: UploadAnswer;
  };
  upload_chat_pdf: {
    request: {
      pdf_base64: string;
      file_name: string;
      message: string;
      thread_id: number;
      mode: AnswerMode;
      mode_context: ModeContext;
      /** 0 for none. */
      brand_id: number;
    };
    answer: UploadAnswer;
  };
}
