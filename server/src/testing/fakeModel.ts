import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** A message's content: a text, or parts (text and images) for a model that reads images. */
export type MessageContent = string | Array<{ type: string; text?: string; image_url?: { url: string } }>;

/** The text of a message, its parts' texts joined. */
export function textOf(content: MessageContent | undefined): string {
  if (typeof content === 'string') return content;
  return (content ?? []).map((p) => p.text ?? '').join('\n');
}

/** What the fake model does for one request, chosen from the question. */
export interface FakeTurn {
  pieces: string[];
  /** Pause before each piece. */
  delayMs?: number;
  /** Cut the connection after this many pieces, as a crashing provider would. */
  failAfter?: number;
  /** Go silent after this many pieces, keeping the connection open, as a stuck provider would. */
  stallAfter?: number;
}

export interface FakeModel {
  /** Base URL for ZELORA_LLM_BASE_URL. */
  url: string;
  /** Bodies of the chat requests received, parsed. */
  requests: Array<{ model: string; stream: boolean; messages: Array<{ role: string; content: MessageContent }> }>;
  /** Stalled answers whose connection the client closed. */
  abandoned: number;
  close(): Promise<void>;
}

const chunk = (content: string) =>
  `data: ${JSON.stringify({
    id: 'chatcmpl-test',
    object: 'chat.completion.chunk',
    created: 0,
    model: 'fake',
    choices: [{ index: 0, delta: { content }, finish_reason: null }],
  })}\n\n`;

/** An OpenAI-compatible chat endpoint on loopback that streams scripted answers over real HTTP. */
export async function startFakeModel(script: (question: string) => FakeTurn): Promise<FakeModel> {
  const requests: FakeModel['requests'] = [];
  const server = http.createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', async () => {
      if (req.method !== 'POST' || !req.url?.endsWith('/chat/completions')) {
        res.writeHead(404).end();
        return;
      }
      const body = JSON.parse(Buffer.concat(parts).toString('utf8')) as FakeModel['requests'][number];
      requests.push(body);
      const question = textOf(body.messages.at(-1)?.content);
      const turn = script(question);
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      for (const [i, piece] of turn.pieces.entries()) {
        if (turn.failAfter !== undefined && i >= turn.failAfter) {
          // Let the pieces already written leave before the cut.
          await new Promise((r) => setTimeout(r, 50));
          res.socket?.destroy();
          return;
        }
        if (turn.stallAfter !== undefined && i >= turn.stallAfter) {
          res.on('close', () => (fake.abandoned += 1));
          return;
        }
        if (turn.delayMs) await new Promise((r) => setTimeout(r, turn.delayMs));
        res.write(chunk(piece));
      }
      res.end('data: [DONE]\n\n');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const fake: FakeModel = {
    url: `http://127.0.0.1:${port}/v1`,
    requests,
    abandoned: 0,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return fake;
}
