import { useQuery } from '@tanstack/react-query';
import { sessionClient } from './clients/session';
import { queryClient, SNAPSHOT_KEY } from './queryClient';
import { ZeloApiService, type Snapshot } from './ZeloApiService';

/**
 * The dashboard snapshot; the component re-renders whenever it is replaced. Asked again when the
 * app comes back to the foreground or the network returns, once it is older than the cache allows.
 */
export function useDashboard(): Snapshot {
  const { data } = useQuery(
    {
      queryKey: SNAPSHOT_KEY,
      // The transport replaces the snapshot itself. A failed sync keeps the one held but leaves it
      // stale, so that the return of the network or of the app asks again.
      queryFn: async () => {
        if (ZeloApiService.token && (await sessionClient.sync()).success !== true) throw new Error('sync failed');
        return ZeloApiService.getSnapshot();
      },
      initialData: ZeloApiService.getSnapshot,
    },
    queryClient,
  );
  return data;
}
