import type { QueryKey } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import { useInvalidate } from '../state/query_client';
import { useMounted } from '../views/use_mounted';

/**
 * A pull-to-refresh gesture on one cached read: drops the entry, and keeps the indicator
 * until its next fetch has an outcome, success or failure.
 */
export function usePullToRefresh(queryKey: QueryKey): {
  refreshing: boolean;
  refresh: () => Promise<void>;
} {
  const mounted = useMounted();
  const invalidate = useInvalidate();
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await invalidate(queryKey);
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [invalidate, mounted, queryKey]);
  return { refreshing, refresh };
}
