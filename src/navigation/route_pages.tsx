/*
 * Turns what navigation holds into the props the screens take. The register and mark sheet pages
 * draw on their route's parameters alone, while both homework pages take their assignments from
 * the dashboard query through one shared hook.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { TeachingAssignment } from '../models/models';
import { AttendanceScreen } from '../screens/attendance/attendance_screen';
import { HomeworkScreen } from '../screens/homework/homework_screen';
import { SendHomeworkScreen } from '../screens/homework/send_homework_screen';
import { MarksScreen } from '../screens/marks/marks_screen';
import type { RootStackParamList } from '../screens/routes';
import { useDashboard } from '../state/dashboard';

type PageProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

/**
 * One shared array keeps the fallback's identity the same between renders; a literal in the hook
 * would be a new array each time.
 */
const NO_ASSIGNMENTS: readonly TeachingAssignment[] = [];

/** The teacher's classes and subjects from the cached dashboard that opened the page. */
function useTeachingAssignments(): readonly TeachingAssignment[] {
  return useDashboard().data?.teachingAssignments ?? NO_ASSIGNMENTS;
}

export function AttendancePage({ route }: PageProps<'Attendance'>) {
  const { classId, className } = route.params;
  // Parameters classId 1 and className '2A' become { id: 1, name: '2A' }, a new object on each
  // render.
  return <AttendanceScreen schoolClass={{ id: classId, name: className }} />;
}

export function MarksPage({ route }: PageProps<'Marks'>) {
  return <MarksScreen {...route.params} />;
}

export function HomeworkPage() {
  return <HomeworkScreen assignments={useTeachingAssignments()} />;
}

export function SendHomeworkPage() {
  return <SendHomeworkScreen assignments={useTeachingAssignments()} />;
}
