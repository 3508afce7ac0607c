import { settings } from '../../core/settings';
import { overlay } from '../overlay';
import { palette } from '../theme';
import { CLIPBOARD_REFUSED, copyText } from './copyText';
import { WhatsAppShareSheet } from './WhatsAppShareSheet';
import { buildWhatsAppLink } from './whatsappLink';

export interface ShareOptions {
  recipientPhone?: string | null;
  /** Whether the calling screen is still shown (a mounted ref); the sheet is skipped once it is gone. */
  isShown?: () => boolean;
}

/**
 * Hands a text to WhatsApp through the clipboard: copies it at once, then opens the sheet that
 * offers to copy it again or to copy a click-to-chat link. Completes without waiting for the sheet.
 */
export async function showWhatsAppShareSheet(
  message: string,
  title: string,
  options: ShareOptions = {},
): Promise<void> {
  const isShown = options.isShown ?? (() => true);
  // A browser may refuse the write (no permission, no user gesture): the sheet says so, and its
  // buttons copy again.
  const copied = await copyText(message);
  if (!isShown()) return;
  if (!copied) copyFailed();

  const link = buildWhatsAppLink(settings.whatsappHost, message, options.recipientPhone);
  const shortName = settings.whatsappShortName;

  void overlay.showBottomSheet((close) => (
    <WhatsAppShareSheet
      title={title}
      message={message}
      copied={copied}
      shortHostName={shortName}
      onCopyMessage={async () => {
        if (!(await copyText(message))) return copyFailed();
        close();
      }}
      onCopyLink={async () => {
        if (!(await copyText(link))) return copyFailed();
        close();
        if (isShown()) {
          overlay.showMessageBar(`Lien direct ${shortName} copié dans le presse-papiers.`, {
            colour: palette.darkGreen,
            durationMs: 4000,
          });
        }
      }}
    />
  ));
}

// Saying "copié" after a refused write would mislead: the sheet stays open for another try.
function copyFailed(): void {
  overlay.showMessageBar(CLIPBOARD_REFUSED, { colour: palette.error, durationMs: 4000 });
}
