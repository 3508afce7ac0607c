// Conversation actions from the drawer: rename, archive, delete for good, the archives and restore.

import { readText } from '../core/readers';
import { ZeloApiService, type GatewayResponse } from '../core/ZeloApiService';
import { overlay } from '../ui/overlay';
import { palette } from '../ui/theme';
import { platform } from '../platform';
import { ZeloChatService } from '../zelo/chatService';
import { ZeloChatSession } from '../zelo/ZeloChatSession';
import { archiveDays, readArchivedThreads } from './drawerData';
import {
  ArchivesSheet,
  DeleteDialog,
  RenameDialog,
  ThreadActionsSheet,
  sheetColour,
  type ArchiveChoice,
  type ThreadAction,
} from './ThreadSheets';

export const OPERATION_FAILED = "L'opération a échoué. Réessayez.";

export interface ThreadActionHost {
  isShown: () => boolean;
  /** The open conversation left the list: the assistant page starts a new, empty one. */
  leaveOpenConversation: () => void;
  rebuild: () => void;
  /** Marks a sheet or dialog that may stand over the open drawer until it closes. */
  overDrawer: <T>(shown: Promise<T>) => Promise<T>;
}

/** `agirSurDiscussion`: waits for the request and reports it; `id` null never closes the open conversation. */
export async function agirSurDiscussion(
  host: ThreadActionHost,
  request: Promise<GatewayResponse>,
  id: number | null,
  successText: string,
  quitte = true,
): Promise<void> {
  const res = await request;
  if (!host.isShown()) return;
  if (res.success === true) {
    if (quitte && id !== null && id === ZeloChatSession.threadId) {
      ZeloChatSession.startNew();
      host.leaveOpenConversation();
    }
    host.rebuild();
    overlay.showMessageBar(successText, { colour: palette.darkGreen, durationMs: 4000 });
  } else {
    overlay.showMessageBar(readText(res.error, OPERATION_FAILED, { blankIsMissing: true }), {
      colour: palette.error,
      durationMs: 4000,
    });
  }
}

/** Over the drawer, which stays open behind it. */
export async function ouvrirActionsDiscussion(host: ThreadActionHost, id: number, title: string): Promise<void> {
  platform.haptics.medium();
  const days = archiveDays(ZeloApiService.dashboardData);
  const choice = await host.overDrawer(
    overlay.showBottomSheet<ThreadAction>(
      (close) => <ThreadActionsSheet title={title} archiveDays={days} choose={close} />,
      {
        backgroundColor: sheetColour,
      },
    ),
  );
  if (!choice || !host.isShown()) return;
  if (choice === 'rename') await renommerDiscussion(host, id, title);
  else if (choice === 'archive')
    await agirSurDiscussion(host, ZeloChatService.archiveThread(id), id, 'Discussion archivée.');
  else await confirmerSuppression(host, id, title);
}

/** The renamed conversation stays in the list (and stays open). */
export async function renommerDiscussion(host: ThreadActionHost, id: number, title: string): Promise<void> {
  const titre = await host.overDrawer(
    overlay.showDialog<string>((close) => <RenameDialog title={title} close={close} />),
  );
  if (!titre || !host.isShown()) return;
  await agirSurDiscussion(host, ZeloChatService.renameThread(id, titre), id, 'Discussion renommée.', false);
}

/** The same confirmation from the actions sheet and from the archives. */
export async function confirmerSuppression(host: ThreadActionHost, id: number, title: string): Promise<void> {
  const confirmed = await host.overDrawer(
    overlay.showDialog<boolean>((close) => <DeleteDialog title={title} close={close} />),
  );
  if (confirmed !== true || !host.isShown()) return;
  await agirSurDiscussion(host, ZeloChatService.deleteThread(id), id, 'Discussion supprimée.');
}

/** The list as it is when the sheet opens. */
export async function ouvrirArchives(host: ThreadActionHost): Promise<void> {
  const archives = readArchivedThreads(ZeloApiService.dashboardData);
  const choice = await overlay.showBottomSheet<ArchiveChoice>(
    (close) => <ArchivesSheet archives={archives} choose={close} />,
    {
      backgroundColor: sheetColour,
    },
  );
  if (!choice || !host.isShown()) return;
  if (choice.action === 'restore') {
    await agirSurDiscussion(
      host,
      ZeloChatService.restoreThread(choice.thread.id),
      null,
      'Discussion restaurée.',
      false,
    );
  } else {
    await confirmerSuppression(host, choice.thread.id, choice.thread.titre);
  }
}
