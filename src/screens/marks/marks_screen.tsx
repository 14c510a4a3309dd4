import { hashKey } from '@tanstack/react-query';
import { memo, useCallback, useReducer, useState } from 'react';
import { type ListRenderItem, StyleSheet, View } from 'react-native';

import { rowKey } from '../../core/list_keys';
import { CARD_RADIUS, colors, LIST_END_ROOM, space } from '../../core/theme';
import type { MarkSheet, MarkStudent } from '../../models/models';
import { useCachedRead } from '../../state/cached_read';
import {
  markSheetKeys,
  markRows,
  markSheetQuery,
  useAnyMarksSaveRunning,
  useMarksSaveRunning,
  useSaveMarks,
} from '../../state/marks';
import { useInvalidate } from '../../state/query_client';
import { ActionBar } from '../../views/action_bar';
import { KeyboardAvoidingPage } from '../../views/keyboard_avoiding';
import { KeyboardAwareFlatList } from '../../views/keyboard_aware_list';
import { OutlinedField } from '../../views/outlined_field';
import { PageColumn, usePageColumnStyle } from '../../views/page_column';
import { useSideMargin, useSidePadding } from '../../views/side_insets';
import { EmptyView, ErrorView, InfoChip, LoadingView } from '../../views/status_views';
import { TitleBar } from '../../views/title_bar';
import { LearnerName, learnerListProps, spokenForLearner } from '../learner_list';
import { type RootStackParamList, useAppNavigation } from '../routes';
import { saveStateText } from '../save_state';
import { type MarkRowPatch, NO_MARK_ROWS, scoreLocks, sheetCopy } from './mark_rows';

const SCORE_PREFIX = /^\d{0,3}(?:\.\d{0,2})?/;
const SCORE_TEXT = /^(?:\d+\.?\d*|\.\d+)$/;

/**
 * What a score box accepts: the longest leading part of the text that is up to three digits,
 * then optionally a point and up to two digits. Whatever follows is dropped.
 */
export function filterScoreText(text: string): string {
  return SCORE_PREFIX.exec(text)?.[0] ?? '';
}

/** The score a box's text stands for, clamped to 0..100; null when there is no number. */
export function readScore(text: string): number | null {
  if (!SCORE_TEXT.test(text)) return null;
  const value = Number(text);
  if (Number.isNaN(value)) return null;
  if (value < 0) return 0;
  if (value > 100) return 100;
  return value;
}

function scoreText(score: number | null): string {
  return score === null ? '' : score.toFixed(1);
}

/** One class's marks in one subject; `title` names the sheet until it has loaded. */
export function MarksScreen({ classId, subjectId, title }: RootStackParamList['Marks']) {
  const navigation = useAppNavigation();
  const [copy, dispatch] = useReducer(sheetCopy, NO_MARK_ROWS);
  const column = usePageColumnStyle();
  const invalidate = useInvalidate();
  const sides = useSideMargin();

  const sheetKey = markSheetKeys.sheet({ classId, subjectId });
  const sheetHash = hashKey(sheetKey);
  const sheet = useCachedRead(markSheetQuery({ classId, subjectId }), {
    writeRunning: useMarksSaveRunning({ classId, subjectId }),
  });
  const marks = useSaveMarks();
  const busy = useAnyMarksSaveRunning();

  // Taken in while rendering, so the first frame with data already shows the rows, and the rows
  // of another sheet are never drawn under this one's title.
  let view = copy;
  if (sheet.status === 'success' && sheet.data !== copy.sheet) {
    const action =
      copy.loadedFor === sheetHash
        ? ({ type: 'refill', sheet: sheet.data } as const)
        : ({ type: 'fill', key: sheetHash, sheet: sheet.data } as const);
    view = sheetCopy(copy, action);
    dispatch(action);
  }
  const students = view.rows;
  const copyIsForShownSheet = view.loadedFor === sheetHash;

  const { midtermLocked, endtermLocked } =
    sheet.status === 'success'
      ? scoreLocks(sheet.data.term)
      : { midtermLocked: false, endtermLocked: false };

  const onChange = useCallback(
    (index: number, patch: MarkRowPatch) => dispatch({ type: 'change', index, patch }),
    [],
  );

  const renderItem = useCallback<ListRenderItem<MarkStudent>>(
    ({ item, index }) => (
      <MarkCard
        row={item}
        index={index}
        onChange={onChange}
        midtermLocked={midtermLocked}
        endtermLocked={endtermLocked}
      />
    ),
    [onChange, midtermLocked, endtermLocked],
  );

  const save = () => {
    const { edits } = view.progress;
    marks.mutate(
      { classId, subjectId, rows: markRows(students) },
      {
        // What this save carried is what the server holds now.
        onSuccess: () => dispatch({ type: 'saved', rows: students, edits, savedAt: new Date() }),
        onError: () => dispatch({ type: 'saveFailed', edits }),
      },
    );
  };

  const canSave = !busy && students.length > 0 && copyIsForShownSheet;

  let body;
  if (sheet.status === 'error') {
    body = (
      <ErrorView
        message={`Could not load marks sheet. ${sheet.message}`}
        onRetry={() => void invalidate(sheetKey)}
      />
    );
  } else if (sheet.status === 'pending') {
    body = <LoadingView />;
  } else {
    body = (
      <>
        <MarksHeader sheet={sheet.data} />
        {students.length === 0 ? (
          <EmptyView
            icon="account-group"
            title="No learners"
            message="No learners are assigned to you for this class and subject."
          />
        ) : (
          <KeyboardAwareFlatList
            // The cards keep their boxes' text: another sheet starts with new cards.
            key={view.loadedFor ?? undefined}
            style={sides}
            data={students}
            renderItem={renderItem}
            keyExtractor={keyOf}
            contentContainerStyle={[styles.listContent, column]}
            {...learnerListProps}
          />
        )}
      </>
    );
  }

  return (
    <KeyboardAvoidingPage style={styles.page}>
      <TitleBar title={title} onBack={() => navigation.goBack()} />
      <View style={styles.body}>{body}</View>
      <ActionBar
        label="Save marks"
        busyLabel="Saving..."
        icon="content-save"
        busy={busy}
        disabled={!canSave}
        onPress={save}
        status={saveStateText(view.progress)}
      />
    </KeyboardAvoidingPage>
  );
}

