import { z } from 'zod';
import { defineAction } from '../lib/action';

/** A path on this server becomes a full address, which a phone can open outside the app. */
export function absoluteLink(link: string, publicWebUrl: string | null, origin: string | undefined): string {
  if (!link.startsWith('/')) return link;
  return `${publicWebUrl ?? origin ?? ''}${link}`;
}

export const versionActions = [
  defineAction('check_version', {
    needs: 'none',
    schema: z.object({}),
    async handler({ config, origin }) {
      // Unset notes are left out: the app then uses its own.
      return {
        success: true,
        latest_version: config.latestVersion,
        min_supported_version: config.minSupportedVersion,
        download_url: absoluteLink(config.downloadUrl, config.publicWebUrl, origin),
        ...(config.releaseNotes ? { release_notes: config.releaseNotes } : {}),
      };
    },
  }),
] as const;
