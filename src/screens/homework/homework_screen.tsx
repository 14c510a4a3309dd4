/*
 * Shows the homework list from a cached query, or a loading, error or empty view in its place,
 * under a title bar and behind a floating send button. The title bar's refresh, the error view's
 * retry and the pull gesture are given the same query key that the cached read uses, so they act
 * on the list shown here. The assignments come from the caller and decide whether the send button
 * is enabled; the list does not depend on them.
 */
import { type ReactNode, useCallback } from 'react';
import { FlatList, type ListRenderItem, RefreshControl, StyleSheet, View } from 'react-native';
import { FAB, IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { rowKey } from '../../core/list_keys';
import { colors, space } from '../../core/theme';
import type { TeacherHomework, TeachingAssignment } from '../../models/models';
import { useCachedRead } from '../../state/cached_read';
import { homeworkListQuery } from '../../state/homework';
import { useInvalidate } from '../../state/query_client';
import { ActionTooltip } from '../../views/action_tooltip';
import { usePageColumnEdges, usePageColumnStyle } from '../../views/page_column';
import { useSideMargin } from '../../views/side_insets';
import { EmptyView, ErrorView, LoadingView } from '../../views/status_views';
import { TitleBar } from '../../views/title_bar';
import { touchTargets } from '../../views/touch_target';
import { useAppNavigation } from '../routes';
import { usePullToRefresh } from '../use_pull_to_refresh';
import { HomeworkCard } from './homework_card';

/** Room below the last card, so that the floating button does not cover it. */
const FAB_CLEARANCE = 96;

/**
 * Both helpers live at module level so that FlatList receives the same functions on each render;
 * inline ones would be new each time and make it redo work on its rows.
 */
const keyOf = (homework: TeacherHomework, index: number) => rowKey(homework.id, index);
const renderCard: ListRenderItem<TeacherHomework> = ({ item }) => <HomeworkCard homework={item} />;

export function HomeworkScreen({ assignments }: { assignments: readonly TeachingAssignment[] }) {
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  const column = usePageColumnStyle();
  const sides = useSideMargin();
  // The button floats at the column's right edge, over the cards rather than beside them.
  const columnEdges = usePageColumnEdges();
  const query = useCachedRead(homeworkListQuery);
  const pull = usePullToRefresh(homeworkListQuery.queryKey);
  const invalidate = useInvalidate();
  const refresh = useCallback(() => void invalidate(homeworkListQuery.queryKey), [invalidate]);

  let body: ReactNode;
  // The order matters: `data` is read once pending and error are ruled out. An empty list never
  // reaches FlatList, so the empty view has no pull gesture and is refreshed from the title bar.
  if (query.status === 'pending') {
    body = <LoadingView />;
  } else if (query.status === 'error') {
    body = <ErrorView message={`Could not load homework. ${query.message}`} onRetry={refresh} />;
  } else if (query.data.length === 0) {
    body = (
      <EmptyView
        icon="clipboard-text"
        title="No homework sent yet"
        message="Tap the camera button to send homework to your assigned learners."
      />
    );
  } else {
    // The explicit bottom padding wins over the all-round padding in `styles.list`: with a bottom
    // inset of 34 it is 96 + 34 = 130.
    body = (
      <FlatList
        data={query.data}
        keyExtractor={keyOf}
        renderItem={renderCard}
        style={sides}
        contentContainerStyle={[
          styles.list,
          column,
          { paddingBottom: FAB_CLEARANCE + insets.bottom },
        ]}
        // A card with its picture is about a third of a phone screen.
        initialNumToRender={4}
        maxToRenderPerBatch={4}
        windowSize={5}
        refreshControl={
          <RefreshControl refreshing={pull.refreshing} onRefresh={() => void pull.refresh()} />
        }
      />
    );
  }

  return (
    <View style={styles.page}>
      <TitleBar title="Homework" onBack={() => navigation.goBack()}>
        <ActionTooltip title="Refresh">
          <IconButton
            icon="refresh"
            accessibilityLabel="Refresh"
            onPress={refresh}
            style={touchTargets.iconButton}
          />
        </ActionTooltip>
      </TitleBar>
      <View style={styles.body}>{body}</View>
      <FAB
        icon="camera"
        label="Send homework"
        disabled={assignments.length === 0}
        onPress={() => navigation.navigate('SendHomework')}
        style={[
          styles.fab,
          { bottom: space[4] + insets.bottom, right: space[4] + columnEdges.right },
        ]}
      />
    </View>
  );
}

/**
 * `flex: 1` on page and body bounds the list's height, which it needs to scroll and to render in
 * windows. The absolute button takes no room from the body.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  body: { flex: 1 },
  list: { padding: space[4], gap: space[3] },
  fab: { position: 'absolute' },
});
