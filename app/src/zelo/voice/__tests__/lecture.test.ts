/*
 * Checks how `Lecture` reads a written answer aloud: one piece requested and played at a time,
 * with `stateOf` telling where a message stands. Speech requests are replaced by a mock that notes
 * the first letter of each text, and the platform's player by a fake whose clips end when the test
 * says so. Both are rebuilt before each test.
 */
import { installPlatformFakes, type PlatformFakes } from '../../../platform/fakes';
import { Lecture } from '../../hub/lecture';
import { HubMessage } from '../../hub/messageStore';
import { ZeloMessageItem } from '../../types';
import { ZeloVoixException, ZeloVoixService } from '../ZeloVoixService';

/**
 * No timers are involved, so fifty turns of the microtask queue let the pending promise chains run
 * as far as they can.
 */
const settle = async () => {
  for (let i = 0; i < 50; i += 1) await Promise.resolve();
};

let fakes: PlatformFakes;
let requested: string[];
let errors: string[];
let lecture: Lecture;

const answer = (texte: string) => new HubMessage(new ZeloMessageItem({ role: 'assistant', texte }));
// Three pieces: sentences of 1,000 characters each.
const long = answer(['a', 'b', 'c'].map((l) => `${l.repeat(999)}.`).join(' '));

beforeEach(() => {
  fakes = installPlatformFakes();
  requested = [];
  errors = [];
  jest.spyOn(ZeloVoixService, 'synthese').mockImplementation(async (texte) => {
    requested.push(texte[0]!);
    return new Uint8Array([texte.charCodeAt(0)]);
  });
  // The 5 is the thread number, found again as the second argument of each speech request.
  lecture = new Lecture(
    () => true,
    () => 5,
    (m) => errors.push(m),
  );
});
afterEach(() => jest.restoreAllMocks());

// Two of the sentences together exceed the 1,400 characters of a piece, so they stay three pieces.
it('prepares, plays piece after piece, and "Arrêter" during the second stops it; the third is never requested', async () => {
  // Holds back the first audio, since an immediate answer would leave no moment to observe
  // 'preparing'.
  let release: () => void = () => {};
  const firstAudio = new Promise<void>((r) => (release = r));
  jest.mocked(ZeloVoixService.synthese).mockImplementationOnce(async (texte) => {
    requested.push(texte[0]!);
    await firstAudio;
    return new Uint8Array([1]);
  });
  const reading = lecture.basculerLecture(long);
  await settle();
  expect(lecture.stateOf(long)).toBe('preparing');
  release();
  await settle();
  expect(lecture.stateOf(long)).toBe('playing');
  expect(requested).toEqual(['a']);
  // The second request is expected only now, once the first clip has ended.
  fakes.audioPlayer.end();
  await settle();
  expect(requested).toEqual(['a', 'b']);
  // Reading aloud is not the live conversation: nothing says it should be charged.
  expect(jest.mocked(ZeloVoixService.synthese).mock.calls.map((call) => call.slice(1))).toEqual([[5], [5]]);
  // The same tool called during a reading stops it; `reading` then completes, which shows the
  // first call does not hang.
  await lecture.basculerLecture(long);
  await reading;
  expect(fakes.audioPlayer.clips[1]!.stopped).toBe(true);
  expect(lecture.stateOf(long)).toBe('none');
  expect(requested).toEqual(['a', 'b']);
});

it("another answer's tool stops the first reading and starts the second", async () => {
  const other = answer('Autre réponse.');
  void lecture.basculerLecture(long);
  await settle();
  void lecture.basculerLecture(other);
  await settle();
  expect(lecture.stateOf(long)).toBe('none');
  expect(lecture.stateOf(other)).toBe('playing');
  expect(fakes.audioPlayer.clips[0]!.stopped).toBe(true);
});

it('shows a failed speech request in red and ends the reading', async () => {
  jest.mocked(ZeloVoixService.synthese).mockRejectedValue(new ZeloVoixException('La voix de Zelo est injoignable.'));
  await lecture.basculerLecture(long);
  expect(errors).toEqual(['La voix de Zelo est injoignable.']);
  expect(lecture.stateOf(long)).toBe('none');
});

it('a blank answer ends at once', async () => {
  const blank = answer('   ');
  await lecture.basculerLecture(blank);
  expect(requested).toEqual([]);
  expect(lecture.stateOf(blank)).toBe('none');
});
