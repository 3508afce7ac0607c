/*
 * Shows a scrolling form for one brand kit, checks it on the device, sends it to the server and
 * hands the saved kit's number back to whoever opened it. The field list, starting values, checks
 * and request come from brandFormModel; the component holds the typed text and draws one input per
 * field spec. Pressing save runs the checks first: a failure scrolls to the first faulty field, a
 * pass sends the request and reports the outcome in a message bar. Layout callbacks fill the
 * position refs during display, and the scroll to an error depends on them.
 */
import { useRef, useState, type Ref } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { MaterialCommunityIcons } from '../ui/icons/MaterialCommunityIcons';
import type { BrandItem } from '@zelora/shared/contract';
import { brandsClient } from '../core/clients/brands';
import { readInt, readText, type Lenient } from '../core/readers';
import { overlay } from '../ui/overlay';
import { jakarta, palette, poppins } from '../ui/theme';
import { useShownRef } from '../ui/useShownRef';
import {
  BRAND_FORM_TEXTS,
  BRAND_SECTIONS,
  couleur,
  initialValues,
  isEditing,
  saveRequest,
  validate,
  type BrandFieldKey,
  type BrandFieldSpec,
  type BrandValues,
} from './brandFormModel';

export interface ZeloBrandFormProps {
  marque?: Lenient<BrandItem> | null;
  /** The saved kit's number, or nothing when the page is left without saving. */
  onClose: (brandId?: number) => void;
}

