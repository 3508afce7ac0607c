// The capsule publication sheet: a video picked on the phone (multipart upload) or a link.
import { MaterialCommunityIcons } from '../ui/icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import { CAPSULE_CATEGORIES, DEFAULT_CAPSULE_CATEGORY } from '@zelora/shared/capsuleCategories';
import type { CapsuleCategory } from '@zelora/shared/contract';
import { readText } from '../core/readers';
import { platform, type PickedVideo } from '../platform';
import { overlay } from '../ui/overlay';
import { formStyles } from '../ui/formStyles';
import { ZeloButton } from '../ui/ZeloButton';
import { jakarta, palette, poppins } from '../ui/theme';
import { useShownRef } from '../ui/useShownRef';
import { adminClient } from '../core/clients/admin';
import { adminStyles, MESSAGE_MS } from './adminStyles';

/**
 * "incomplete" answers the check made before sending, and "network" is shown whenever the answer
 * carries the network flag. "published" and "refused" are fallbacks, used when the answer brings
 * no text of its own or a blank one.
 */
export const CAPSULE_MESSAGES = {
  incomplete: 'Indiquez un titre et choisissez une vidéo ou un lien YouTube/TikTok.',
  published: 'Capsule publiée !',
  refused: 'Échec de publication.',
  network: "Erreur réseau lors de l'envoi de la vidéo.",
} as const;

/** The picker's limit: capsules are 60 s of advice, with a margin. */
export const VIDEO_MAX_SECONDS = 90;

/**
 * Shown as a placeholder only. It never becomes the field's value, so an untouched link field
 * still counts as empty in publier.
 */
const LINK_HINT = 'https://www.tiktok.com/@atelier.zelora ou https://youtube.com/shorts/AbC123';

const red = (text: string) => overlay.showMessageBar(text, { colour: palette.error, durationMs: MESSAGE_MS });

/**
 * A function and not a boolean, because it is asked after the upload has finished; a value taken
 * when the sheet opened would still say the screen is there after the user has left it.
 */
export interface CapsuleSheetHost {
  /** Whether the screen that opened the sheet is still shown. */
  isShown: () => boolean;
}

/** Opens the sheet; resolves when it closes, whichever way. */
export async function openCapsulePublishSheet(host: CapsuleSheetHost): Promise<void> {
  // Shared between this function and the sheet through isOpen. It lives outside the component, so
  // it can report the closing whether or not the component has been unmounted yet.
  const life = { open: true };
  // The promise settles when the sheet closes, so the next statement runs for a publication and
  // for a dismissal alike.
  await overlay.showBottomSheet<void>((close) => (
    <CapsulePublishSheet host={host} isOpen={() => life.open} close={() => close()} />
  ));
  life.open = false;
}

/**
 * Holds the form in local state and sends it through publier. A success closes the sheet; a
 * refusal leaves it open with the fields as typed, so that the user can correct them and send
 * again.
 */
