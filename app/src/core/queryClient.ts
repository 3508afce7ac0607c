import { focusManager, notifyManager, onlineManager, QueryClient } from '@tanstack/react-query';
import { platform } from '../platform';
import { ZeloApiService } from './ZeloApiService';

// Server state goes through one cache: the snapshot is one query that every answer carrying a
// snapshot replaces (the transport keeps it, the cache mirrors it), other reads are keyed queries.
// Late answers for a screen that is gone only land in the cache, never in a gone screen's state.

export const SNAPSHOT_KEY = ['snapshot'] as const;

// Readers of the cache hear of a change at once, in the same turn as the answer that made it (the
// library's default waits a timer tick): a replaced snapshot shows in the frame it arrived in.
notifyManager.setScheduler((notify) => notify());

export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      // Our transport already tried the fallback gateway; a failure is shown, not retried.
      retry: false,
      // Failures arrive as French answers from the transport, offline included: never paused.
      networkMode: 'always',
      // Coming back within this does not ask again.
      staleTime: 30_000,
      refetchOnWindowFocus: true,
      refetchOnReconnect: true,
    },
    mutations: { retry: false, networkMode: 'always' },
  },
});

/**
 * "Focus" is the app coming back to the foreground, "online" the device's network: our adapters
 * say both on every platform, where the library's defaults only know a browser's window. Called
 * by the signed-in shell as it first shows (and by tests once their fakes are in).
 */
export function connectDataLayer(): void {
  // The adapter tells of returns only: each one is a leave and a return, or the second would go unheard.
  focusManager.setEventListener((handleFocus) =>
    platform.lifecycle.onResume(() => {
      handleFocus(false);
      handleFocus(true);
    }),
  );
  onlineManager.setEventListener((setOnline) => platform.connectivity.onChange((offline) => setOnline(!offline)));
  // What a QueryClientProvider would do: the cache listens to those two from now on.
  if (!mounted) queryClient.mount();
  mounted = true;
}

let mounted = false;

// The app's one snapshot: held for the process's life, and the transport's very object.
queryClient.setQueryDefaults(SNAPSHOT_KEY, { gcTime: Infinity, structuralSharing: false });

ZeloApiService.subscribe(() => {
  // A snapshot read from the store while the server was out of reach is old from the start. One read
  // at launch while the session's check is on its way is not: that check is its refresh.
  const updatedAt = ZeloApiService.openedOffline ? 0 : Date.now();
  queryClient.setQueryData(SNAPSHOT_KEY, ZeloApiService.getSnapshot(), { updatedAt });
});
