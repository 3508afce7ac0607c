/*
 * Runs an SMTP server inside the test process, on a loopback port the system picks, and keeps the
 * received mail in memory so a test can read back the six-digit code sent to an address. An
 * arriving message is stored first, then pending waitForCode calls are woken to search the whole
 * store again.
 */
import { SMTPServer } from 'smtp-server';
import type { AddressInfo } from 'node:net';

export interface ReceivedMail {
  to: string[];
  raw: string;
}

// A real SMTP server on loopback that keeps every message it receives.
export async function startSmtpSink() {
  const mails: ReceivedMail[] = [];
  const waiters: Array<() => void> = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        mails.push({
          to: session.envelope.rcptTo.map((r) => r.address.toLowerCase()),
          raw: Buffer.concat(chunks).toString('utf8'),
        });
        // splice empties the list as it hands the waiters over, so each is woken once; one whose
        // code has not come yet queues itself again.
        waiters.splice(0).forEach((w) => w());
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const port = (server.server.address() as AddressInfo).port;

  function codesFor(email: string): string[] {
    return mails
      .filter((m) => m.to.includes(email.toLowerCase()))
      .map((m) => decodeBody(m.raw).match(/\b(\d{6})\b/)?.[1])
      .filter((c): c is string => !!c);
  }

  return {
    url: `smtp://127.0.0.1:${port}`,
    mails,
    /** Waits for the n-th code (1-based) mailed to this address. */
    async waitForCode(email: string, nth = 1, timeoutMs = 15_000): Promise<string> {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        // Codes stand in order of arrival, so a second code mailed to the same address needs nth =
        // 2.
        const code = codesFor(email)[nth - 1];
        if (code !== undefined) return code;
        if (Date.now() > deadline) throw new Error(`no code mailed to ${email}`);
        await new Promise<void>((resolve) => {
          waiters.push(resolve);
          // Without this timer the deadline would go unchecked when no mail arrives at all.
          setTimeout(resolve, 250);
        });
      }
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

// Mail bodies may be quoted-printable; undo soft line breaks and =XX escapes before searching.
function decodeBody(raw: string): string {
  // Soft breaks go first, since one may split the code: "12=" at a line end followed by "3456"
  // becomes "123456".
  return raw.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_, h) => String.fromCharCode(parseInt(h, 16)));
}
