/*
 * Changes a member's profile photo from a multipart upload and answers with a fresh dashboard. The
 * new file is stored first, then the user's row is pointed at it, and only then is the old file
 * deleted, so a failure midway does not leave the row naming a deleted photo. The same action name
 * also exists for JSON calls, where it only refuses.
 */
import { z } from 'zod';
import { AVATAR_MAX_BYTES } from '@zelora/shared/avatar';
import { defineAction, Refusal } from '../lib/action';
import { buildDashboard } from '../dashboard/dashboard';
import { publicOrigin } from '../lib/links';
import { defineUploadAction } from '../lib/upload';
import { avatarUrl as addressOf, forgetAvatar, storeAvatar } from './avatars';

export const PROFILE_ERRORS = {
  noPhoto: 'Aucune photo reçue. Choisissez une image et réessayez.',
  notPhoto: 'Format de photo non pris en charge : envoyez une image JPEG, PNG ou WebP.',
  tooLarge: 'Photo trop lourde : 5 Mo au maximum.',
  notAForm: 'La photo s’envoie comme fichier, dans un formulaire multipart avec le champ « avatar ».',
} as const;

export const PHOTO_SAVED = 'Photo de profil mise à jour.';

/** The photo only travels as a form: the JSON gateway says so rather than "unknown action". */
export const profileActions = [
  defineAction('upload_avatar', {
    needs: 'user',
    schema: z.object({}),
    async handler() {
      throw new Refusal(PROFILE_ERRORS.notAForm, 415);
    },
  }),
] as const;

/** The profile photo, sent as a multipart form with the file part `avatar`. */
export const profileUploadActions = [
  defineUploadAction('upload_avatar', {
    needs: 'user',
    schema: z.object({}),
    fileField: 'avatar',
    storedAs: 'avatar',
    maxBytes: () => AVATAR_MAX_BYTES,
    tooLarge: () => PROFILE_ERRORS.tooLarge,
    async handler(ctx, _input, file) {
      // A missing file part and an empty file get the same answer.
      if (!file || file.bytes === 0) throw new Refusal(PROFILE_ERRORS.noPhoto);
      // Nothing has been written to the user's row yet, so a refused photo leaves the current one
      // in place.
      const key = await storeAvatar(ctx, ctx.user.id, file.path);
      if (!key) throw new Refusal(PROFILE_ERRORS.notPhoto, 415);
      const avatarUrl = addressOf(ctx, publicOrigin(ctx.config, ctx.origin), key);
      // Must be read before the update below, which overwrites the address needed to delete the
      // old file.
      const previous = await ctx.db
        .selectFrom('users')
        .select('avatar_url')
        .where('id', '=', ctx.user.id)
        .executeTakeFirst();
      const now = ctx.now();
      await ctx.db
        .updateTable('users')
        .set({ avatar_url: avatarUrl, updated_at: now.toISOString() })
        .where('id', '=', ctx.user.id)
        .execute();
      await forgetAvatar(ctx, ctx.user.id, previous?.avatar_url ?? null);
      // `ctx.user` was loaded before the update; without this copy the dashboard would be built
      // from the old address.
      const user = { ...ctx.user, avatar_url: avatarUrl };
      return {
        success: true,
        message: PHOTO_SAVED,
        avatar_url: avatarUrl,
        dashboard: await buildDashboard(ctx.db, user, ctx.config, now),
      };
    },
  }),
] as const;