function CapsulePublishSheet({
  host,
  isOpen,
  close,
}: {
  host: CapsuleSheetHost;
  isOpen: () => boolean;
  close: () => void;
}) {
  const [titre, setTitre] = useState('');
  const [lien, setLien] = useState('');
  const [prompt, setPrompt] = useState('');
  // Starts on a valid category, which is why publier checks only the title and the source.
  const [categorie, setCategorie] = useState<CapsuleCategory>(DEFAULT_CAPSULE_CATEGORY);
  const [listOpen, setListOpen] = useState(false);
  // Null until a video is picked. A later pick replaces it, and a cancelled one leaves the earlier
  // choice in place.
  const [video, setVideo] = useState<PickedVideo | null>(null);
  // Locks the video button and marks the publish button busy. The text fields stay editable, but
  // the request uses the values read when publier started.
  const [sending, setSending] = useState(false);
  const mounted = useShownRef();
  const { height } = useWindowDimensions();
  // Must be called after each await and before touching state: picking and uploading can both
  // outlast the sheet. Either sign of closing, unmounted or life.open false, is enough to stop.
  const sheetOpen = () => mounted.current && isOpen();

  async function choisirVideo() {
    const picked = await platform.videoPicker.pickVideo({ maxDurationSeconds: VIDEO_MAX_SECONDS });
    // Cancelling the picker gives nothing to store, and a video chosen after the sheet has closed
    // is dropped.
    if (picked && sheetOpen()) setVideo(picked);
  }

  async function publier() {
    const title = titre.trim();
    const link = lien.trim();
    // Works on trimmed text, so a title of three spaces becomes '' and is refused. A title with
    // neither video nor link is refused too; a title with either one passes.
    if (!title || (!video && !link)) {
      red(CAPSULE_MESSAGES.incomplete);
      return;
    }
    setSending(true);
    // Common to both routes. The optional prompt is sent as an empty string when nothing was
    // typed.
    const fields = { titre: title, categorie, prompt_zelo: prompt.trim() };
    // A picked video goes alone: the link field is then ignored.
    const answer = video
      ? await adminClient.publishCapsuleVideo(fields, video)
      : await adminClient.publishCapsule({ ...fields, video_url: link });
    // If the sheet was closed meanwhile, the outcome is passed over without a message. Nothing
    // here cancels the request, so the capsule may still be published.
    if (!sheetOpen()) return;
    setSending(false);
    // Strictly true: an answer whose success field is missing or of another type takes the failure
    // path.
    if (answer.success === true) {
      // The answer's snapshot already lists the capsule.
      close();
      // From here the sheet is closing, so the question is whether the screen behind it can still
      // show the message.
      if (host.isShown()) {
        overlay.showMessageBar(readText(answer.message, CAPSULE_MESSAGES.published, { blankIsMissing: true }), {
          durationMs: MESSAGE_MS,
        });
      }
    } else if (host.isShown()) {
      // The network case comes first and ignores any error text in the answer. Otherwise the
      // server's reason is preferred over the general one.
      red(
        answer.network === true
          ? CAPSULE_MESSAGES.network
          : readText(answer.error, CAPSULE_MESSAGES.refused, { blankIsMissing: true }),
      );
    }
  }

  // Falls back to the first category if the value is not in the list, so the field always has a
  // label. The "!" relies on the shared list never being empty.
  const chosen = CAPSULE_CATEGORIES.find((c) => c.value === categorie) ?? CAPSULE_CATEGORIES[0]!;
  // At most 92 % of the window: 736 on a window 800 high, and longer content scrolls. With
  // persisted taps, a button reacts to the first touch even while the keyboard is up.
  return (
    <ScrollView
      style={{ maxHeight: height * 0.92 }}
      contentContainerStyle={styles.body}
      keyboardShouldPersistTaps="handled"
      testID="capsule-publish-sheet"
    >
      <Text style={styles.title} accessibilityRole="header">
        Publier une Capsule Vidéo 60s
      </Text>
      <Text style={adminStyles.body}>Visible immédiatement dans les 3 bulles Stories chez tous les utilisateurs.</Text>

      <View>
        <Text style={formStyles.fieldLabel}>Titre de la capsule *</Text>
        <TextInput
          value={titre}
          onChangeText={setTitre}
          placeholder="Ex : Comment défendre votre acompte de 40 %"
          placeholderTextColor={palette.textSecondary}
          accessibilityLabel="Titre de la capsule *"
          style={formStyles.field}
        />
      </View>

      <ZeloButton
        label={video ? `Vidéo choisie : ${video.name}` : 'Choisir une vidéo (.mp4) → Cloudflare R2'}
        icon="upload"
        variant="outlined"
        onPress={() => void choisirVideo()}
        disabled={sending}
        height={48}
        fontSize={13}
      />

      <View>
        <Text style={formStyles.fieldLabel}>Ou lien YouTube Shorts / TikTok</Text>
        <TextInput
          value={lien}
          onChangeText={setLien}
          placeholder={LINK_HINT}
          placeholderTextColor={palette.textSecondary}
          accessibilityLabel="Ou lien YouTube Shorts / TikTok"
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="url"
          style={formStyles.field}
        />
      </View>

      <View>
        <Pressable
          onPress={() => setListOpen((o) => !o)}
          accessibilityRole="button"
          accessibilityLabel={`Catégorie : ${chosen.label}`}
          accessibilityState={{ expanded: listOpen }}
          style={[formStyles.field, styles.select]}
        >
          <Text style={styles.selectText}>{chosen.label}</Text>
          <MaterialCommunityIcons
            name={listOpen ? 'chevron-up' : 'chevron-down'}
            size={20}
            color={palette.textSecondary}
          />
        </Pressable>
        {listOpen ? (
          <View accessibilityRole="radiogroup" style={styles.options}>
            {CAPSULE_CATEGORIES.map((c) => {
              const checked = c.value === categorie;
              return (
                <Pressable
                  key={c.value}
                  onPress={() => {
                    setCategorie(c.value);
                    // Choosing also folds the list, including when the category already selected
                    // is pressed again.
                    setListOpen(false);
                  }}
                  accessibilityRole="radio"
                  accessibilityLabel={c.label}
                  accessibilityState={{ checked }}
                  aria-checked={checked}
                  style={[styles.option, checked && styles.optionChecked]}
                >
                  <Text style={[styles.selectText, checked && { color: palette.accent }]}>{c.label}</Text>
                </Pressable>
              );
            })}
          </View>
        ) : null}
      </View>

      <View>
        <Text style={formStyles.fieldLabel}>Prompt Zelo (optionnel)</Text>
        <TextInput
          value={prompt}
          onChangeText={setPrompt}
          placeholder="Question préremplie quand l'utilisateur clique sur « En parler avec Zelo »"
          placeholderTextColor={palette.textSecondary}
          accessibilityLabel="Prompt Zelo (optionnel)"
          multiline
          numberOfLines={2}
          style={[formStyles.field, styles.prompt]}
        />
      </View>

      <ZeloButton label="Publier la capsule maintenant" onPress={() => void publier()} busy={sending} />
    </ScrollView>
  );
}

/**
 * textAlignVertical matters on Android, where multi-line text would otherwise start in the middle
 * of the taller prompt field.
 */
const styles = StyleSheet.create({
  // 20 below the button keeps it clear of the keyboard the sheet rises above.
  body: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 20, gap: 14 },
  title: { color: palette.text, fontSize: 18, ...poppins(800) },
  select: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  selectText: { color: palette.text, fontSize: 14.5, ...jakarta(500) },
  options: { marginTop: 6, borderRadius: 10, borderWidth: 1, borderColor: palette.border, overflow: 'hidden' },
  option: { paddingVertical: 11, paddingHorizontal: 12, backgroundColor: palette.surface },
  optionChecked: { backgroundColor: palette.darkGreen },
  prompt: { minHeight: 64, textAlignVertical: 'top' },
});
