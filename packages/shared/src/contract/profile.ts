// The member's own profile. The secret code is set by `update_secret_code` (auth.ts).
import type { Dashboard } from './dashboard';
import type { NoFields } from './session';

export interface ProfileActions {
  upload_avatar: {
    /** A multipart form: the field `action` and one file part `avatar` (JPEG, PNG or WebP, 5 MB at most). */
    request: NoFields;
    /** The fresh snapshot carries the new `user.avatar_url`. */
    answer: { message: string; dashboard: Dashboard };
  };
}
