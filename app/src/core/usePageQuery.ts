import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { queryClient } from './queryClient';

/**
 * A full page's one read, as a keyed query: asked each time the page opens (the last answer shows
 * meanwhile), again on return to the foreground, by "Réessayer" (back to the loading view) and by
 * pull-to-refresh (the list stays). `load` fails with the French text to show.
 */
export function usePageQuery<T>(key: readonly string[], load: () => Promise<T>) {
  const query = useQuery({ queryKey: key, queryFn: load, staleTime: 0, refetchOnMount: 'always' }, queryClient);
  const [refreshing, setRefreshing] = useState(false);
  return {
    data: query.data,
    loading: query.isPending,
    error: query.isError && query.data === undefined ? query.error.message : null,
    refreshing,
    async refresh() {
      setRefreshing(true);
      await query.refetch();
      setRefreshing(false);
    },
    retry() {
      void queryClient.resetQueries({ queryKey: key });
    },
  };
}
