import * as Crypto from 'expo-crypto';
import { useEffect, useRef, useState } from 'react';
import { Linking, StyleSheet, View } from 'react-native';
import { Button, ProgressBar, TextInput } from 'react-native-paper';

import { startOfLocalDay } from '../../core/dates';
import { colors, FIELD_RADIUS, space } from '../../core/theme';
import { assignmentLabel, type TeachingAssignment } from '../../models/models';
import { useAppNavigation } from '../../navigation/routes';
import type { PickedImage } from '../../services/api_service';
import {
  useAnySendRunning,
  useLastSendFailure,
  useSendHomework,
  useUploadProgress,
} from '../../state/homework';
import { BottomActionBar } from '../../views/action_bar';
import { DatePickerDialog } from '../../views/date_picker_dialog';
import { DropDownField } from '../../views/drop_down_field';
import { FingerSwitch } from '../../views/finger_switch';
import { KeyboardAvoidingPage, KeyboardAwareScrollView } from '../../views/keyboard_avoiding';
import { passMessageOn, showMessage } from '../../views/message_bar';
import { usePageColumnStyle } from '../../views/page_column';
import { useSideMargin } from '../../views/side_insets';
import { Text } from '../../views/text';
import { TitleBar } from '../../views/title_bar';
import { touchTargets } from '../../views/touch_target';
import { useMounted } from '../../views/use_mounted';
import { dayText, readTotalMarks } from './homework_text';
import { takePendingPicture } from './pending_picture';
import {
  encodeHomeworkImage,
  launchPicker,
  type PictureSource,
  releasePickedImage,
} from './pick_picture';
import { PictureStep } from './picture_step';
import { StepCard } from './step_card';

const assignmentKey = (assignment: TeachingAssignment) =>
  `${assignment.schoolClass.id}-${assignment.subject.id}`;

const fieldProps = {
  mode: 'outlined' as const,
  outlineColor: colors.outline,
  outlineStyle: { borderRadius: FIELD_RADIUS },
  style: { backgroundColor: colors.surface },
};

export function SendHomeworkScreen({
  assignments,
}: {
  assignments: readonly TeachingAssignment[];
}) {
  const navigation = useAppNavigation();
  const mounted = useMounted();
  const column = usePageColumnStyle();
  const sides = useSideMargin();
  const sending = useSendHomework();
  const busy = useAnySendRunning();
  const progress = useUploadProgress();
  const sendFailure = useLastSendFailure();

  const [title, setTitle] = useState('');
  const [note, setNote] = useState('');
  const [totalMarks, setTotalMarks] = useState('');
  const [selected, setSelected] = useState<TeachingAssignment | null>(
    assignments.length === 1 ? (assignments[0] ?? null) : null,
  );
  const [image, setImage] = useState<PickedImage | null>(null);
  const [dueDate, setDueDate] = useState<Date | null>(null);
  const [isGraded, setIsGraded] = useState(false);
  const [datePickerFrom, setDatePickerFrom] = useState<Date | null>(null);
  const [cameraBlocked, setCameraBlocked] = useState(false);
  // The picture being uploaded stays until its send has ended, even when it is replaced or the
  // page closes meanwhile; `orphaned` says that nothing shows it any more.
  const upload = useRef<{ image: PickedImage; orphaned: boolean } | null>(null);

  // A picture the page no longer shows is let go of (on a phone, its JPEG is deleted).
  useEffect(() => {
    if (image === null) return undefined;
    return () => {
      if (upload.current?.image === image) upload.current.orphaned = true;
      else releasePickedImage(image);
    };
  }, [image]);

  // A picture the picker delivered after Android had ended the app behind the camera.
  useEffect(() => {
    void (async () => {
      const asset = await takePendingPicture();
      if (asset === null) return;
      const picked = await encodeHomeworkImage(asset);
      if (mounted.current) setImage(picked);
      else releasePickedImage(picked);
    })().catch(() => {
      // Nothing to bring back; the teacher picks again.
    });
  }, [mounted]);

  const pick = async (source: PictureSource) => {
    try {
      const outcome = await launchPicker(source);
      if (source === 'camera' && mounted.current) {
        setCameraBlocked(outcome.status === 'camera-blocked');
      }
      if (outcome.status !== 'picked') return;
      const picked = await encodeHomeworkImage(outcome.picture);
      if (mounted.current) setImage(picked);
      else releasePickedImage(picked);
    } catch {
      // A picker failure leaves the picture as it was, silently.
    }
  };

  const openSettings = () => {
    Linking.openSettings().catch(() => {
      // The system has no settings page to open; the line stays.
    });
  };

  const pickDueDate = () => setDatePickerFrom(new Date());

  const send = async () => {
    if (selected === null) return showMessage('Select a class and subject.');
    if (image === null) return showMessage('Take or choose a homework picture.');
    let marks: number | null = null;
    if (isGraded) {
      marks = readTotalMarks(totalMarks);
      if (marks === null) return showMessage('Enter valid total marks.');
    }
    // A new id for every attempt: the server treats a repeated id as the same homework.
    const clientRequestId = Crypto.randomUUID();
    const uploading = { image, orphaned: false };
    upload.current = uploading;
    const ok = await sending
      .mutateAsync(
        {
          classId: selected.schoolClass.id,
          subjectId: selected.subject.id,
          clientRequestId,
          title,
          description: note,
          dueDate,
          image,
          isGraded,
          totalMarks: marks,
        },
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
      );
    upload.current = null;
    // A sent picture is not needed again; one that failed stays for the next attempt.
    if (ok || uploading.orphaned) releasePickedImage(image);
  };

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
            selected={selected}
            labelOf={assignmentLabel}
            keyOf={assignmentKey}
            onSelect={setSelected}
          />
        </StepCard>

        <PictureStep
          image={image}
          cameraBlocked={cameraBlocked}
          onPick={(source) => void pick(source)}
          onOpenSettings={openSettings}
        />

        <StepCard title="3. Optional details">
          <TextInput
            {...fieldProps}
            label="Title (optional)"
            accessibilityLabel="Title (optional)"
            placeholder="Backend will use subject homework if empty"
            value={title}
            onChangeText={setTitle}
            autoCapitalize="sentences"
          />
          <TextInput
            {...fieldProps}
            style={[fieldProps.style, styles.note]}
            label="Note (optional)"
            accessibilityLabel="Note (optional)"
            value={note}
            onChangeText={setNote}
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
              onPress={pickDueDate}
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
              onValueChange={setIsGraded}
              accessibilityLabel="Track marks for this homework"
            />
          </View>
          {isGraded ? (
            <TextInput
              {...fieldProps}
              label="Total marks"
              accessibilityLabel="Total marks"
              value={totalMarks}
              onChangeText={setTotalMarks}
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

      <BottomActionBar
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
      </BottomActionBar>

      {datePickerFrom !== null ? (
        <DatePickerDialog
          date={dueDate ?? datePickerFrom}
          validRange={{
            startDate: startOfLocalDay(datePickerFrom),
            endDate: new Date(datePickerFrom.getFullYear() + 1, 0, 1),
          }}
          onDismiss={() => setDatePickerFrom(null)}
          onConfirm={({ date }) => {
            setDatePickerFrom(null);
            if (date !== undefined) setDueDate(startOfLocalDay(date));
          }}
        />
      ) : null}
    </KeyboardAvoidingPage>
  );
}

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
