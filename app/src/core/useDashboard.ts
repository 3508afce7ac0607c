import { useSyncExternalStore } from 'react';
import { ZeloApiService, type Snapshot } from './ZeloApiService';

/** The dashboard snapshot; the component re-renders whenever the snapshot is replaced. */
export function useDashboard(): Snapshot {
  return useSyncExternalStore(ZeloApiService.subscribe, ZeloApiService.getSnapshot, ZeloApiService.getSnapshot);
}
