/*
 * Checks how loosely typed JSON becomes safe-to-read values: ZeloStreamEvent's accessors and
 * ZeloMessageItem.fromJson turn numbers into text and missing or null texts into ''. A last test
 * covers the reset of the session state held on ZeloChatSession.
 */
import { ZeloChatSession } from '../ZeloChatSession';
import { ZeloMessageItem, ZeloStreamEvent } from '../types';

describe('ZeloStreamEvent accessors', () => {
  test.each([
    [
      'texts as sent',
      { type: 'done', content: 'Fin', text: 'Bout' },
      { content: 'Fin', text: 'Bout', message: '', quota: false },
    ],
    [
      'numbers in text form, null as empty',
      { content: 12, text: null },
      { content: '12', text: '', message: '', quota: false },
    ],
    ['message first', { message: 'A', error: 'B', quota: true }, { content: '', text: '', message: 'A', quota: true }],
    [
      'error when message is null',
      { message: null, error: 'B' },
      { content: '', text: '', message: 'B', quota: false },
    ],
    [
      'quota only for the boolean true',
      { error: 'C', quota: 'true' },
      { content: '', text: '', message: 'C', quota: false },
    ],
  ])('%s', (_name, data, expected) => {
    // message wins over error, which is read when message is missing or null. quota demands the
    // boolean, so the text 'true' gives false.
    const e = ZeloStreamEvent.fromObject(data);
    expect({ content: e.content, text: e.text, message: e.message, quota: e.quota }).toEqual(expected);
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
    // The three state flags start as false whatever the JSON says: the row that sends enErreur:
    // true still expects false.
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
  ZeloChatSession.threadId = 12;
  const old = [{ role: 'user', content: 'Q' }];
  ZeloChatSession.openMessages = old;
  ZeloChatSession.startNew();
  expect(ZeloChatSession.threadId).toBe(0);
  expect(ZeloChatSession.openMessages).toEqual([]);
  // startNew must put a new array in place. Emptying the old one would satisfy the check above but
  // also clear it for any code still holding it.
  expect(ZeloChatSession.openMessages).not.toBe(old);
});
