/*
 * Checks that a stream of bytes becomes the same events however it is cut, and that the quick
 * reading of simple deltas agrees with `JSON.parse`. Fixed bodies are crossed with a table of
 * cutting functions, and `run` feeds the pieces to a new parser and gathers the events and the
 * terminal flag. Generated payloads are then compared with a slow, plain reader written here,
 * `referenceEvents`, which frames the blocks and passes each payload to `reference`. The parser
 * needs its `push` calls in body order, followed by `end`.
 */
import { readPlainDelta, ZeloStreamParser } from '../streamParser';
import { ZeloStreamEvent } from '../types';

/**
 * `malformed` replaces the whole result, so a case expecting it says nothing about events handed
 * on before the error.
 */
type Expected = { events: [string, Record<string, unknown>][]; terminal: boolean } | 'malformed';

const utf8 = (s: string) => new TextEncoder().encode(s);
/**
 * Strings are encoded as UTF-8 while number arrays are taken as raw bytes. Invalid sequences such
 * as `0xff` need the second form, since an encoder never produces them from text.
 */
const concat = (...parts: (string | number[])[]) => {
  const arrays = parts.map((p) => (typeof p === 'string' ? utf8(p) : Uint8Array.from(p)));
  const out = new Uint8Array(arrays.reduce((n, a) => n + a.length, 0));
  let at = 0;
  for (const a of arrays) {
    out.set(a, at);
    at += a.length;
  }
  return out;
};

/**
 * No line end is added, so each case decides how the block is framed or left open.
 */
const delta = (text: string) => `data: ${JSON.stringify({ type: 'delta', text })}`;
const DONE = 'data: {"type":"done","content":"Bonjour"}';
/**
 * Mixes characters of one to four bytes with a quote, a backslash and a line feed that JSON must
 * escape, so long content is cut inside both characters and escapes.
 */
const LONG = 'Déjà « 150\u202f000 FCFA » \\ "acompte"\n🎨 '.repeat(10_000);

/**
 * Each body runs under every cutting, so an expectation may not depend on where chunks end. In the
 * second case the bare `data` line counts as an empty value: the done payload is joined as
 * `{"type":"done",`, an empty line, then `"content":"x\ny"}`, which is still valid JSON.
 */
