/*
 * Pins down how loosely typed server objects become stream events and chat messages, and how the
 * session forgets a conversation. Numbers may arrive as text and text as numbers, and missing or
 * null fields get fixed defaults. An event without a known type becomes null instead of an error.
 */
import { ZeloChatSession } from '../ZeloChatSession';
import { ZeloMessageItem, ZeloStreamEvent } from '../types';

describe('ZeloStreamEvent.fromObject', () => {
  test.each<[string, Record<string, unknown>, unknown]>([
    [
      'texts as sent',
      { type: 'done', content: 'Fin', thread_id: 4, credits: 9 },
      { type: 'done', content: 'Fin', thread_id: 4, credits: 9 },
    ],
    [
      'numbers in text form, missing numbers as 0',
      { type: 'done', content: 12 },
      { type: 'done', content: '12', thread_id: 0, credits: 0 },
    ],
    ['a delta with null text is empty', { type: 'delta', text: null }, { type: 'delta', text: '' }],
    [
      'message first',
      { type: 'error', message: 'A', error: 'B', quota: true },
      { type: 'error', message: 'A', quota: true },
    ],
    [
      'error when message is null',
      { type: 'error', message: null, error: 'B' },
      { type: 'error', message: 'B', quota: false },
    ],
    [
      'quota only for the boolean true',
      { type: 'error', error: 'C', quota: 'true' },
      { type: 'error', message: 'C', quota: false },
    ],
    [
      'the balance after a refund',
      { type: 'error', message: 'D', quota: false, credits: '3' },
      { type: 'error', message: 'D', quota: false, credits: 3 },
    ],
    [
      'meta: a missing title is null, a thread number in text form',
      { type: 'meta', thread_id: '12', nouveau: true, credits: 4 },
      { type: 'meta', thread_id: 12, nouveau: true, titre: null, credits: 4 },
    ],
    ['a type the contract does not name is skipped', { type: 'ping' }, null],
    ['no type at all', { text: 'x' }, null],
  ])('%s', (_name, data, expected) => {
    // `toEqual` treats a key set to undefined as absent, so an error event may carry an undefined
    // `credits` and still match the rows that leave it out.
    expect(ZeloStreamEvent.fromObject(data)).toEqual(expected);
  });
});

describe('ZeloMessageItem.fromJson', () => {
  test.each([
    ['content without role: an assistant message', { content: 'Bonjour' }, 'assistant', 'Bonjour', true],
    ['user without content: empty text', { role: 'user' }, 'user', '', false],
    ['null role and content', { role: null, content: null }, 'assistant', '', true],
    [
      'other keys ignored, numbers in text form',
      { role: 'assistant', content: 5, enErreur: true },
      'assistant',
      '5',
      true,
    ],
  ])('%s', (_name, json, role, texte, estZelo) => {
    const m = ZeloMessageItem.fromJson(json);
    // The three state flags start false whatever the input says: the last row sends `enErreur:
    // true` and still expects false.
    expect([m.role, m.texte, m.estZelo, m.enCours, m.enErreur, m.quotaEpuise]).toEqual([
      role,
      texte,
      estZelo,
      false,
      false,
      false,
    ]);
  });
});

test('ZeloChatSession.startNew forgets the open thread', () => {
  // The session is shared state on the class, so the test first gives it a thread and messages to
  // forget.
  ZeloChatSession.threadId = 12;
  const old = [{ role: 'user', content: 'Q' }];
  ZeloChatSession.openMessages = old;
  ZeloChatSession.startNew();
  expect(ZeloChatSession.threadId).toBe(0);
  expect(ZeloChatSession.openMessages).toEqual([]);
  // The list must be replaced, not emptied in place; clearing it in place would also empty it for
  // code still holding the old array.
  expect(ZeloChatSession.openMessages).not.toBe(old);
});
