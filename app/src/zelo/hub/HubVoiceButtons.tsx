import { RoundButton } from './RoundButton';

/** The input bar's microphone (dictation) and, when the input is empty, the live conversation. */
export function HubVoiceButtons({
  showLive,
  disabled,
  onDictate,
  onOpenLive,
}: {
  showLive: boolean;
  disabled: boolean;
  onDictate: () => void;
  onOpenLive: () => void;
}) {
  return (
    <>
      <RoundButton icon="microphone" label="Dicter votre message" onPress={onDictate} disabled={disabled} />
      {showLive ? (
        <RoundButton icon="waveform" label="Parler avec Zelo à voix haute" onPress={onOpenLive} accent />
      ) : null}
    </>
  );
}
