import { RoundButton } from './RoundButton';

/**
 * The input bar's microphone (dictation) and, when the input is empty, the live conversation;
 * neither when the server cannot turn a recording into text.
 */
export function HubVoiceButtons({
  available,
  showLive,
  disabled,
  onDictate,
  onOpenLive,
}: {
  available: boolean;
  showLive: boolean;
  disabled: boolean;
  onDictate: () => void;
  onOpenLive: () => void;
}) {
  if (!available) return null;
  return (
    <>
      <RoundButton icon="microphone" label="Dicter votre message" onPress={onDictate} disabled={disabled} />
      {showLive ? (
        <RoundButton icon="waveform" label="Parler avec Zelo à voix haute" onPress={onOpenLive} accent />
      ) : null}
    </>
  );
}
