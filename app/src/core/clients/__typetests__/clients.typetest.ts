// Compiled by `npm run typecheck`, never run: each `@ts-expect-error` must meet an error, so a
// client call or a snapshot key the contract refuses cannot slip through.
import type { DashboardUser } from '@zelora/shared/contract';
import { readBranch, readText } from '../../readers';
import { ZeloApiService } from '../../ZeloApiService';
import { creditsClient } from '../credits';
import { documentsClient } from '../documents';
import { missionsClient } from '../missions';
import { sessionClient } from '../session';
import { threadsClient } from '../threads';

export async function callsTheContractAllows(): Promise<string> {
  await sessionClient.sync();
  await threadsClient.renameThread({ thread_id: 4, titre: 'Logo Kassa' });
  await missionsClient.updateMissionStatus({ mission_id: 3, statut: 'livre' });
  await creditsClient.buyCredits({ pack_id: 'pro', moyen: 'manual', canal: 'manual_wave', reference: 'TX1' });
  const answer = await documentsClient.exportDocument({ format: 'pdf', mission_id: 3 });
  // Answers keep the lenient reading: the keys are the contract's, the values still unknown.
  return readText(answer.download_url);
}

export async function callsTheContractRefuses(): Promise<void> {
  // @ts-expect-error a misspelt field
  await threadsClient.switchThread({ threadId: 4 });
  // @ts-expect-error a field of the wrong kind
  await threadsClient.switchThread({ thread_id: '4' });
  // @ts-expect-error a required field left out
  await threadsClient.renameThread({ thread_id: 4 });
  // @ts-expect-error a status the missions do not have
  await missionsClient.updateMissionStatus({ mission_id: 3, statut: 'annule' });
  // @ts-expect-error a mission sheet is PDF only
  await documentsClient.exportDocument({ format: 'docx', mission_id: 3 });
  // @ts-expect-error fields sent to an action that takes none
  await sessionClient.sync({ thread_id: 4 });
  // @ts-expect-error an action no server registers
  await ZeloApiService.call('transcribe_voice', { audio_base64: '' });
  const answer = await documentsClient.exportDocument({ format: 'pdf', mission_id: 3 });
  // @ts-expect-error a key no answer to this action carries
  void answer.downloadUrl;
}

export function snapshotKeys(): unknown[] {
  const snapshot = ZeloApiService.dashboardData;
  const user = readBranch<DashboardUser>(snapshot.user);
  return [
    snapshot.studio_space,
    user.credit_costs,
    // @ts-expect-error a branch the snapshot does not have
    snapshot.studioSpace,
    // @ts-expect-error a key the user branch does not have
    user.credit,
  ];
}
