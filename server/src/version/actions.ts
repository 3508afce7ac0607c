import { z } from 'zod';
import { defineAction } from '../action';

export const versionActions = [
  defineAction('check_version', {
    needs: 'none',
    schema: z.object({}),
    async handler({ config }) {
      // Unset addresses and notes are left out: the app then uses its own.
      return {
        success: true,
        latest_version: config.latestVersion,
        min_supported_version: config.minSupportedVersion,
        ...(config.downloadUrl ? { download_url: config.downloadUrl } : {}),
        ...(config.releaseNotes ? { release_notes: config.releaseNotes } : {}),
      };
    },
  }),
] as const;