function keyOf(student: MarkStudent, index: number): string {
  return rowKey(student.studentId, index);
}

/** The class, subject and term as the server sent them, with the term's partial locks. */
function MarksHeader({ sheet }: { sheet: MarkSheet }) {
  const sides = useSidePadding();
  return (
    <View style={[styles.headerBand, sides]}>
      <PageColumn style={styles.header}>
        <View style={styles.chips} testID="marks-header">
          <InfoChip icon="school" label={sheet.assignment.schoolClass.name} />
          <InfoChip icon="book-open-variant" label={sheet.assignment.subject.name} />
          <InfoChip icon="calendar" label={sheet.term.name} />
          {sheet.term.midtermLocked ? <InfoChip icon="lock" label="Midterm locked" /> : null}
          {sheet.term.endtermLocked ? <InfoChip icon="lock" label="Endterm locked" /> : null}
        </View>
      </PageColumn>
    </View>
  );
}

/**
 * One learner's card, for the row at `index`; what the teacher changes goes to `onChange` with
 * that index.
 */
const MarkCard = memo(function MarkCard({
  row: student,
  index,
  onChange,
  midtermLocked,
  endtermLocked,
}: {
  row: MarkStudent;
  index: number;
  onChange: (index: number, patch: MarkRowPatch) => void;
  midtermLocked: boolean;
  endtermLocked: boolean;
}) {
  return (
    <View style={styles.card} testID={`mark-row-${student.studentId}`}>
      <LearnerName name={student.name} admissionNo={student.admissionNo} />
      <View style={styles.scores}>
        <ScoreBox
          label={midtermLocked ? 'Midterm locked' : 'Midterm'}
          learner={student.name}
          score={student.midtermScore}
          locked={midtermLocked}
          onScore={(midtermScore) => onChange(index, { midtermScore })}
        />
        <ScoreBox
          label={endtermLocked ? 'Endterm locked' : 'Endterm'}
          learner={student.name}
          score={student.endtermScore}
          locked={endtermLocked}
          onScore={(endtermScore) => onChange(index, { endtermScore })}
        />
      </View>
      <OutlinedField
        multiline
        label="Remarks (optional)"
        accessibilityLabel={spokenForLearner('Remarks (optional)', student.name)}
        value={student.remarks}
        onChangeText={(remarks) => onChange(index, { remarks })}
        style={styles.remarks}
      />
    </View>
  );
});

/**
 * A score box: keeps what it accepts of the typed text and reports the score it stands for. It
 * starts from the row's score and shows it again whenever the score changes from outside (a
 * locked box put back to the score fetched).
 */
function ScoreBox({
  label,
  learner,
  score,
  locked,
  onScore,
}: {
  label: string;
  /** Whose score it is, for screen readers. */
  learner: string;
  score: number | null;
  locked: boolean;
  onScore: (score: number | null) => void;
}) {
  const [box, setBox] = useState(() => ({ text: scoreText(score), score }));
  let { text } = box;
  if (box.score !== score) {
    text = scoreText(score);
    setBox({ text, score });
  }
  return (
    <OutlinedField
      label={label}
      accessibilityLabel={spokenForLearner(label, learner)}
      value={text}
      onChangeText={(typed) => {
        const kept = filterScoreText(typed);
        const read = readScore(kept);
        setBox({ text: kept, score: read });
        onScore(read);
      }}
      keyboardType="decimal-pad"
      disabled={locked}
      style={styles.score}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  body: { flex: 1 },
  headerBand: { backgroundColor: colors.surface },
  header: { paddingHorizontal: space[4], paddingVertical: space[2.5] },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space[2] },
  listContent: { padding: space[4], paddingBottom: LIST_END_ROOM, gap: space[3] },
  card: {
    backgroundColor: colors.surface,
    borderRadius: CARD_RADIUS,
    padding: space[3.5],
    gap: space[3],
  },
  scores: { flexDirection: 'row', gap: space[3] },
  score: { flex: 1 },
  remarks: { maxHeight: 88 },
});