const cases: [string, Uint8Array, Expected][] = [
  [
    'delta block, empty line, done block, end of body',
    utf8(`${delta('Bon')}\n\n${DONE}\n\n`),
    {
      events: [
        ['delta', { type: 'delta', text: 'Bon' }],
        ['done', { type: 'done', content: 'Bonjour', thread_id: 0, credits: 0 }],
      ],
      terminal: true,
    },
  ],
  [
    'the data lines of a block are joined by a line feed into one payload',
    utf8('data: {"type":"delta",\ndata:"text":"a"}\n\ndata: {"type":"done",\ndata\ndata: "content":"x\\ny"}\n\n'),
    {
      events: [
        ['delta', { type: 'delta', text: 'a' }],
        ['done', { type: 'done', content: 'x\ny', thread_id: 0, credits: 0 }],
      ],
      terminal: true,
    },
  ],
  [
    'two objects on two data lines of one block are one payload that is no object: skipped',
    utf8(`${delta('a')}\n${delta('b')}\n\n${delta('c')}\n\n`),
    { events: [['delta', { type: 'delta', text: 'c' }]], terminal: false },
  ],
  [
    'bare marker, empty payload, non-object JSON and broken JSON are skipped',
    utf8(
      `data: [DONE]\n\ndata:\n\ndata: \n\ndata: [1,2]\ndata: "texte"\ndata: 12\ndata: null\ndata: {"type":\n\n${DONE}\n\n`,
    ),
    { events: [['done', { type: 'done', content: 'Bonjour', thread_id: 0, credits: 0 }]], terminal: true },
  ],
  [
    'event-name, id and comment lines are ignored; only lines starting with data: count',
    utf8(
      `event: delta\nid: 4\n: ping\n${delta('x')}\n Data: {"type":"delta"}\n data: {"type":"delta"}\nDATA: {"type":"delta"}\n\n`,
    ),
    { events: [['delta', { type: 'delta', text: 'x' }]], terminal: false },
  ],
  [
    'payload is trimmed, with or without the space after the colon',
    utf8('data:{"type":"meta","thread_id":42}\t \n\ndata:    {"type":"meta","thread_id":"7"}\r\n\n'),
    {
      events: [
        ['meta', { type: 'meta', thread_id: 42, nouveau: false, titre: null, credits: 0 }],
        ['meta', { type: 'meta', thread_id: 7, nouveau: false, titre: null, credits: 0 }],
      ],
      terminal: false,
    },
  ],
  [
    'an object without a type the contract names is skipped',
    utf8('data: {"text":"?"}\n\ndata: {"type":null}\n\ndata: {"type":12}\n\ndata: {"type":"ping"}\n\n'),
    { events: [], terminal: false },
  ],
  [
    'deltas without a terminal event leave the stream unterminated',
    utf8(`${delta('un')}\n\n${delta('deux')}\n\n`),
    {
      events: [
        ['delta', { type: 'delta', text: 'un' }],
        ['delta', { type: 'delta', text: 'deux' }],
      ],
      terminal: false,
    },
  ],
  [
    'a last block without its empty line is lost',
    utf8(`${delta('un')}\n\n${DONE}\n`),
    { events: [['delta', { type: 'delta', text: 'un' }]], terminal: false },
  ],
  [
    'a lost last block does not undo an earlier terminal event; later events are still handed on',
    utf8(
      `data: {"type":"error","message":"Crédits épuisés","quota":true}\n\ndata: {"type":"titre","titre":"X"}\n\n${delta('perdu')}`,
    ),
    {
      events: [
        ['error', { type: 'error', message: 'Crédits épuisés', quota: true }],
        ['titre', { type: 'titre', thread_id: 0, titre: 'X' }],
      ],
      terminal: true,
    },
  ],
  ...(
    [
      ['CR LF', '\r\n'],
      ['CR', '\r'],
    ] as const
  ).map(([name, eol]): [string, Uint8Array, Expected] => [
    `${name} line ends frame blocks as line feeds do, also mixed with them`,
    utf8(
      `: ping${eol}${delta('a')}${eol}${eol}${delta('b')}\n${eol}data: {"type":"done",${eol}data: "content":"c"}${eol}${eol}`,
    ),
    {
      events: [
        ['delta', { type: 'delta', text: 'a' }],
        ['delta', { type: 'delta', text: 'b' }],
        ['done', { type: 'done', content: 'c', thread_id: 0, credits: 0 }],
      ],
      terminal: true,
    },
  ]),
  [
    'CR LF is one line end, not two: no block ends inside it',
    utf8(`data: {"type":"delta",\r\ndata: "text":"a"}\r\n\r\n`),
    { events: [['delta', { type: 'delta', text: 'a' }]], terminal: false },
  ],
  [
    'a field named like data is not data',
    utf8(`database: {"type":"delta"}\n${delta('a')}\n\n`),
    { events: [['delta', { type: 'delta', text: 'a' }]], terminal: false },
  ],
  [
    'extra line feeds between blocks change nothing',
    utf8(`\n\n\n${delta('a')}\n\n\n\n${DONE}\n\n\n`),
    {
      events: [
        ['delta', { type: 'delta', text: 'a' }],
        ['done', { type: 'done', content: 'Bonjour', thread_id: 0, credits: 0 }],
      ],
      terminal: true,
    },
  ],
  [
    'two-, three- and four-byte characters survive any cut',
    utf8(`${delta('Déjà 1\u202f235 FCFA €')}\n\n${delta('🎨✅')}\n\n`),
    {
      events: [
        ['delta', { type: 'delta', text: 'Déjà 1\u202f235 FCFA €' }],
        ['delta', { type: 'delta', text: '🎨✅' }],
      ],
      terminal: false,
    },
  ],
  [
    'a byte-order mark is skipped at the start of the body only',
    utf8(`\ufeff${delta('a')}\n\n\ufeff${delta('b')}\n\n`),
    { events: [['delta', { type: 'delta', text: 'a' }]], terminal: false },
  ],
  [
    'a long done event (300 KB of text with escapes) arrives whole',
    utf8(`${delta('a')}\n\ndata: ${JSON.stringify({ type: 'done', content: LONG })}\n\n`),
    {
      events: [
        ['delta', { type: 'delta', text: 'a' }],
        ['done', { type: 'done', content: LONG, thread_id: 0, credits: 0 }],
      ],
      terminal: true,
    },
  ],
  ['an invalid byte is malformed UTF-8', concat('data: {"type":"delta","text":"', [0xff], '"}\n\n'), 'malformed'],
  ['an overlong encoding is malformed UTF-8', concat('data: {"text":"', [0xc0, 0xaf], '"}\n\n'), 'malformed'],
  ['a body ending inside a character is malformed UTF-8', concat(`${DONE}\n\n`, [0xe2, 0x82]), 'malformed'],
];

