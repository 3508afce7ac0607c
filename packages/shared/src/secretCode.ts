// The "Code Secret d'Atelier": its length rule, the same on the profile form and on the server.
import { characterCount } from './characters';

export const SECRET_CODE_MIN = 4;
export const SECRET_CODE_MAX = 8;

export const SECRET_CODE_LENGTH_ERROR = 'Le code secret doit comporter entre 4 et 8 chiffres ou caractères.';

/** `code` already trimmed. */
export function secretCodeLengthOk(code: string): boolean {
  const n = characterCount(code);
  return n >= SECRET_CODE_MIN && n <= SECRET_CODE_MAX;
}
