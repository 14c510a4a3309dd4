import { useQuery } from '@tanstack/react-query';
import { useCallback, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { failureText, invalidate, teacherDashboardProvider } from '../../providers/app_providers';
import { ErrorView, LoadingView } from '../../views/status_views';
import { useMounted } from '../../views/use_mounted';
import { AssignmentsCard } from './assignments_card';
import { DashboardHeader } from './dashboard_header';
import { ToolsGrid } from './tools_grid';

const END_SPACE = 90;

export function TeacherDashboardScreen() {
  const query = useQuery(teacherDashboardProvider);
  const insets = useSafeAreaInsets();
  const mounted = useMounted();
  const [refreshing, setRefreshing] = useState(false);

  const retry = useCallback(() => {
    void invalidate(teacherDashboardProvider.queryKey);
  }, []);

  // The indicator stays until the new fetch has an outcome, success or failure.
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await invalidate(teacherDashboardProvider.queryKey);
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [mounted]);

  if (query.status === 'error') {
    return (
      <ErrorView
        message={`Could not load teacher dashboard. ${failureText(query.error)}`}
        onRetry={retry}
      />
    );
  }
  if (query.status === 'pending') return <LoadingView />;

  const data = query.data;
  return (
    <ScrollView
      testID="dashboard"
      style={styles.page}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
    >
      <DashboardHeader
        name={data.teacher.name}
        academicYear={data.academicYear}
        term={data.term}
        counts={data.counts}
        topInset={insets.top}
      />
      <ToolsGrid data={data} />
      <AssignmentsCard assignments={data.teachingAssignments} />
      <View style={styles.endSpace} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  endSpace: { height: END_SPACE },
});
