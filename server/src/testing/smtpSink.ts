/*
 * Runs an in-process SMTP server on loopback and hands its mails to tests as parsed objects. Each
 * incoming message is buffered, parsed and stored in `messages`, then given to the first waiter
 * whose address is among its recipients; a mail nobody waits for stays unread until `nextMailTo`
 * asks for it. `messages`, `read` and `waiters` are shared by both sides, so one mail satisfies
 * one `nextMailTo` call. `codeOf` then takes the sign-in code from the mail's text.
 */
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';

export interface ReceivedMail {
  from: string;
  to: string[];
  subject: string;
  text: string;
}

export interface SmtpSink {
  /** `smtp://` URL to give the server as `ZELORA_SMTP_URL`. */
  url: string;
  messages: ReceivedMail[];
  /** Resolves with the next (or an already received, unread) mail to the address. */
  nextMailTo(address: string, timeoutMs?: number): Promise<ReceivedMail>;
  close(): Promise<void>;
}

function decodeQuotedPrintable(body: string): string {
  // Bytes are collected and decoded as UTF-8 only at the end, because one letter can span several
  // escapes: `=C3=A9` gives 0xC3 and 0xA9, which together make `é`.
  const bytes: number[] = [];
  const flat = body.replace(/=\r?\n/g, '');
  for (let i = 0; i < flat.length; i++) {
    const c = flat[i]!;
    if (c === '=' && /^[0-9A-Fa-f]{2}$/.test(flat.slice(i + 1, i + 3))) {
      bytes.push(parseInt(flat.slice(i + 1, i + 3), 16));
      i += 2;
    } else {
      bytes.push(...Buffer.from(c, 'utf8'));
    }
  }
  return Buffer.from(bytes).toString('utf8');
}

function decodeHeaderWords(value: string): string {
  return value
    .replace(/=\?utf-8\?([BQ])\?([^?]*)\?=/gi, (_all, kind: string, data: string) =>
      kind.toUpperCase() === 'B'
        ? Buffer.from(data, 'base64').toString('utf8')
        : decodeQuotedPrintable(data.replace(/_/g, ' ')),
    )
    .replace(/\?=\s+=\?/g, '');
}

/** Enough MIME for the single-part text mails the server sends. */
export function parseMail(raw: string, envelope: { from: string; to: string[] }): ReceivedMail {
  const split = raw.indexOf('\r\n\r\n');
  // Folded headers are joined back into one line, since the lookup below reads a header only up to
  // its line end.
  const head = raw.slice(0, split).replace(/\r\n[ \t]+/g, ' ');
  const body = raw.slice(split + 4);
  const header = (name: string) => new RegExp(`^${name}:\\s*(.*)$`, 'im').exec(head)?.[1]?.trim() ?? '';
  const encoding = header('Content-Transfer-Encoding').toLowerCase();
  const text =
    encoding === 'quoted-printable'
      ? decodeQuotedPrintable(body)
      : encoding === 'base64'
        ? Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8')
        : body;
  return { ...envelope, subject: decodeHeaderWords(header('Subject')), text: text.replace(/\r\n/g, '\n') };
}

/** A real SMTP server on a free loopback port that keeps every mail in memory. */
export async function startSmtpSink(): Promise<SmtpSink> {
  const messages: ReceivedMail[] = [];
  // Marks mails already handed out by object identity, so they can stay listed in `messages`
  // without being delivered twice.
  const read = new WeakSet<ReceivedMail>();
  const waiters: Array<{ address: string; resolve: (m: ReceivedMail) => void }> = [];

  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const envelope = {
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address.toLowerCase()),
        };
        const mail = parseMail(Buffer.concat(chunks).toString('utf8'), envelope);
        messages.push(mail);
        const index = waiters.findIndex((w) => mail.to.includes(w.address));
        if (index >= 0) {
          // The waiter leaves the list before it is resolved, so its timer later finds nothing to
          // reject.
          const [waiter] = waiters.splice(index, 1);
          read.add(mail);
          waiter!.resolve(mail);
        }
        // Acknowledged only after the mail is stored, so once the sender sees success the mail is
        // already in `messages`.
        callback();
      });
    },
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.server.address() as AddressInfo;

  return {
    url: `smtp://127.0.0.1:${port}`,
    messages,
    nextMailTo(address, timeoutMs = 5000) {
      const wanted = address.toLowerCase();
      // Searches in order of arrival, so the oldest unread mail to the address comes first.
      const ready = messages.find((m) => !read.has(m) && m.to.includes(wanted));
      if (ready) {
        read.add(ready);
        return Promise.resolve(ready);
      }
      return new Promise((resolve, reject) => {
        const waiter = { address: wanted, resolve };
        waiters.push(waiter);
        setTimeout(() => {
          const i = waiters.indexOf(waiter);
          if (i >= 0) {
            waiters.splice(i, 1);
            reject(new Error(`no mail to ${address} within ${timeoutMs} ms`));
          }
        }, timeoutMs).unref();
      });
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** The 6-digit code of a sign-in mail. */
export function codeOf(mail: ReceivedMail): string {
  const match = /code d'accès à l'Atelier Zelora : (\d{6})/.exec(mail.text);
  if (!match) throw new Error(`no code in mail: ${mail.text}`);
  return match[1]!;
}
