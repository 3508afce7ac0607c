// Once per run, right after the signed-in shell is first drawn: is a newer version out?

import { readText } from '../../core/readers';
import { settings } from '../../core/settings';
import { ZeloApiService } from '../../core/ZeloApiService';
import { overlay } from '../../ui/overlay';
import { UpdateDialog } from './UpdateDialog';
import { estVersionInferieure as compare } from './versions';
import { sessionClient } from '../../core/clients/session';

const DEFAULT_NOTES = 'Une nouvelle version de Zelora est disponible avec des améliorations.';

let miseAJourProposee = false;

/** True when the running version is strictly older than `version`. */
export function estVersionInferieure(version: string): boolean {
  return compare(version, ZeloApiService.appVersion);
}

/**
 * Asks the gateway for the latest version and offers the download when the app is older; the
 * dialog cannot be dismissed when the app is older than the oldest supported version. Every
 * failure is silent and leaves the check to run again with the next shell of this run.
 */
export async function verifierEtProposerMiseAJourApp(isShown: () => boolean): Promise<void> {
  if (miseAJourProposee) return;
  try {
    const res = await sessionClient.checkVersion();
    if (res.success !== true || res.latest_version === undefined || res.latest_version === null) return;
    const latest = readText(res.latest_version).trim();
    const minimum = readText(res.min_supported_version, '1.0.0').trim();
    const downloadUrl = readText(res.download_url).trim() || settings.downloadPageUrl;
    const notes = readText(res.release_notes, DEFAULT_NOTES, { blankIsMissing: true });
    if (!estVersionInferieure(latest) || !isShown()) return;
    // Checked again after the await: two shells of one run must not both show it.
    if (miseAJourProposee) return;
    const forced = estVersionInferieure(minimum);
    miseAJourProposee = true;
    await overlay.showDialog(
      (close) => (
        <UpdateDialog
          latestVersion={latest}
          runningVersion={ZeloApiService.appVersion}
          notes={notes}
          downloadUrl={downloadUrl}
          forced={forced}
          close={close}
        />
      ),
      { forced },
    );
  } catch {
    // An unexpected value ends the check without a word.
  }
}

/** A new launch checks again; tests start each case as one. */
export function resetUpdateCheckForTests(): void {
  miseAJourProposee = false;
}