/** Deterministic pseudo-random sizes, so a failure can be replayed. */
function randomCuts(bytes: Uint8Array, seed: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  let s = seed;
  for (let at = 0; at < bytes.length;) {
    // `Math.imul` keeps the low 32 bits exact, where a normal product would lose them to rounding,
    // and `>>> 0` makes the result unsigned. Seed 7 gives 3429651764; its upper half is 52332, and
    // 52332 % 64 is 44, so the first chunk has 45 bytes.
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    // The added 1 keeps the size between 1 and 64; a size of 0 would never advance the loop.
    const size = 1 + ((s >>> 16) % 64);
    out.push(bytes.subarray(at, at + size));
    at += size;
  }
  return out;
}

function fixedCuts(size: number) {
  return (bytes: Uint8Array) => {
    const out: Uint8Array[] = [];
    // `subarray` stops at the end of the data, so the last piece may be shorter: 12 bytes cut by 5
    // give 5, 5 and 2.
    for (let at = 0; at < bytes.length; at += size) out.push(bytes.subarray(at, at + size));
    return out;
  };
}

/** A cut right after the first byte of every multi-byte character. */
function insideCharacters(bytes: Uint8Array): Uint8Array[] {
  const out: Uint8Array[] = [];
  let from = 0;
  bytes.forEach((b, i) => {
    // In UTF-8 a byte from 0xc0 up can only open a multi-byte character, since continuation bytes
    // lie between 0x80 and 0xbf. For `é`, bytes c3 a9, the cut falls after c3 and a9 opens the
    // next chunk.
    if (b >= 0xc0) {
      out.push(bytes.subarray(from, i + 1));
      from = i + 1;
    }
  });
  // Adds what follows the last cut; a pure ASCII body has no cut and comes out here as one chunk.
  out.push(bytes.subarray(from));
  return out;
}

/**
 * Pairs a name for the test report with a function that splits the body. The pieces joined
 * together must give back the same bytes.
 */
const chunkings: [string, (b: Uint8Array) => Uint8Array[]][] = [
  ['whole', (b) => [b]],
  ['one byte at a time', fixedCuts(1)],
  ['two bytes', fixedCuts(2)],
  ['three bytes', fixedCuts(3)],
  ['inside multi-byte characters', insideCharacters],
  ['random 1-64 bytes', (b) => randomCuts(b, 7)],
  ['random 1-64 bytes, other seed', (b) => randomCuts(b, 2026)],
  // Empty chunks happen on some platforms' readers.
  ['with empty chunks', (b) => fixedCuts(5)(b).flatMap((c) => [new Uint8Array(0), c])],
];

function run(chunks: Uint8Array[]): Expected {
  const parser = new ZeloStreamParser();
  const events: [string, Record<string, unknown>][] = [];
  try {
    // Events are collected as `push` returns them, so their order across chunks is checked too.
    for (const c of chunks) for (const e of parser.push(c)) events.push([e.type, e]);
    // `end` is what can reveal a body that stops inside a character: e2 82 is a valid beginning
    // until it is known that nothing follows.
    parser.end();
  } catch (e) {
    // A `TypeError` is how a strict `TextDecoder` reports bad UTF-8. Other errors are thrown
    // again, so that a different failure is not mistaken for the expected one.
    if (e instanceof TypeError) return 'malformed';
    throw e;
  }
  return { events, terminal: parser.terminalSeen };
}

