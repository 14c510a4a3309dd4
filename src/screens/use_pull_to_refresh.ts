import type { QueryKey } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import { invalidate } from '../providers/app_providers';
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
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await invalidate(queryKey);
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [mounted, queryKey]);
  return { refreshing, refresh };
}
