/*
 * Collects a new brief in a bottom sheet and stores it through briefsClient. Each field starts
 * from a kept draft if there is one, else from the caller's options, else from a default. The form
 * offers its current values to the draft store while it is open, so typed work can outlive the
 * sheet. Saving closes the sheet on success and leaves it open with a message on failure. The
 * budget text is the single source for both the deposit shown and the price sent.
 */
import { estimateSplit } from '@zelora/shared';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { overlay } from '../ui/overlay';
import { ZeloButton } from '../ui/ZeloButton';
import { useShownRef } from '../ui/useShownRef';
import { jakarta, palette, poppins } from '../ui/theme';
import { readText } from '../core/readers';
import { DEADLINE_CHOICES, DIRECTION_CHOICES, TONE_CHOICES, briefBody, budgetFromText, fcfa } from './briefModel';
import { ChoiceChipGroup, DeadlineButton, ModalField, SectionTitle } from './BriefFormParts';
import { briefsClient } from '../core/clients/briefs';
import { drafts, useDraftSource } from '../core/drafts';

/**
 * The same key serves to read, offer and forget the draft; the three calls must agree on it.
 */
const BRIEF_DRAFT = 'brief';

/**
 * Holds the fields as typed, the budget as text included, so that a reopened form shows exactly
 * what was left.
 */
type BriefDraft = {
  title: string;
  category: string;
  budgetText: string;
  deadline: string;
  details: string;
  tone: string;
  direction: string;
};

/**
 * Shown when the network fails, and also when the server refuses without giving a readable reason.
 */
export const BRIEF_SAVE_FAILED = "Le brief n'a pas pu être enregistré. Vérifiez votre connexion puis réessayez.";

export interface CreateBriefOptions {
  /** Run once the brief is stored, just before the sheet closes; the answer's snapshot already lists it. */
  onSaved?: () => void;
  /**
   * These only prefill the form. A kept draft wins over them, even when the form is opened from a
   * catalogue entry.
   */
  initialTitle?: string;
  initialCategory?: string;
  initialPrice?: string;
  initialDeadline?: string;
}

/** Opens the guided create-brief form and returns at once. */
export function showCreateBriefModal(options: CreateBriefOptions): void {
  // The overlay's close is placed after the spread options, so nothing in them can replace it.
  void overlay.showBottomSheet((close) => <CreateBriefSheet {...options} close={close} />);
}

