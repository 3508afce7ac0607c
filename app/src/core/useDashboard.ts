import { useSyncExternalStore } from 'react';
import { ZeloApiService } from './ZeloApiService';

/** The dashboard snapshot; the component re-renders whenever the snapshot is replaced. */
export function useDashboard(): Record<string, unknown> {
  return useSyncExternalStore(ZeloApiService.subscribe, ZeloApiService.getSnapshot, ZeloApiService.getSnapshot);
}
