import { platform } from '../../platform';

export const CLIPBOARD_REFUSED = "Le presse-papiers n'est pas accessible. Réessayez.";

/**
 * Copies a text; false when the write was refused (a browser may refuse it before any user
 * gesture), so the caller never says "copié" for nothing.
 */
export async function copyText(text: string): Promise<boolean> {
  try {
    await platform.clipboard.setString(text);
    return true;
  } catch {
    return false;
  }
}
