// The teacher's dashboard: its key and its cached read.
import { queryOptions, useQuery } from '@tanstack/react-query';

import { readTeacherDashboard } from '../models/models';
import { cachedRead } from './query_client';

export const dashboardKeys = { all: ['teacherDashboard'] as const };

export const dashboardQuery = queryOptions(
  cachedRead(dashboardKeys.all, async (api) => readTeacherDashboard(await api.dashboard())),
);

/** The dashboard as last fetched, for pages that only borrow its lists. */
export const useDashboard = () => useQuery(dashboardQuery);