describe('ZeloStreamParser', () => {
  describe.each(chunkings)('cut %s', (_name, cut) => {
    test.each(cases)('%s', (_case, bytes, expected) => {
      expect(run(cut(bytes))).toEqual(expected);
    });
  });

  test('an event is out as soon as its separator is complete, and not before', () => {
    const parser = new ZeloStreamParser();
    // The block has no line end yet. The first line feed closes the data line and the second forms
    // the empty line that ends the block, so only the third push returns an event.
    expect(parser.push(utf8(delta('a')))).toEqual([]);
    expect(parser.push(utf8('\n'))).toEqual([]);
    expect(parser.push(utf8('\n')).map((e) => (e.type === 'delta' ? e.text : e.type))).toEqual(['a']);
  });

  test('a malformed byte fails its own block: the blocks before it are handed on, the error comes next', () => {
    const parser = new ZeloStreamParser();
    // Two good blocks, a block holding a bad byte and a good done block arrive in a single push.
    // That push must return `a` and `b` rather than throw, or both would be lost to the caller.
    const body = concat(`${delta('a')}\n\n${delta('b')}\n\n`, 'data: {"text":"', [0xff], `"}\n\n${DONE}\n\n`);
    expect(parser.push(body).map((e) => (e.type === 'delta' ? e.text : e.type))).toEqual(['a', 'b']);
    // The error held back by the previous push surfaces here although these bytes are valid, and
    // `end` throws as well. Neither done block is read, which is why `terminalSeen` stays false.
    expect(() => parser.push(utf8(`${DONE}\n\n`))).toThrow(TypeError);
    expect(() => parser.end()).toThrow(TypeError);
    expect(parser.terminalSeen).toBe(false);
  });
});

/**
 * The event stream read the plain way: lines cut at CR LF, CR or LF, a blank line ends a block,
 * the values of its `data` fields joined by a line feed, each payload through `reference`.
 */
function referenceEvents(body: string): [string, unknown][] {
  const out: [string, unknown][] = [];
  // The pair has to come first in the pattern; otherwise CR LF would split twice and create an
  // empty line that ends the block too early.
  const lines = body.split(/\r\n|\r|\n/);
  lines.pop(); // what follows the last line end is no line yet
  let data: string[] = [];
  for (const line of lines) {
    if (line === '') {
      // A blank line with no data before it, such as an extra separator or one after a comment,
      // produces nothing.
      const r = data.length > 0 ? reference(data.join('\n')) : null;
      if (r) out.push(r);
      data = [];
      continue;
    }
    const colon = line.indexOf(':');
    // The name is everything before the first colon, or the whole line when there is none.
    // `database` therefore does not match, while a bare `data` does.
    if ((colon < 0 ? line : line.slice(0, colon)) !== 'data') continue;
    const value = colon < 0 ? '' : line.slice(colon + 1);
    // Removes one space at most; further padding stays in the value until `reference` trims the
    // joined payload.
    data.push(value.startsWith(' ') ? value.slice(1) : value);
  }
  return out;
}

/** What a plain reader gives for one payload: trim, JSON.parse, objects only, read as the contract's event. */
function reference(payload: string): [string, unknown] | null {
  let value: unknown;
  try {
    value = JSON.parse(payload.trim());
  } catch {
    return null;
  }
  // `typeof` also gives `object` for null and arrays, so both are ruled out separately.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const event = ZeloStreamEvent.fromObject(value as Record<string, unknown>);
  return event ? [event.type, event] : null;
}