export function CreateBriefSheet({
  onSaved,
  initialTitle = '',
  initialCategory = 'Identité visuelle',
  initialPrice = '250000',
  initialDeadline = '7 à 10 jours',
  close,
}: CreateBriefOptions & { close: () => void }) {
  // A form left when the session ended opens again as it was.
  const [kept] = useState(() => drafts.peek<BriefDraft>(BRIEF_DRAFT));
  // The ?? keeps an empty string from the draft: a title the client had cleared comes back empty,
  // not as the initial one.
  const [title, setTitle] = useState(kept?.title ?? initialTitle);
  const [category, setCategory] = useState(kept?.category ?? initialCategory);
  const [budgetText, setBudgetText] = useState(kept?.budgetText ?? initialPrice);
  const [deadline, setDeadline] = useState(kept?.deadline ?? initialDeadline);
  const [details, setDetails] = useState(kept?.details ?? '');
  const [tone, setTone] = useState<string>(kept?.tone ?? TONE_CHOICES[0]);
  const [direction, setDirection] = useState<string>(kept?.direction ?? DIRECTION_CHOICES[0]);
  // Only a title or details count as work worth keeping; a changed tone, deadline or budget alone
  // yields null. A title prefilled by the catalogue counts too.
  useDraftSource(BRIEF_DRAFT, (): BriefDraft | null =>
    title.trim() || details.trim() ? { title, category, budgetText, deadline, details, tone, direction } : null,
  );
  // Runs after the first render, when the fields have already taken their values from the draft,
  // so the same draft does not fill a later form.
  useEffect(() => drafts.forget(BRIEF_DRAFT), []);
  const [saving, setSaving] = useState(false);
  const shownRef = useShownRef();
  // Blocks a second tap at once. The saving state only takes effect at the next render, so two
  // quick taps could both find it false and store the brief twice.
  const savingRef = useRef(false);

  // Worked out afresh at each render: "220000" gives 220000, and the box below shows 88 000 FCFA.
  const budget = budgetFromText(budgetText);

  async function enregistrer() {
    const cleanTitle = title.trim();
    // A title of spaces alone stops here without a message and nothing is sent.
    if (!cleanTitle || savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    const answer = await briefsClient.createBrief({
      title: cleanTitle,
      service_category: category.trim(),
      estimated_price: budget,
      deadline: deadline.trim(),
      content: briefBody(tone, direction, details),
    });
    savingRef.current = false;
    // The sheet may have been closed during the request. From then on neither onSaved, close nor a
    // message runs, whatever the answer was.
    if (!shownRef.current) return;
    if (answer.success === true) {
      onSaved?.();
      close();
      return;
    }
    // A refused or unreachable save keeps everything typed so the client can try again.
    setSaving(false);
    // The gateway client's own failure text speaks of the server; here the brief is what matters.
    const message =
      answer.network === true ? BRIEF_SAVE_FAILED : readText(answer.error, BRIEF_SAVE_FAILED, { blankIsMissing: true });
    overlay.showMessageBar(message, {
      colour: palette.error,
      durationMs: 4000,
    });
  }

  // With "handled", a chip or button responds to the first tap while the keyboard is open, instead
  // of the tap only hiding the keyboard. A deadline that matches none of the choices lights no
  // button but is still sent as it stands.
  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="create-brief-sheet"
    >
      <Text style={styles.heading}>Configurer votre cahier des charges</Text>
      <Text style={styles.lead}>{"Choisissez le ton et l'ambiance visuelle sans jargon technique."}</Text>

      <View style={styles.row}>
        <ModalField
          caption="Titre du projet"
          value={title}
          onChangeText={setTitle}
          hint="Ex. Identité & packaging gamme jus bissap"
        />
      </View>
      <View style={styles.row}>
        <ModalField caption="Catégorie" value={category} onChangeText={setCategory} hint="Identité visuelle" />
        <ModalField
          caption="Budget cible (FCFA)"
          value={budgetText}
          onChangeText={setBudgetText}
          hint="250000"
          keyboardType="numeric"
        />
      </View>

      <ChoiceChipGroup
        title="1. Ton et ambiance de votre marque"
        choices={TONE_CHOICES}
        value={tone}
        onChange={setTone}
      />

      <ChoiceChipGroup
        title="2. Direction visuelle préférée"
        choices={DIRECTION_CHOICES}
        value={direction}
        onChange={setDirection}
      />

      <SectionTitle>3. Échéance souhaitée</SectionTitle>
      <View style={styles.row}>
        {DEADLINE_CHOICES.map((c) => (
          <DeadlineButton
            key={c.value}
            label={c.label}
            selected={deadline === c.value}
            onPress={() => setDeadline(c.value)}
          />
        ))}
      </View>

      <View style={styles.row}>
        <ModalField
          caption="4. Détails & livrables attendus"
          value={details}
          onChangeText={setDetails}
          hint="Ex. 3 étiquettes bouteilles, logo vectoriel, fichiers prêts pour l'imprimeur..."
          maxLines={3}
        />
      </View>

      <View style={styles.depositBox}>
        <Text style={styles.depositLabel}>Acompte 40 % au démarrage :</Text>
        <Text style={styles.depositValue} testID="brief-deposit">
          {fcfa(estimateSplit(budget).deposit)}
        </Text>
      </View>

      <ZeloButton
        label={saving ? 'Enregistrement...' : 'Valider & enregistrer le cahier des charges'}
        onPress={() => void enregistrer()}
        disabled={saving}
      />
    </ScrollView>
  );
}

/**
 * A ScrollView grows to fill its parent by default; flexGrow 0 lets the sheet be as tall as its
 * content. The -6 margin halves the gap of 12 between the heading and its lead.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 0 },
  content: { paddingHorizontal: 20, paddingTop: 6, paddingBottom: 24, gap: 12 },
  heading: { color: palette.text, fontSize: 19, ...poppins(800) },
  lead: { color: palette.textSecondary, fontSize: 13.5, marginTop: -6, ...jakarta(400) },
  row: { flexDirection: 'row', gap: 10 },
  depositBox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 10,
    backgroundColor: palette.darkGreen,
    borderColor: palette.accent,
    borderWidth: 1,
    borderRadius: 12,
    padding: 14,
  },
  depositLabel: { flex: 1, color: palette.text, fontSize: 13.5, ...jakarta(600) },
  depositValue: { color: palette.accent, fontSize: 16, ...poppins(800) },
});
