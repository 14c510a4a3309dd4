/*
 * Shows the homework form and sends it. The fields live in the draft hook and the picture in a
 * hook of its own; inputs pass their changes back to these, and the screen renders from them. On
 * send, `checkDraft` turns draft and picture into either a message to show or a complete homework.
 * The upload then runs inside `picture.uploading`, which learns whether it succeeded. A success
 * leaves the page, while a failure keeps the form and appears as an alert line.
 */
import { randomUUID } from 'expo-crypto';
import { StyleSheet, View } from 'react-native';
import { Button, ProgressBar } from 'react-native-paper';

import { startOfLocalDay } from '../../core/dates';
import { colors, space } from '../../core/theme';
import { assignmentLabel, type TeachingAssignment } from '../../models/models';
import {
  useAnySendRunning,
  useLastSendFailure,
  useSendHomework,
  useUploadProgress,
} from '../../state/homework';
import { ActionBar } from '../../views/action_bar';
import { DatePickerDialog } from '../../views/date_picker_dialog';
import { KeyboardAvoidingPage, KeyboardAwareScrollView } from '../../views/keyboard_avoiding';
import { passMessageOn, showMessage } from '../../views/messages';
import { OutlinedField } from '../../views/outlined_field';
import { usePageColumnStyle } from '../../views/page_column';
import { useSideMargin } from '../../views/side_insets';
import { Text } from '../../views/text';
import { TitleBar } from '../../views/title_bar';
import { touchTargets } from '../../views/touch_target';
import { useAppNavigation } from '../routes';
import { DropDownField } from './drop_down_field';
import { FingerSwitch } from './finger_switch';
import { dayText } from './homework_text';
import { PictureStep } from './picture_step';
import { StepCard } from './step_card';
import { checkDraft, useHomeworkDraft } from './use_homework_draft';
import { useHomeworkPicture } from './use_homework_picture';

/**
 * Both ids are needed, since two assignments may share a class or a subject. The dash keeps 1 and
 * 23 ("1-23") apart from 12 and 3 ("12-3").
 */
const assignmentKey = (assignment: TeachingAssignment) =>
  `${assignment.schoolClass.id}-${assignment.subject.id}`;

