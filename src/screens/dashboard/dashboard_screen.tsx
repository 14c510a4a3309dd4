import { useCallback } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCachedRead } from '../../state/cached_read';
import { dashboardQuery } from '../../state/dashboard';
import { useInvalidate } from '../../state/query_client';
import { useSessionActions } from '../../state/session';
import { PageColumn } from '../../views/page_column';
import { useSidePadding } from '../../views/side_insets';
import { ErrorView, LoadingView } from '../../views/status_views';
import { TitleBar } from '../../views/title_bar';
import { useReturnToPendingPicture } from '../homework/pending_picture';
import { usePullToRefresh } from '../use_pull_to_refresh';
import { AssignmentsCard } from './assignments_card';
import { DashboardHeader } from './dashboard_header';
import { useStatusBarOverBand } from './status_bar_over_band';
import { ToolsGrid } from './tools_grid';

const END_SPACE = 90;
/** The page's name, as the browser's tab and the system's task list show it. */
const PAGE_TITLE = 'Tavrin Teacher';

export function DashboardScreen() {
  const query = useCachedRead(dashboardQuery);
  const invalidate = useInvalidate();
  const { signOut } = useSessionActions();
  const insets = useSafeAreaInsets();
  const sides = useSidePadding();
  const band = useStatusBarOverBand(insets.top);
  const { refreshing, refresh } = usePullToRefresh(dashboardQuery.queryKey);
  useReturnToPendingPicture(query.status === 'success');

  const retry = useCallback(() => {
    void invalidate(dashboardQuery.queryKey);
  }, [invalidate]);

  if (query.status !== 'success') {
    // Without the band there is no greeting to head the page: the title bar names it until
    // the dashboard is in.
    return (
      <View style={styles.page}>
        <TitleBar title={PAGE_TITLE} />
        {query.status === 'error' ? (
          <ErrorView
            message={`Could not load teacher dashboard. ${query.message}`}
            onRetry={retry}
            // The header with its menu is not shown, and a revoked token fails every fetch:
            // without this the teacher could never leave.
            // The root view swaps in the sign-in screen once the session says signed out.
            onLogOut={() => void signOut()}
          />
        ) : (
          <LoadingView />
        )}
      </View>
    );
  }

  const data = query.data;
  return (
    <ScrollView
      testID="dashboard"
      style={styles.page}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
      onScroll={band.onScroll}
      scrollEventThrottle={16}
    >
      {band.statusBar}
      <View onLayout={band.onBandLayout}>
        <DashboardHeader
          name={data.teacher.name}
          academicYear={data.academicYear}
          term={data.term}
          counts={data.counts}
          topInset={insets.top}
        />
      </View>
      <View style={sides}>
        <PageColumn>
          <ToolsGrid data={data} />
          <AssignmentsCard assignments={data.teachingAssignments} />
        </PageColumn>
      </View>
      <View style={styles.endSpace} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  endSpace: { height: END_SPACE },
});
