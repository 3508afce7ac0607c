import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useLatest } from '../ui/useLatest';
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text, View } from 'react-native';
import { keyboardBehavior } from '../ui/keyboardBehavior';
import { overlay } from '../ui/overlay';
import { palette } from '../ui/theme';
import { offScreen, screenTitle } from '../ui/landmarks';
import { useShownRef } from '../ui/useShownRef';
import { isTrue, readInt, readMap, readText } from '../core/readers';
import { useDashboard } from '../core/useDashboard';
import { ZeloApiService } from '../core/ZeloApiService';
import { ZeloSecureStore } from '../core/ZeloSecureStore';
import { drafts, useDraftSource } from '../core/drafts';
import type { HubPageProps } from '../shell/shellTypes';
import type { PageName } from '../shell/pages';
import { openNegotiationAssistant } from '../studio/StudioNegotiationSheet';
import { ZeloChatService } from './chatService';
import { copyAnswer, exporterDocument, shareAnswer } from './hub/answerTools';
import { HubDictationBar } from './hub/HubDictationBar';
import { Lecture } from './hub/lecture';
import { useDictee } from './hub/useDictee';
import { ZeloLiveScreen } from './voice/ZeloLiveScreen';
import { HubBubbleList } from './hub/HubBubbleList';
import { HubContext, type HubActions } from './hub/HubContext';
import { HubInputBar, type HubInputHandle } from './hub/HubInputBar';
import { ModeMenuSheet, PlusMenuSheet } from './hub/HubSheets';
import { HubWelcome } from './hub/HubWelcome';
import {
  SUGGESTIONS,
  TASKS,
  cout,
  welcomeTitle,
  modeContexte,
  sharedAnswerMode,
  type AnswerMode,
} from './hub/hubContent';
import { HubMessage } from './hub/messageStore';
import { fromSession, hasUnfinished, isShownMessage, toSession } from './hub/sessionMessages';
import { ZeloChatSession } from './ZeloChatSession';
import { ZeloBrandForm } from './ZeloBrandForm';
import { menuItems, type MenuChoice } from './hub/attachmentMenu';
import { envoyerImage, envoyerPdf, type UploadHost } from './hub/uploads';
import { brandsOf } from '../profile/charterModel';
import { ZeloMessageItem } from './types';
import { sessionClient } from '../core/clients/session';

const QUESTION_DRAFT = 'question';

export type ZeloHubScreenProps = Pick<HubPageProps, 'mode' | 'onSwitchTab' | 'initialPrompt' | 'onThreadChanged'> & {
  /** "Recharger mes crédits" under a refusal for lack of credits; resolves when the credits screen closes. */
  onOpenCredits?: () => Promise<unknown>;
  /** Whether the workspace has that page: tasks that switch pages are listed only then. */
  hasPage?: (page: PageName) => boolean;
};

/**
 * The assistant's conversation: the welcome view or the bubbles, and the input bar. A question's
 * answer streams into its own bubble; the list itself re-renders only when a message is added.
 */
