/*
 * Drives the dictation hook from start to finish against a fake recorder, a stubbed transcription
 * call and a fake clock. Most tests call `basculerDictee` once to start, move the clock forward,
 * then call it again to finish. What the hook reports lands in `notices` and `transcripts`, which
 * are rebuilt before each test along with the platform fakes. The clock alone decides whether a
 * recording is too short, long enough or stopped by the time limit.
 */
import { act, renderHook } from '@testing-library/react-native';
import { installPlatformFakes, type PlatformFakes } from '../../platform/fakes';
import { ZeloChatService } from '../chatService';
import { chrono, useDictee } from '../hub/useDictee';

let fakes: PlatformFakes;
let notices: [string, boolean][];
let transcripts: string[];

// The fake clock has to be in place before a test renders the hook, so that the seconds it counts
// move only when a test advances them.
beforeEach(() => {
  jest.useFakeTimers();
  fakes = installPlatformFakes();
  notices = [];
  transcripts = [];
  jest.spyOn(ZeloChatService, 'transcribe').mockResolvedValue('combien coûte un logo');
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

function dictation() {
  return renderHook(() =>
    useDictee({
      isShown: () => true,
      // `opts` may be left out; comparing with `true` stores a plain message as `[text, false]`
      // and an error as `[text, true]`.
      notifier: (text, opts) => notices.push([text, opts?.erreur === true]),
      onTranscript: (text) => transcripts.push(text),
    }),
  );
}

/**
 * The async variant lets pending promises settle between timers, and `act` applies the resulting
 * state before the next expectation reads it.
 */
const tick = (seconds: number) => act(() => jest.advanceTimersByTimeAsync(seconds * 1000));

it.each([
  [0, '00:00'],
  [9, '00:09'],
  [75, '01:15'],
  [180, '03:00'],
])('chrono(%i) is %s', (s, text) => expect(chrono(s)).toBe(text));

it('records, counts the seconds and puts the transcript in the input', async () => {
  const { result } = dictation();
  await act(() => result.current.basculerDictee());
  expect(result.current.dicteeEnCours).toBe(true);
  expect(fakes.haptics.events).toEqual(['light']);
  expect(fakes.recorder.started[0]).toMatch(/^zelo_dictee_\d+$/);
  await tick(3);
  expect(result.current.secondes).toBe(3);
  await act(() => result.current.basculerDictee());
  expect(transcripts).toEqual(['combien coûte un logo']);
  expect(result.current).toMatchObject({ dicteeEnCours: false, transcriptionEnCours: false, secondes: 0 });
  expect(fakes.recorder.removed).toHaveLength(1);
  expect(notices).toEqual([]);
});

it('finishing before the first second sends nothing and says it was too short', async () => {
  const { result } = dictation();
  await act(() => result.current.basculerDictee());
  // 999 ms is the last millisecond before the threshold; the next test covers the other side with
  // exactly 1000 ms.
  await act(() => jest.advanceTimersByTimeAsync(999));
  await act(() => result.current.basculerDictee());
  expect(ZeloChatService.transcribe).not.toHaveBeenCalled();
  expect(notices).toEqual([['Enregistrement trop court. Parlez au moins une seconde.', false]]);
  expect(fakes.recorder.removed).toHaveLength(1);
});

it('one whole second is enough to be transcribed', async () => {
  const { result } = dictation();
  await act(() => result.current.basculerDictee());
  await tick(1);
  await act(() => result.current.basculerDictee());
  expect(ZeloChatService.transcribe).toHaveBeenCalledTimes(1);
  expect(transcripts).toEqual(['combien coûte un logo']);
  expect(notices).toEqual([]);
});

it('stops by itself at 03:00 and transcribes', async () => {
  const { result } = dictation();
  await act(() => result.current.basculerDictee());
  // Stopping one second short shows that the recording is still running at 179, so the next tick,
  // to 180, is what ends it.
  await tick(179);
  expect(result.current.dicteeEnCours).toBe(true);
  expect(result.current.secondes).toBe(179);
  await tick(1);
  expect(ZeloChatService.transcribe).toHaveBeenCalledTimes(1);
  expect(result.current.dicteeEnCours).toBe(false);
  // Further time after the automatic stop must not stop the recorder again: `stops` stays at 1.
  await tick(5);
  expect(fakes.recorder.stops).toBe(1);
});

it('cancelling discards the recording without any message', async () => {
  const { result } = dictation();
  await act(() => result.current.basculerDictee());
  await tick(4);
  // `false` ends the recording without transcribing it, but the recorded file still has to be
  // removed.
  await act(() => result.current.arreterDictee(false));
  expect(ZeloChatService.transcribe).not.toHaveBeenCalled();
  expect(notices).toEqual([]);
  expect(fakes.recorder.removed).toHaveLength(1);
});

it.each([
  [
    'the permission is refused',
    (f: PlatformFakes): void => void (f.recorder.permission = false),
    "Le micro n'est pas autorisé. Activez-le dans les réglages du téléphone.",
  ],
  [
    'the microphone cannot start',
    (f: PlatformFakes): void => void (f.recorder.canStart = false),
    "Le micro n'a pas pu démarrer. Fermez les autres applications qui l'utilisent.",
  ],
])('says so in red when %s', async (_label, arrange, message) => {
  // The fakes are passed in as an argument because the table is built before `beforeEach` has
  // created them. The refusal must be set before dictation starts.
  arrange(fakes);
  const { result } = dictation();
  await act(() => result.current.basculerDictee());
  expect(result.current.dicteeEnCours).toBe(false);
  expect(notices).toEqual([[message, true]]);
});

it('shows a failed transcription in red and leaves the input alone', async () => {
  // Overrides the successful answer set in `beforeEach`; the message of this error is expected
  // word for word in the notice.
  jest.mocked(ZeloChatService.transcribe).mockRejectedValue(new Error("La transcription vocale n'est pas configurée."));
  const { result } = dictation();
  await act(() => result.current.basculerDictee());
  await tick(2);
  await act(() => result.current.basculerDictee());
  expect(transcripts).toEqual([]);
  expect(notices).toEqual([["La transcription vocale n'est pas configurée.", true]]);
  expect(fakes.recorder.removed).toHaveLength(1);
});
