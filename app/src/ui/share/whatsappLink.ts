/**
 * The click-to-chat link carrying `message`: host + "/" + digits + "?text=" + message, or
 * host + "/?text=" + message without a recipient. encodeURIComponent leaves exactly
 * letters, digits and - _ . ! ~ * ' ( ) unescaped and writes the rest as UTF-8 %XX escapes.
 */
export function buildWhatsAppLink(host: string, message: string, recipientPhone?: string | null): string {
  const base = host.replace(/\/+$/, '');
  const digits = (recipientPhone ?? '').replace(/[^0-9]/g, '');
  const text = encodeURIComponent(message);
  return digits ? `${base}/${digits}?text=${text}` : `${base}/?text=${text}`;
}