export const ZeloHubScreen = memo(function ZeloHubScreen(props: ZeloHubScreenProps) {
  const { mode } = props;
  const dashboard = useDashboard();
  const [messages, setMessages] = useState<HubMessage[]>(() =>
    ZeloChatSession.openMessages.filter(isShownMessage).map((m) => new HubMessage(fromSession(m))),
  );
  // The list as last set, for what the screen leaves in the session.
  const listRef = useRef(messages);
  const [envoiEnCours, setEnvoiEnCours] = useState(false);
  const [answerMode, setAnswerMode] = useState<AnswerMode>(sharedAnswerMode.get);
  const [brand, setBrand] = useState({ id: 0, nom: '' });

  const shownRef = useShownRef();
  // Aborted when the screen goes: an answer still streaming is abandoned at once.
  const departure = useRef(new AbortController());
  const threadId = useRef(ZeloChatSession.threadId);
  const openedAt = useRef(ZeloChatSession.opened);
  const sending = useRef(false);
  const brandRef = useLatest(brand);
  const modeRef = useLatest(answerMode);
  const propsRef = useLatest(props);
  const input = useRef<HubInputHandle>(null);
  const list = useRef<ScrollView>(null);
  // Read once: later renders of the same screen may carry no prompt. A question typed when the
  // session ended comes back after signing in again.
  const [initialText] = useState(() => props.initialPrompt?.trim() || drafts.peek<string>(QUESTION_DRAFT) || '');
  // The question sent and not answered yet: the input is already empty while it is on its way.
  const pendingQuestion = useRef('');
  useDraftSource(QUESTION_DRAFT, () => input.current?.text().trim() || pendingQuestion.current);
  useEffect(() => drafts.forget(QUESTION_DRAFT), []);

  const isShown = useCallback(() => shownRef.current, [shownRef]);
  const [lecture] = useState(
    () =>
      new Lecture(
        () => shownRef.current,
        () => threadId.current,
        (message) => notifier(message, true),
      ),
  );
  const dictee = useDictee({
    isShown,
    notifier: (text, opts) => notifier(text, opts?.erreur),
    onTranscript: (text) => {
      const before = input.current?.text().trim() ?? '';
      input.current?.remplir(before !== '' ? `${before} ${text}` : text);
    },
  });

  useEffect(() => {
    const controller = departure.current;
    void ZeloSecureStore.readMode().then((m) => {
      if (!shownRef.current) return;
      sharedAnswerMode.set(m);
      setAnswerMode(m);
    });
    const frame = requestAnimationFrame(() => {
      if (shownRef.current) list.current?.scrollToEnd({ animated: false });
    });
    if (threadId.current > 0 && hasUnfinished(ZeloChatSession.openMessages)) void resumeUnfinished(threadId.current);
    return () => {
      cancelAnimationFrame(frame);
      controller.abort();
      void lecture.oublier();
    };
    // resumeUnfinished reads only refs and state setters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shownRef, lecture]);

  /** An answer left unfinished was completed and stored by the server: show it whole once it is there. */
  async function resumeUnfinished(id: number) {
    const stored = await ZeloChatService.loadThread(id);
    if (!shownRef.current || stored === null || sending.current || ZeloChatSession.opened !== openedAt.current) return;
    const last = stored[stored.length - 1];
    if (!last || last.role === 'user') return;
    ZeloChatSession.openMessages = stored;
    setList(stored.map((m) => new HubMessage(fromSession(m))));
    afterFrame(() => descendre(false));
  }

  function setList(next: HubMessage[]) {
    listRef.current = next;
    setMessages(next);
  }

  /**
   * Leaves what is shown in the session, so that a screen built later on this conversation (back
   * from another page, another workspace) shows it too, and the next question goes where it says.
   * Not once another conversation was opened meanwhile.
   */
  function keepInSession() {
    if (ZeloChatSession.opened !== openedAt.current || threadId.current === 0) return;
    ZeloChatSession.threadId = threadId.current;
    ZeloChatSession.openMessages = listRef.current.map((m) => toSession(m.item));
  }

  function descendre(anime = true) {
    if (shownRef.current) list.current?.scrollToEnd({ animated: anime });
  }

  function afterFrame(run: () => void) {
    requestAnimationFrame(() => {
      if (shownRef.current) run();
    });
  }

  async function envoyer(text: string) {
    const question = text.trim();
    if (question === '' || sending.current) return;
    const placeholder = new HubMessage(new ZeloMessageItem({ role: 'assistant', enCours: true }));
    sending.current = true;
    pendingQuestion.current = question;
    setList([...listRef.current, new HubMessage(new ZeloMessageItem({ role: 'user', texte: question })), placeholder]);
    setEnvoiEnCours(true);
    input.current?.clear();
    afterFrame(() => descendre());

    const stream = ZeloChatService.ask(
      {
        message: question,
        mode: modeRef.current,
        mode_context: modeContexte(mode),
        thread_id: threadId.current,
        brand_id: brandRef.current.id,
      },
      { signal: departure.current.signal },
    );
    // The done event brings the snapshot with the new balance and thread list, save on an old server.
    let snapshotCame = false;
    for await (const event of stream) {
      // Leaving the loop abandons the exchange.
      if (!shownRef.current) break;
      switch (event.type) {
        case 'meta': {
          const wasNew = threadId.current === 0;
          threadId.current = event.thread_id;
          keepInSession();
          if (wasNew) propsRef.current.onThreadChanged();
          break;
        }
        case 'delta':
          placeholder.append(event.text);
          break;
        case 'done':
          snapshotCame = event.dashboard !== undefined;
          pendingQuestion.current = '';
          placeholder.update({ texte: event.content, enCours: false });
          break;
        case 'error': {
          const before = placeholder.item.texte;
          placeholder.update({
            texte: before === '' ? event.message : `${before}\n\n${event.message}`,
            enCours: false,
            enErreur: true,
            quotaEpuise: event.quota,
          });
          break;
        }
        default:
          break;
      }
    }
    // Left mid-answer: the next screen on this conversation shows what was there and fetches the rest.
    keepInSession();
    if (!shownRef.current) return;

    sending.current = false;
    pendingQuestion.current = '';
    setEnvoiEnCours(false);
    placeholder.update({ enCours: false });
    keepInSession();
    // A brand kit goes with one answered question; after a failure it stays for the retry.
    if (!placeholder.item.enErreur) setBrand({ id: 0, nom: '' });
    afterFrame(() => descendre());
    // After a refusal or a failure the balance may have moved too (a refund).
    if (!snapshotCame) await sessionClient.sync();
    if (shownRef.current) propsRef.current.onThreadChanged();
  }

  async function ouvrirLive() {
    if (sending.current) return;
    await lecture.oublier();
    if (!shownRef.current) return;
    const attached = brandRef.current.id;
    const wasNew = threadId.current === 0;
    const id = await ZeloLiveScreen.ouvrir(
      attached,
      cout(ZeloApiService.dashboardData, 'live_minute'),
      modeContexte(mode),
      threadId.current,
    );
    if (!shownRef.current || id === undefined || id <= 0) return;
    const list = await ZeloChatService.loadThread(id);
    if (!shownRef.current || list === null) return;
    threadId.current = id;
    ZeloChatSession.threadId = id;
    ZeloChatSession.openMessages = list;
    setList(list.filter(isShownMessage).map((m) => new HubMessage(fromSession(m))));
    if (attached > 0) setBrand({ id: 0, nom: '' });
    afterFrame(() => descendre());
    if (wasNew) propsRef.current.onThreadChanged();
    await sessionClient.sync();
    if (shownRef.current) propsRef.current.onThreadChanged();
  }

  async function ouvrirMenuMode() {
    const chosen = await overlay.showBottomSheet<AnswerMode>((close) => (
      <ModeMenuSheet current={modeRef.current} dashboard={ZeloApiService.dashboardData} onChoose={close} />
    ));
    if (!chosen || !shownRef.current) return;
    sharedAnswerMode.set(chosen);
    setAnswerMode(chosen);
    void ZeloSecureStore.writeMode(chosen);
  }

  // What the photo and PDF uploads read and change on this screen.
  const uploadHost: UploadHost = {
    busy: () => sending.current,
    isShown,
    typed: () => input.current?.text().trim() ?? '',
    start(userText) {
      const placeholder = new HubMessage(new ZeloMessageItem({ role: 'assistant', enCours: true }));
      sending.current = true;
      setList([
        ...listRef.current,
        new HubMessage(new ZeloMessageItem({ role: 'user', texte: userText })),
        placeholder,
      ]);
      setEnvoiEnCours(true);
      input.current?.clear();
      afterFrame(() => descendre());
      return placeholder;
    },
    finish() {
      sending.current = false;
      setEnvoiEnCours(false);
      keepInSession();
      afterFrame(() => descendre());
    },
    threadId: () => threadId.current,
    setThreadId(id) {
      threadId.current = id;
      ZeloChatSession.threadId = id;
    },
    brandId: () => brandRef.current.id,
    detachBrand: () => setBrand({ id: 0, nom: '' }),
    mode: () => modeRef.current,
    modeContext: () => modeContexte(mode),
    refuse: (text) => notifier(text, true),
    onThreadChanged: () => propsRef.current.onThreadChanged(),
  };

  function notifier(text: string, erreur = false) {
    if (!shownRef.current) return;
    overlay.showMessageBar(text, { colour: erreur ? palette.error : palette.darkGreen, durationMs: 3000 });
  }

  async function creerMarque() {
    const id = await ZeloBrandForm.ouvrir();
    if (!shownRef.current || id === undefined || id <= 0) return;
    const kit = brandsOf(ZeloApiService.dashboardData).find((b) => readInt(b.id, 0) === id);
    setBrand({ id, nom: kit ? readText(kit.nom_marque) : 'Nouveau Brand Kit' });
  }

  async function ouvrirMenuPlus() {
    if (sending.current) return;
    const tasks = TASKS[mode].filter((t) => {
      if (t.action.kind === 'page') return propsRef.current.hasPage?.(t.action.page) ?? true;
      return true;
    });
    const items = menuItems(mode, brandsOf(ZeloApiService.dashboardData), tasks);
    const choice = await overlay.showBottomSheet<MenuChoice>((close) => (
      <PlusMenuSheet items={items} onChoose={close} />
    ));
    if (!choice || !shownRef.current) return;
    if (choice.kind === 'camera' || choice.kind === 'gallery') return void envoyerImage(uploadHost, choice.kind);
    if (choice.kind === 'pdf') return void envoyerPdf(uploadHost);
    if (choice.kind === 'create') return void creerMarque();
    if (choice.kind === 'brand') {
      setBrand({ id: choice.id, nom: choice.nom });
      input.current?.focus();
      return;
    }
    const action = choice.task.action;
    if (action.kind === 'remplir') input.current?.remplir(action.text);
    else if (action.kind === 'envoyer') void envoyer(action.text);
    else if (action.kind === 'page') propsRef.current.onSwitchTab(action.page);
    else openNegotiationAssistant();
  }

  const canRecharge = props.onOpenCredits !== undefined;
  // One value for the screen's life: the bubbles never re-render because of it.
  const actions = useMemo<HubActions>(
    () => ({
      copy: (texte) => void copyAnswer(texte, isShown),
      share: (texte) => void shareAnswer(texte, isShown),
      listen: (message) => void lecture.basculerLecture(message),
      lecture,
      // The brand kit attached at the moment of the tap.
      exportAnswer: (texte, format) => void exporterDocument(texte, format, brandRef.current.id, isShown),
      recharge: canRecharge
        ? () => {
            void propsRef.current.onOpenCredits?.().then(() => {
              if (shownRef.current) propsRef.current.onThreadChanged();
            });
          }
        : undefined,
    }),
    [brandRef, canRecharge, isShown, lecture, propsRef, shownRef],
  );

  return (
    <HubContext.Provider value={actions}>
      <KeyboardAvoidingView style={styles.screen} behavior={keyboardBehavior} testID={`workspace-${mode}`}>
        {messages.length === 0 ? (
          <HubWelcome
            titre={welcomeTitle(dashboard)}
            suggestions={SUGGESTIONS[mode]}
            disabled={envoiEnCours}
            onSuggestion={(q) => void envoyer(q)}
          />
        ) : (
          <>
            {/* The greeting was the screen's title; a conversation keeps one for screen readers. */}
            <Text style={offScreen} {...screenTitle}>
              Discussion avec Zelo
            </Text>
            <HubBubbleList ref={list} messages={messages} following={envoiEnCours} />
          </>
        )}
        <View>
          {dictee.dicteeEnCours || dictee.transcriptionEnCours ? (
            <HubDictationBar
              transcriptionEnCours={dictee.transcriptionEnCours}
              secondes={dictee.secondes}
              onCancel={() => void dictee.arreterDictee(false)}
              onFinish={() => void dictee.basculerDictee()}
            />
          ) : null}
          <HubInputBar
            hidden={dictee.dicteeEnCours || dictee.transcriptionEnCours}
            onDictate={() => void dictee.basculerDictee()}
            onOpenLive={() => void ouvrirLive()}
            voiceInput={isTrue(readMap(dashboard).transcription)}
            ref={input}
            initialText={initialText}
            envoiEnCours={envoiEnCours}
            mode={answerMode}
            brandId={brand.id}
            nomMarque={brand.nom}
            onDetachBrand={() => setBrand({ id: 0, nom: '' })}
            onOpenPlus={() => void ouvrirMenuPlus()}
            onOpenMode={() => void ouvrirMenuMode()}
            onSend={(t) => void envoyer(t)}
          />
        </View>
      </KeyboardAvoidingView>
    </HubContext.Provider>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.page },
});
