import nodemailer from 'nodemailer';
import type { Config } from '../lib/config';
import { isBareEmail } from '../lib/emailAddress';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  /** The one-time code the message carries, framed on the console so it stands out from the logs. */
  code?: string;
}

export interface MailProvider {
  readonly kind: 'smtp' | 'console';
  send(message: MailMessage): Promise<void>;
  close(): Promise<void>;
}

/** SMTP when `ZELORA_SMTP_URL` is set, else the console (development). */
export function createMailProvider(config: Pick<Config, 'smtpUrl' | 'mailFrom'>): MailProvider {
  if (config.smtpUrl) return smtpMail(config.smtpUrl, config.mailFrom);
  return consoleMail();
}

function smtpMail(smtpUrl: string, from: string): MailProvider {
  const transport = nodemailer.createTransport(smtpUrl);
  return {
    kind: 'smtp',
    async send(message) {
      // Never a text the library would parse: it finds a mailbox inside `a<me@x.test>` or `a, b`.
      if (!isBareEmail(message.to)) throw new Error('not a bare address');
      await transport.sendMail({
        from,
        to: { name: '', address: message.to },
        subject: message.subject,
        text: message.text,
      });
    },
    async close() {
      transport.close();
    },
  };
}

function consoleMail(): MailProvider {
  return {
    kind: 'console',
    async send(message) {
      // Development channel: with no SMTP server this is how the code reaches the developer.
      console.log(consoleMailBlock(message));
    },
    async close() {},
  };
}

/** The message as printed on the console: a framed block with the code, then the mail itself. */
export function consoleMailBlock(message: MailMessage): string {
  const head = [`E-MAIL pour ${message.to}`, message.code ? `CODE : ${message.code}` : message.subject];
  const width = Math.max(...head.map((l) => l.length)) + 4;
  const rule = '═'.repeat(width);
  const framed = head.map((l) => `║  ${l.padEnd(width - 4)}  ║`);
  return ['', `╔${rule}╗`, ...framed, `╚${rule}╝`, `Objet : ${message.subject}`, message.text, ''].join('\n');
}

export function loginCodeMessage(to: string, code: string, validityMinutes: number): MailMessage {
  return {
    to,
    subject: "Votre code d'accès Zelora",
    code,
    text: [
      'Bonjour,',
      '',
      `Voici votre code d'accès à l'Atelier Zelora : ${code}`,
      '',
      `Ce code est valable ${validityMinutes} minutes et ne peut servir qu'une seule fois.`,
      "Si vous n'avez pas demandé ce code, ignorez simplement ce message.",
      '',
      "L'équipe Zelora",
    ].join('\n'),
  };
}