export function SendHomeworkScreen({
  assignments,
}: {
  assignments: readonly TeachingAssignment[];
}) {
  const navigation = useAppNavigation();
  const column = usePageColumnStyle();
  const sides = useSideMargin();
  const sending = useSendHomework();
  const busy = useAnySendRunning();
  // Null means there is nothing to show, while 0 is a bar that has just started, so the check
  // below is against null and not for a truthy value. It is a fraction: 300 of 400 bytes is 0.75.
  const progress = useUploadProgress();
  // Both null and an empty string leave the alert line out.
  const sendFailure = useLastSendFailure();
  // `duePickerFrom` is the moment the date picker was opened, or null while it is closed. Taking
  // the range from it keeps the days on offer steady if midnight passes: opened on 31 December
  // 2025 at 23:30, it offers that day and 1 January 2026. Closing without a date keeps the day
  // chosen before.
  const { draft, change, duePickerFrom, openDuePicker, closeDuePicker } =
    useHomeworkDraft(assignments);
  const picture = useHomeworkPicture();
  const { dueDate, isGraded } = draft;

  const send = async () => {
    const homework = checkDraft(draft, picture.image);
    // A string is the reason the draft cannot be sent. Returning here means no id is made and no
    // upload starts.
    if (typeof homework === 'string') {
      showMessage(homework);
      return;
    }
    // The image is handed over explicitly because the teacher may pick another while this one is
    // on its way, and `picture.image` would then be the wrong file. The result becomes true or
    // false so that the picture is kept for another try after a failure and deleted after a
    // success. It also stops a refused send from surfacing as an unhandled rejection, since the
    // button drops the promise.
    await picture.uploading(homework.image, () =>
      sending
        .mutateAsync(
          // A new id for every attempt: the server treats a repeated id as the same homework.
          { ...homework, clientRequestId: randomUUID() },
          {
            // "Homework sent." stays on the list this page returns to.
            onSuccess: () => {
              passMessageOn();
              navigation.goBack();
            },
          },
        )
        .then(
          () => true,
          () => false,
        ),
    );
  };

  // `keyboardShouldPersistTaps="handled"` lets a tap on a button work while the keyboard is open;
  // by default the first tap would only close it. Switching marks off removes the field, but its
  // text stays in `draft.totalMarks`.
  return (
    <KeyboardAvoidingPage style={styles.page}>
      <TitleBar title="Send Homework" onBack={() => navigation.goBack()} />
      <KeyboardAwareScrollView
        style={sides}
        contentContainerStyle={[styles.steps, column]}
        keyboardShouldPersistTaps="handled"
      >
        <StepCard title="1. Select class and subject">
          <DropDownField
            label="Class and subject"
            options={assignments}
            selected={draft.selected}
            labelOf={assignmentLabel}
            keyOf={assignmentKey}
            onSelect={(selected) => change({ selected })}
          />
        </StepCard>

        <PictureStep
          image={picture.image}
          cameraBlocked={picture.cameraBlocked}
          onPick={picture.pick}
          onOpenSettings={picture.openSettings}
        />

        <StepCard title="3. Optional details">
          <OutlinedField
            label="Title (optional)"
            accessibilityLabel="Title (optional)"
            placeholder="Backend will use subject homework if empty"
            value={draft.title}
            onChangeText={(title) => change({ title })}
            autoCapitalize="sentences"
          />
          <OutlinedField
            style={styles.note}
            label="Note (optional)"
            accessibilityLabel="Note (optional)"
            value={draft.note}
            onChangeText={(note) => change({ note })}
            multiline
            autoCapitalize="sentences"
          />
          <View style={styles.dueRow}>
            <Text style={styles.headingText}>
              {dueDate === null ? 'No due date selected' : `Due: ${dayText(dueDate)}`}
            </Text>
            <Button
              mode="text"
              icon="calendar"
              onPress={openDuePicker}
              contentStyle={touchTargets.button}
            >
              Due date
            </Button>
          </View>
          <View style={styles.switchRow}>
            <View style={styles.headingText}>
              <Text variant="bodyStrong" style={styles.switchTitle}>
                Track marks for this homework
              </Text>
              <Text style={styles.muted}>Optional: enter what the homework is out of.</Text>
            </View>
            <FingerSwitch
              value={isGraded}
              onValueChange={(graded) => change({ isGraded: graded })}
              accessibilityLabel="Track marks for this homework"
            />
          </View>
          {isGraded ? (
            <OutlinedField
              label="Total marks"
              accessibilityLabel="Total marks"
              value={draft.totalMarks}
              onChangeText={(totalMarks) => change({ totalMarks })}
              keyboardType="decimal-pad"
            />
          ) : null}
        </StepCard>

        {sendFailure !== null && sendFailure !== '' ? (
          <Text style={styles.failure} accessibilityRole="alert">
            {sendFailure}
          </Text>
        ) : null}
      </KeyboardAwareScrollView>

      <ActionBar
        label="Send to parents"
        busyLabel="Sending..."
        icon="send"
        busy={busy}
        onPress={() => void send()}
      >
        {progress !== null ? (
          <ProgressBar
            progress={progress}
            style={styles.progress}
            accessibilityLabel="Upload progress"
          />
        ) : null}
      </ActionBar>

      {duePickerFrom !== null ? (
        <DatePickerDialog
          date={dueDate ?? duePickerFrom}
          validRange={{
            startDate: startOfLocalDay(duePickerFrom),
            endDate: new Date(duePickerFrom.getFullYear() + 1, 0, 1),
          }}
          onDismiss={() => closeDuePicker()}
          onConfirm={({ date }) => closeDuePicker(date)}
        />
      ) : null}
    </KeyboardAvoidingPage>
  );
}

/**
 * The note field starts at 72 and can grow to 128 high, so a long note does not push the rest of
 * the form away. `headingText` takes the free width and wraps, leaving the button or switch beside
 * it its full size.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  steps: { padding: space[4], gap: space[4] },
  headingText: { flex: 1, minWidth: 0 },
  muted: { color: colors.mutedText },
  note: { minHeight: 72, maxHeight: 128 },
  dueRow: { flexDirection: 'row', alignItems: 'center', gap: space[2] },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: space[3] },
  switchTitle: { color: colors.text },
  failure: { color: colors.danger, textAlign: 'center' },
  progress: { marginTop: space[2], height: 3, borderRadius: 2 },
});