// Pieces of raw payload text: plain words, accents, emoji, lone surrogates, raw control
// characters, quotes, backslashes and JSON escapes, glued at random.
const PIECES = [
  'Bonjour',
  ' ',
  'é',
  'à',
  '\u202f',
  '€',
  '🎨',
  '\ud83d',
  '\ude00',
  '\u0000',
  '\u0001',
  '\t',
  '\n',
  '\r',
  '\u001f',
  '\u007f',
  '\u2028',
  '"',
  '\\',
  '\\n',
  '\\"',
  '\\u00e9',
  '\\ud83d\\ude00',
  '\\ud83d',
  '\\x41',
  '}',
  '{',
];

function randomText(next: () => number): string {
  let s = '';
  // Gives 0 to 11 pieces, so empty text is covered as well.
  const n = next() % 12;
  for (let i = 0; i < n; i++) s += PIECES[next() % PIECES.length];
  return s;
}

describe('plain delta fast path', () => {
  let seed = 2026;
  const next = () => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    // The low bits of this kind of generator repeat after short cycles; dropping eight of them
    // keeps the small remainders taken from the result varied.
    return seed >>> 8;
  };
  // The first two shapes are the ones the quick path may take, provided the text is plain. The
  // others differ by a second leading space, something after the brace, an extra key or a missing
  // brace, and must be left to the full parser.
  const shapes = [
    (t: string) => `{"type":"delta","text":"${t}"}`,
    (t: string) => ` {"type":"delta","text":"${t}"}`,
    (t: string) => `  {"type":"delta","text":"${t}"}`,
    (t: string) => `{"type":"delta","text":"${t}"} `,
    (t: string) => `{"type":"delta","text":"${t}"}\r`,
    (t: string) => `{"type":"delta","text":"${t}","extra":1}`,
    (t: string) => `{"type":"delta","text":"${t}"`,
  ];
  // Built once while the tests are collected, from a fixed seed, so both tests work on the same
  // list in every run. The shape is drawn before its text; swapping the draws would change the
  // payloads.
  const payloads = Array.from({ length: 3000 }, () => shapes[next() % shapes.length]!(randomText(next)));

  test('gives exactly what JSON.parse gives, and takes every plain text', () => {
    for (const payload of payloads) {
      const fast = readPlainDelta(payload, 0, payload.length);
      const expected = reference(payload);
      // The payload stands on both sides so that a failure prints the text that caused it.
      if (fast !== null) expect([payload, ['delta', { type: 'delta', text: fast }]]).toEqual([payload, expected]);
      // The opening up to the text's first quote is 24 characters long and the closing `"}` is 2.
      // For shapes built otherwise the slice means little, but the checks on start and end below
      // reject them anyway.
      const body = payload.trimStart().slice(24, -2);
      // Plain means at most one leading space, the exact key order, and no quote, backslash or
      // control character below 0x20 in the text. `é` qualifies; an escape such as `\n` does not,
      // because its backslash needs decoding.
      const plain =
        /^ ?\{"type":"delta","text":"/.test(payload) && payload.endsWith('"}') && !/["\\\x00-\x1f]/.test(body);
      // Checks both directions: the quick path may not take a payload that needs decoding, nor
      // turn down one that is plain.
      expect([payload, fast !== null]).toEqual([payload, plain]);
    }
  });

  test('the parser hands on what JSON.parse gives for every payload, however the bytes are cut', () => {
    // Lone surrogates do not survive UTF-8: compare on the text the bytes really carry.
    const texts = payloads.map((p) => new TextDecoder().decode(utf8(p)));
    // A raw CR or LF inside a payload splits its data line, so one payload does not always make
    // one event. The expected list is therefore framed from the whole body instead of being mapped
    // from the payloads.
    const body = texts.map((p) => `data:${p}\n\n`).join('');
    const bytes = utf8(body);
    const expected = referenceEvents(body);
    for (const cut of [(b: Uint8Array) => [b], fixedCuts(1), (b: Uint8Array) => randomCuts(b, 11)]) {
      const got = run(cut(bytes));
      // Comparing the word itself with the expected list makes a decoding error fail here, with a
      // readable message.
      expect(got === 'malformed' ? got : got.events).toEqual(expected);
    }
  });
});
