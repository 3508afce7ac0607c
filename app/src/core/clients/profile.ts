// The profile's own actions: the secret code, and the photo sent as a multipart form.
import type { PickedImage } from '../../platform';
import { ZeloApiService, type GatewayResponse } from '../ZeloApiService';
import { gatewayAction } from './action';

/** How long the photo's answer may take to start. */
export const AVATAR_UPLOAD_TIMEOUT_MS = 30_000;

export const profileClient = {
  updateSecretCode: gatewayAction('update_secret_code'),
  /** The answer's dashboard (with the new `avatar_url`) replaces the snapshot. */
  uploadAvatar(image: PickedImage): Promise<GatewayResponse> {
    return ZeloApiService.upload(
      { action: 'upload_avatar' },
      { field: 'avatar', name: image.name, part: image.file },
      AVATAR_UPLOAD_TIMEOUT_MS,
    );
  },
};
