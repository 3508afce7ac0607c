/*
 * Checks when the server-sent events writer hands text to its response, and in what exact form. A
 * fake response stamps and records each write, so the tests can compare both spacing and bytes.
 * The count of open answers is shared by the whole sse module, so a test has to end or close what
 * it opens, or later writers are spaced as if those answers still ran.
 */
import { EventEmitter } from 'node:events';
import type { ServerResponse } from 'node:http';
import { describe, expect, it } from 'vitest';
import { SseWriter } from './sse';

/** What the writer uses of a response, with the time of each write. */
class FakeResponse extends EventEmitter {
  writes: { at: number; text: string }[] = [];
  writableEnded = false;
  destroyed = false;
  socket = null;
  writeHead() {
    return this;
  }
  write(text: string) {
    this.writes.push({ at: performance.now(), text });
    return true;
  }
  end(text: string) {
    if (text) this.write(text);
    this.writableEnded = true;
    this.emit('close');
  }
}

const open = () => {
  const res = new FakeResponse();
  return { res, sse: new SseWriter(res as unknown as ServerResponse) };
};
const turn = () => new Promise((resolve) => setImmediate(resolve));
const delta = (text: string) => ({ type: 'delta', text }) as const;

describe('server-sent events writer', () => {
  it('spaces the writes of each answer when very many run at once, and not once they have ended', async () => {
    const crowd = Array.from({ length: 3000 }, open);
    for (const { sse } of crowd) sse.send(delta('premier'));
    const { res, sse } = crowd[0]!;
    const first = res.writes[0]!.at;
    sse.send(delta('deux'));
    sse.send(delta('trois'));
    // The first held piece queued the writer's flush with setImmediate, so this later setImmediate
    // resolves once that flush has run and found the write not yet due.
    await turn();
    // 3,000 answers: each writes at most every 60 ms, its pieces together.
    expect(res.writes).toHaveLength(1);
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(res.writes).toHaveLength(2);
    // `lastWrite` is taken just before the response records its own time, so a spacing of 1000 ×
    // 3000 / 50,000 = 60 ms can measure slightly less here.
    expect(res.writes[1]!.at - first).toBeGreaterThanOrEqual(55);
    expect(res.writes[1]!.text).toBe(
      'data: {"type":"delta","text":"deux"}\n\ndata: {"type":"delta","text":"trois"}\n\n',
    );

    // Half end, half are closed by their client: none of them counts any more.
    for (const [i, one] of crowd.entries()) {
      // Each way out must lower the count once: `end` does so itself, and the 'close' event that
      // follows finds the writer already uncounted.
      if (i % 2) one.sse.end();
      else one.res.emit('close');
    }
    const alone = open();
    alone.sse.send(delta('un'));
    alone.sse.send(delta('deux'));
    await turn();
    expect(alone.res.writes.map((w) => w.text)).toEqual([
      'data: {"type":"delta","text":"un"}\n\n',
      'data: {"type":"delta","text":"deux"}\n\n',
    ]);
    alone.sse.end();
  });

  it.each([
    ['plain', 'Bonjour Awa'],
    ['quotes, backslashes and lines', 'il a dit « oui » puis "non"\\\n\n\tfin'],
    ['control characters', '\u0000\u001f\u2028\u2029'],
    ['accents, emoji and a lone surrogate', 'crédit 🎨 \ud800'],
  ])('writes a piece of %s exactly as the event it stands for', async (_label, text) => {
    const [byEvent, byText] = [open(), open()];
    byEvent.sse.send(delta(text));
    byText.sse.sendDelta(text);
    expect(byText.res.writes.map((w) => w.text)).toEqual(byEvent.res.writes.map((w) => w.text));
    expect(JSON.parse(byText.res.writes[0]!.text.slice('data: '.length))).toEqual(delta(text));
    byEvent.sse.end();
    byText.sse.end();
  });
});
