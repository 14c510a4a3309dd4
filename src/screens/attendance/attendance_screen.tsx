import { hashKey } from '@tanstack/react-query';
import { useCallback, useReducer, useState } from 'react';
import { type ListRenderItem, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { startOfLocalDay } from '../../core/dates';
import { rowKey } from '../../core/list_keys';
import { colors, LIST_END_ROOM, space } from '../../core/theme';
import type { AttendanceStudent, SchoolClass } from '../../models/models';
import {
  attendanceKeys,
  attendanceQuery,
  attendanceRows,
  useAnyRegisterSaveRunning,
  useRegisterSaveRunning,
  useSaveRegister,
} from '../../state/attendance';
import { useCachedRead } from '../../state/cached_read';
import { useInvalidate } from '../../state/query_client';
import { ActionBar } from '../../views/action_bar';
import { ActionTooltip } from '../../views/action_tooltip';
import { DatePickerDialog } from '../../views/date_picker_dialog';
import { KeyboardAvoidingPage } from '../../views/keyboard_avoiding';
import { KeyboardAwareFlatList } from '../../views/keyboard_aware_list';
import { hideMessage } from '../../views/messages';
import { usePageColumnStyle } from '../../views/page_column';
import { useSideMargin } from '../../views/side_insets';
import { EmptyView, ErrorView, LoadingView } from '../../views/status_views';
import { TitleBar } from '../../views/title_bar';
import { touchTargets } from '../../views/touch_target';
import { learnerListProps } from '../learner_list';
import { useAppNavigation } from '../routes';
import { saveStateText } from '../save_state';
import { AttendanceCard } from './attendance_card';
import { NO_ROWS, type RegisterRowPatch, registerRows } from './register_rows';
import { RegisterTools } from './register_tools';
import { useRegisterDatePicker } from './use_register_date_picker';

/** Below this height the fixed tools would leave room for less than two learners. */
const SHORT_WINDOW_HEIGHT = 560;

export function AttendanceScreen({
  schoolClass,
}: {
  schoolClass: Pick<SchoolClass, 'id' | 'name'>;
}) {
  const navigation = useAppNavigation();
  const [selectedDate, setSelectedDate] = useState(() => new Date());
  // Every picked day, the day shown included, reads the register afresh.
  const [picks, setPicks] = useState(0);
  const [copy, dispatch] = useReducer(registerRows, NO_ROWS);
  const picker = useRegisterDatePicker();
  const column = usePageColumnStyle();
  const invalidate = useInvalidate();
  const sides = useSideMargin();
  const shortWindow = useWindowDimensions().height < SHORT_WINDOW_HEIGHT;

  const args = { classId: schoolClass.id, day: selectedDate };
  const registerKey = attendanceKeys.register(args);
  const registerHash = hashKey(registerKey);
  // A day picked again while its register is being fetched again after a save waits for that
  // fetch: the rows are never filled from the register as it was before the save.
  const savingShownDay = useRegisterSaveRunning(args);
  const register = useCachedRead(attendanceQuery(args), {
    opening: picks,
    writeRunning: savingShownDay,
  });
  const saving = useSaveRegister();
  const busy = useAnyRegisterSaveRunning();

  // Refilled while rendering rather than in an effect, so the rows of another day are never
  // drawn for a frame: React renders again at once with the new working copy.
  let view = copy;
  if (register.status === 'success' && copy.loadedKey !== registerHash) {
    const refill = { type: 'refill', key: registerHash, rows: register.data.students } as const;
    view = registerRows(copy, refill);
    dispatch(refill);
  }
  const students = view.rows;

  const onChange = useCallback(
    (index: number, patch: RegisterRowPatch) => dispatch({ type: 'change', index, patch }),
    [],
  );

  const renderItem = useCallback<ListRenderItem<AttendanceStudent>>(
    ({ item, index }) => <AttendanceCard row={item} index={index} onChange={onChange} />,
    [onChange],
  );

  const onPickerConfirm = ({ date }: { date: Date | undefined }) => {
    picker.close();
    if (date === undefined) return;
    const day = startOfLocalDay(date);
    // The day shown, picked while its save runs: the rows on screen are the ones being saved
    // (and any edits since), newer than anything the register could be read as now.
    if (savingShownDay && day.getTime() === startOfLocalDay(selectedDate).getTime()) return;
    // A save's outcome belongs to the day it saved.
    hideMessage();
    setSelectedDate(day);
    setPicks((n) => n + 1);
    dispatch({ type: 'dayPicked' });
  };

  const bulkStatus = (status: string) => dispatch({ type: 'allStatuses', status });

  const save = () => {
    const { fill } = view;
    const { edits } = view.progress;
    const ended = (savedAt: Date | null) => dispatch({ type: 'saveEnded', fill, edits, savedAt });
    saving.mutate(
      { classId: schoolClass.id, day: selectedDate, rows: attendanceRows(students) },
      { onSuccess: () => ended(new Date()), onError: () => ended(null) },
    );
  };

  // The working copy may still hold the previous day's rows until the new day's register is in.
  const copyIsForShownDay = view.loadedKey === registerHash;
  const canSave = !busy && students.length > 0 && copyIsForShownDay;

  let body;
  if (register.status === 'error') {
    body = (
      <ErrorView
        message={`Could not load register. ${register.message}`}
        onRetry={() => void invalidate(registerKey)}
      />
    );
  } else if (register.status === 'pending') {
    body = <LoadingView />;
  } else {
    const tools = (
      <RegisterTools
        date={selectedDate}
        students={students}
        onPickDate={picker.open}
        onBulkStatus={bulkStatus}
      />
    );
    body = (
      <>
        {shortWindow && students.length > 0 ? null : tools}
        {students.length === 0 ? (
          <EmptyView
            icon="account-group"
            title="No learners"
            message="No students found for this class."
          />
        ) : (
          <KeyboardAwareFlatList
            style={sides}
            data={students}
            renderItem={renderItem}
            keyExtractor={keyOf}
            contentContainerStyle={[styles.listContent, column]}
            // On a short window (a phone turned sideways, a zoomed browser) the tools scroll
            // away with the list, leaving room for the learners between the two fixed bars.
            ListHeaderComponent={shortWindow ? tools : null}
            ListHeaderComponentStyle={styles.scrollingTools}
            {...learnerListProps}
          />
        )}
      </>
    );
  }

  return (
    <KeyboardAvoidingPage style={styles.page}>
      <TitleBar title={`${schoolClass.name} Register`} onBack={() => navigation.goBack()}>
        <ActionTooltip title="Change date" enterTouchDelay={picker.tooltipDelay}>
          <Appbar.Action
            icon="calendar"
            color={colors.text}
            accessibilityLabel="Change date"
            onPress={picker.open}
            style={touchTargets.iconButton}
          />
        </ActionTooltip>
      </TitleBar>
      <View style={styles.body}>{body}</View>
      <ActionBar
        label="Save register"
        busyLabel="Saving..."
        icon="content-save"
        busy={busy}
        disabled={!canSave}
        onPress={save}
        status={saveStateText(view.progress)}
      />
      {picker.range !== null ? (
        <DatePickerDialog
          date={selectedDate}
          validRange={picker.range}
          startYear={picker.range.startDate.getFullYear()}
          endYear={picker.range.endDate.getFullYear()}
          onDismiss={picker.close}
          onConfirm={onPickerConfirm}
        />
      ) : null}
    </KeyboardAvoidingPage>
  );
}

function keyOf(student: AttendanceStudent, index: number): string {
  return rowKey(student.studentId, index);
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  body: { flex: 1 },
  listContent: { padding: space[4], paddingBottom: LIST_END_ROOM, gap: space[3] },
  // The band across the list's padding, as when it stands above the list.
  scrollingTools: { marginTop: -space[4], marginHorizontal: -space[4] },
});
