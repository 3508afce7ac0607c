// The profile's gateway actions: the secret code and the photo (a multipart upload).
import { ZeloApiService, type GatewayResponse } from '../core/ZeloApiService';
import type { PickedImage } from '../platform';

/** How long the photo's answer may take to start. */
export const AVATAR_UPLOAD_TIMEOUT_MS = 30_000;

export const profileClient = {
  updateSecretCode(secretCode: string): Promise<GatewayResponse> {
    return ZeloApiService.call('update_secret_code', { secret_code: secretCode });
  },
  uploadAvatar(image: PickedImage): Promise<GatewayResponse> {
    return ZeloApiService.upload(
      'upload_avatar',
      { field: 'avatar', file: image.file, name: image.name },
      AVATAR_UPLOAD_TIMEOUT_MS,
    );
  },
};
