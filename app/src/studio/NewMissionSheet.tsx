/*
 * Collects a client, a project and a total, and creates a mission from them. While the total is
 * being typed, each render recomputes a preview of the deposit and the balance. On submit the
 * three texts go through the shared check first, and only its checked values are sent. The sheet
 * closes on success alone; any error appears inside it.
 */
import { checkNewMission, missionSplit, parseFcfaAmount } from '@zelora/shared';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { failureText } from '../core/failureText';
import { formatFcfa } from '../core/formatFcfa';
import { missionsClient } from '../core/clients/missions';
import { readText } from '../core/readers';
import { InfoBox } from '../ui/FormFields';
import { formStyles } from '../ui/formStyles';
import { overlay } from '../ui/overlay';
import { jakarta, palette, poppins } from '../ui/theme';
import { useShownRef } from '../ui/useShownRef';
import { ZeloButton } from '../ui/ZeloButton';
import { MESSAGE_MS } from './studioStyles';

/**
 * Used when the server's failed answer gives no better text.
 */
export const NEW_MISSION_FAILED = "La mission n'a pas pu être enregistrée. Réessayez.";

/** "Acompte 40 % : … • Solde 60 % : …" for the total typed, or nothing until it is an amount. */
export function scheduleLine(totalText: string): string | null {
  const total = parseFcfaAmount(totalText);
  if (total === null) return null;
  // Both parts come from the shared split, while the 40 % and 60 % in the text are fixed words: a
  // change to the split must be repeated here.
  const { deposit, balance } = missionSplit(total);
  return `Acompte 40 % : ${formatFcfa(deposit)} FCFA • Solde 60 % : ${formatFcfa(balance)} FCFA`;
}

/** "Nouvelle mission": client, project and total; the answer's snapshot lists it on the page. */
export function NewMissionSheet({ close }: { close: () => void }) {
  const [client, setClient] = useState('');
  const [project, setProject] = useState('');
  const [total, setTotal] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const shown = useShownRef();
  const schedule = scheduleLine(total);

  async function creer() {
    if (busy) return;
    const checked = checkNewMission({ project, client, total });
    // A refused form stops here, before the busy flag is set and before anything is sent.
    if ('error' in checked) {
      setError(checked.error);
      return;
    }
    // Clears the message of an earlier attempt, so it does not stay on screen during the new
    // request.
    setError(null);
    setBusy(true);
    const answer = await missionsClient.createMission({
      nom_client: checked.client,
      nom_projet: checked.project,
      tarif_total: checked.total,
    });
    // If the sheet was closed meanwhile, `close` must not be called again and no message appears,
    // even if the mission was created.
    if (!shown.current) return;
    setBusy(false);
    if (answer.success !== true) {
      // What was typed stays for another try.
      setError(failureText(answer, NEW_MISSION_FAILED));
      return;
    }
    close();
    // A blank message from the server counts as missing, so the bar never comes up empty.
    overlay.showMessageBar(readText(answer.message, 'Mission ajoutée.', { blankIsMissing: true }), {
      colour: palette.darkGreen,
      durationMs: MESSAGE_MS,
    });
  }

  // A plain function, not a component: a component defined here would be a new type at each
  // render, and its input would be remounted and lose focus at each keystroke. The numeric keypad
  // does not rule out pasted text, so the total is still parsed.
  const field = (label: string, value: string, onChange: (t: string) => void, numeric = false) => (
    <View>
      <Text style={formStyles.fieldLabel}>{label}</Text>
      <TextInput
        value={value}
        onChangeText={onChange}
        accessibilityLabel={label}
        keyboardType={numeric ? 'number-pad' : 'default'}
        maxLength={numeric ? 16 : 200}
        editable={!busy}
        style={formStyles.field}
      />
    </View>
  );

  return (
    <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled" testID="new-mission-sheet">
      <Text style={styles.title} accessibilityRole="header">
        Nouvelle mission
      </Text>
      {field('Client', client, setClient)}
      {field('Projet', project, setProject)}
      {field('Montant total (FCFA)', total, setTotal, true)}
      {schedule ? <Text style={styles.schedule}>{schedule}</Text> : null}
      {error ? <InfoBox kind="error" text={error} /> : null}
      <ZeloButton label="Créer la mission" onPress={() => void creer()} busy={busy} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  body: { padding: 20, gap: 14 },
  title: { color: palette.text, fontSize: 18, ...poppins(800) },
  schedule: { color: palette.accent, fontSize: 13, ...jakarta(600) },
});