/** Creates or edits a brand kit; the server keeps it (`save_brand`). */
export function ZeloBrandForm({ marque, onClose }: ZeloBrandFormProps) {
  // Chooses the wording of the title and the save button; the message after a save goes by the
  // request's brand_id instead.
  const editing = isEditing(marque);
  // The initialiser runs on the first render only, so a different `marque` passed later does not
  // refill the fields or overwrite what was typed.
  const [values, setValues] = useState<BrandValues>(() => initialValues(marque));
  // Turns true at the first save press and stays so. Until then no field shows an error;
  // afterwards the checks run on every render, so a message goes away as soon as its field is
  // corrected.
  const [checked, setChecked] = useState(false);
  const [saving, setSaving] = useState(false);
  const shownRef = useShownRef();
  const errors = checked ? validate(values) : {};
  const scroll = useRef<ScrollView>(null);
  const inputs = useRef<Partial<Record<BrandFieldKey, TextInput | null>>>({});
  // Where each section and each field within it stand in the scrolled content.
  const sectionTops = useRef<Record<string, number>>({});
  // `y` is measured from the top of the field's section, not of the scrolled content, so it needs
  // that section's entry in `sectionTops` added to it.
  const fieldTops = useRef<Partial<Record<BrandFieldKey, { section: string; y: number }>>>({});

  /** The first field in error, in reading order: brought into view and given the focus. */
  function montrerErreur(found: Partial<Record<BrandFieldKey, string>>) {
    const first = BRAND_SECTIONS.flatMap((section) => section.fields).find((f) => found[f.key] !== undefined);
    if (!first) return;
    // Missing until the field has been laid out; the scroll is then skipped, but the focus is
    // still given.
    const at = fieldTops.current[first.key];
    // The 16 leaves a little room above the field. A section at 300 with the field at 80 scrolls
    // to 300 + 80 - 16 = 364; a section at 0 with the field at 10 would give -6, which is held at
    // 0.
    if (at) scroll.current?.scrollTo({ y: Math.max(0, (sectionTops.current[at.section] ?? 0) + at.y - 16) });
    inputs.current[first.key]?.focus();
  }

  // Builds on the latest state rather than this render's `values`, so two changes made before a
  // re-render both survive.
  const set = (key: BrandFieldKey, text: string) => setValues((v) => ({ ...v, [key]: text }));

  async function enregistrer() {
    if (saving) return;
    setChecked(true);
    // Checked directly because `errors` belongs to the current render, where `checked` may still
    // be false: setChecked only shows in the next one.
    const found = validate(values);
    if (Object.keys(found).length > 0) {
      montrerErreur(found);
      return;
    }
    setSaving(true);
    // Built before the wait and kept: text typed while the save runs is not part of it, and its
    // brand_id later picks the message.
    const request = saveRequest(marque, values);
    const answer = await brandsClient.saveBrand(request);
    // Once the page is gone the answer is dropped: no state change, no message bar and no further
    // onClose.
    if (!shownRef.current) return;
    setSaving(false);
    if (answer.success === true) {
      // A brand_id below 1 in the request means a new kit: 0 gives the created message, 7 the
      // updated one.
      overlay.showMessageBar(request.brand_id < 1 ? BRAND_FORM_TEXTS.created : BRAND_FORM_TEXTS.updated, {
        colour: palette.darkGreen,
        durationMs: 4000,
      });
      onClose(readInt(answer.brand_id, 0));
      return;
    }
    overlay.showMessageBar(readText(answer.error, BRAND_FORM_TEXTS.failed), {
      colour: palette.error,
      durationMs: 4000,
    });
  }

  // Colour text is put in capitals before it reaches `values`, so the checks and the request see
  // #DAEC1A when #daec1a was typed. `keyboardShouldPersistTaps` lets the save button take a tap
  // while the keyboard is open, instead of that tap only closing it.
  return (
    <View style={styles.page} testID="brand-form">
      <View style={styles.column}>
        <View style={styles.titleRow}>
          <Pressable
            onPress={() => onClose()}
            accessibilityRole="button"
            accessibilityLabel="Retour"
            hitSlop={8}
            style={styles.back}
          >
            <MaterialCommunityIcons name="arrow-left" size={20} color={palette.text} />
          </Pressable>
          <Text style={styles.title} accessibilityRole="header">
            {editing ? 'Modifier le Brand Kit' : 'Nouveau Brand Kit'}
          </Text>
        </View>
        <ScrollView
          ref={scroll}
          contentContainerStyle={styles.body}
          keyboardShouldPersistTaps="handled"
          testID="brand-form-scroll"
        >
          <Text style={styles.intro}>{BRAND_FORM_TEXTS.intro}</Text>
          {BRAND_SECTIONS.map((section) => (
            <View
              key={section.title}
              style={styles.section}
              onLayout={(e) => (sectionTops.current[section.title] = e.nativeEvent.layout.y)}
            >
              <Text style={styles.sectionTitle}>{section.title}</Text>
              {section.fields.map((f) => (
                <BrandField
                  key={f.key}
                  inputRef={(input) => {
                    // React passes null here when the input unmounts, which is why the focus call
                    // allows for an empty entry.
                    inputs.current[f.key] = input;
                  }}
                  onTop={(y) => (fieldTops.current[f.key] = { section: section.title, y })}
                  spec={f}
                  value={values[f.key]}
                  error={errors[f.key]}
                  onChange={(t) => set(f.key, f.kind === 'colour' ? t.toUpperCase() : t)}
                />
              ))}
            </View>
          ))}
          <Pressable
            onPress={() => void enregistrer()}
            disabled={saving}
            accessibilityRole="button"
            accessibilityLabel={editing ? 'Enregistrer les modifications' : 'Créer le Brand Kit'}
            accessibilityState={{ disabled: saving, busy: saving }}
            style={[styles.save, saving ? styles.saveBusy : null]}
          >
            {saving ? (
              <ActivityIndicator size="small" color={palette.page} />
            ) : (
              <Text style={styles.saveText}>{editing ? 'Enregistrer les modifications' : 'Créer le Brand Kit'}</Text>
            )}
          </Pressable>
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * Keeps no state: the text comes from the form and each keystroke goes back through `onChange`. An
 * error takes the place of the help text, so the two never show together.
 */
function BrandField({
  spec,
  value,
  error,
  onChange,
  inputRef,
  onTop,
}: {
  spec: BrandFieldSpec;
  value: string;
  error?: string;
  onChange: (text: string) => void;
  inputRef: Ref<TextInput>;
  /** The field's top within its section. */
  onTop: (y: number) => void;
}) {
  const colour = spec.kind === 'colour';
  const notes = spec.kind === 'notes';
  // While `couleur` finds no colour in the text the swatch is transparent, but its bordered circle
  // keeps its place and the input does not shift.
  return (
    <View style={styles.field} onLayout={(e) => onTop(e.nativeEvent.layout.y)}>
      <Text style={styles.caption}>{spec.label}</Text>
      <View style={[styles.inputBox, error ? styles.inputError : null]}>
        {colour ? (
          <View
            testID={`swatch-${spec.key}`}
            style={[styles.swatch, { backgroundColor: couleur(value) ?? 'transparent' }]}
          />
        ) : null}
        <TextInput
          ref={inputRef}
          value={value}
          onChangeText={onChange}
          maxLength={spec.maxLength}
          accessibilityLabel={spec.label}
          autoCapitalize={colour ? 'characters' : spec.kind === 'web' ? 'none' : 'sentences'}
          autoCorrect={spec.kind !== 'web' && !colour}
          keyboardType={spec.kind === 'web' ? 'url' : 'default'}
          multiline={notes}
          numberOfLines={notes ? 3 : 1}
          style={[styles.input, notes ? styles.notes : null]}
        />
      </View>
      {error ? (
        <Text style={styles.error}>{error}</Text>
      ) : spec.help ? (
        <Text style={styles.help}>{spec.help}</Text>
      ) : null}
    </View>
  );
}

/** Opens the form as a full page; resolves with the saved kit's number, or undefined when closed unsaved. */
ZeloBrandForm.ouvrir = function ouvrir(
  options: { marque?: Lenient<BrandItem> | null } = {},
): Promise<number | undefined> {
  // Not opened as forced, so the back action closes it too, with the same undefined as the arrow's
  // argument-free onClose.
  return overlay.pushPage<number>((close) => <ZeloBrandForm marque={options.marque} onClose={(id) => close(id)} />);
};

/**
 * The notes heights count lines of 21 plus the input's vertical padding of 10 twice: 3 * 21 + 20 =
 * 83 to start and 6 * 21 + 20 = 146 at most. Change the line height or that padding and these must
 * follow. `notes` is applied after `input`, so its 83 replaces the minimum of 46.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: 460 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingVertical: 10 },
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: { color: palette.text, fontSize: 18, ...poppins(700) },
  body: { paddingHorizontal: 16, paddingBottom: 32, gap: 4 },
  intro: { color: palette.textSecondary, fontSize: 13.5, lineHeight: 20, marginBottom: 8, ...jakarta(400) },
  section: { marginTop: 10 },
  sectionTitle: {
    color: palette.accent,
    fontSize: 12,
    letterSpacing: 1,
    textTransform: 'uppercase',
    marginBottom: 6,
    ...poppins(700),
  },
  field: { marginBottom: 12 },
  caption: { color: palette.text, fontSize: 13, marginBottom: 6, ...poppins(600) },
  inputBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 12,
    backgroundColor: palette.card,
    paddingHorizontal: 12,
  },
  inputError: { borderColor: palette.error },
  swatch: { width: 22, height: 22, borderRadius: 11, borderWidth: 1, borderColor: palette.border },
  input: { flex: 1, minHeight: 46, color: palette.text, fontSize: 15, paddingVertical: 10, ...jakarta(400) },
  // Three lines to start, growing to six.
  notes: { minHeight: 3 * 21 + 20, maxHeight: 6 * 21 + 20, lineHeight: 21, textAlignVertical: 'top' },
  help: { color: palette.textSecondary, fontSize: 12, marginTop: 4, ...jakarta(400) },
  error: { color: palette.destructive, fontSize: 12.5, marginTop: 4, ...jakarta(500) },
  save: {
    height: 52,
    borderRadius: 14,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 12,
  },
  saveBusy: { opacity: 0.7 },
  saveText: { color: palette.page, fontSize: 15, ...poppins(700) },
});
