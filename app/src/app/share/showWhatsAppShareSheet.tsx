import { platform } from '../../platform';
import { settings } from '../../core/settings';
import { overlay } from '../overlay';
import { palette } from '../theme';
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
export async function showWhatsAppShareSheet(message: string, title: string, options: ShareOptions = {}): Promise<void> {
  const isShown = options.isShown ?? (() => true);
  await platform.clipboard.setString(message);
  if (!isShown()) return;

  const link = buildWhatsAppLink(settings.whatsappHost, message, options.recipientPhone);
  const shortName = settings.whatsappShortName;

  void overlay.showBottomSheet((close) => (
    <WhatsAppShareSheet
      title={title}
      message={message}
      shortHostName={shortName}
      onCopyMessage={async () => {
        await platform.clipboard.setString(message);
        close();
      }}
      onCopyLink={async () => {
        await platform.clipboard.setString(link);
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
