// What the profile reads from the snapshot's `user`, and the secret-code form's rules.
import { SECRET_CODE_LENGTH_ERROR, secretCodeLengthOk } from '@zelora/shared/secretCode';
import { isMap, isTrue, readInt, readText } from '../core/readers';

export const PROFILE_TEXTS = {
  codesDiffer: 'Les deux codes saisis ne sont pas identiques.',
  codeSaved: "Votre Code Secret d'Atelier a été enregistré avec succès.",
  codeFailed: "Impossible d'enregistrer le code secret.",
  photoSaved: 'Photo de profil mise à jour.',
  photoRefused: "Échec de l'envoi de la photo.",
  photoFailed: "Impossible d'envoyer la photo pour le moment.",
} as const;

export interface ProfileIdentity {
  name: string;
  /** The photo's letter stand-in: the name's first character, "A" for an empty name. */
  initial: string;
  email: string;
  credits: number;
  /** An account that is never charged (the super-administrator): no count is shown. */
  unlimited: boolean;
  /** Trimmed; empty when there is no photo. */
  avatarUrl: string;
  roleTag: string;
}

export function roleTag(role: unknown): string {
  switch (readText(role, 'client').toLowerCase()) {
    case 'vendor':
      return 'Studio Créatif';
    case 'superadmin':
      return 'Super Admin';
    default:
      return 'Client Entreprise';
  }
}

/** The first character of the name in upper case, or "A" when the name is empty. */
export function initialOf(name: string): string {
  const first = [...name.trim()][0];
  return first ? first.toLocaleUpperCase('fr-FR') : 'A';
}

/** A missing `user` counts as an empty one. */
export function profileIdentity(dashboard: Record<string, unknown>): ProfileIdentity {
  const user = isMap(dashboard.user) ? dashboard.user : {};
  const name = readText(user.nom, '') || readText(user.fullname, '') || 'Membre Atelier';
  return {
    name,
    initial: initialOf(name),
    email: readText(user.email),
    credits: readInt(user.credits, 0),
    unlimited: isTrue(user.credits_illimites),
    avatarUrl: readText(user.avatar_url).trim(),
    roleTag: roleTag(user.role),
  };
}

/** The code to send (trimmed), or the text of the error box. */
export function secretCodeToSend(first: string, confirmation: string): { code: string } | { error: string } {
  const code = first.trim();
  if (!secretCodeLengthOk(code)) return { error: SECRET_CODE_LENGTH_ERROR };
  if (code !== confirmation.trim()) return { error: PROFILE_TEXTS.codesDiffer };
  return { code };
}
