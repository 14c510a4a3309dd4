import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { assignmentLabel, type SchoolClass, type TeachingAssignment } from '../models/models';

/**
 * The pages above the dashboard and what each is opened with: plain ids and the few texts a
 * page title needs, so that links and restored navigation state can carry them. Lists come
 * from the cached dashboard.
 */
export type RootStackParamList = {
  Dashboard: undefined;
  Attendance: { classId: number; className: string };
  Marks: { classId: number; subjectId: number; title: string };
  Homework: undefined;
  SendHomework: undefined;
};

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * Call it from a component under a navigator; useNavigation throws elsewhere.
 */
export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

export function attendanceParams(
  schoolClass: Pick<SchoolClass, 'id' | 'name'>,
): RootStackParamList['Attendance'] {
  return { classId: schoolClass.id, className: schoolClass.name };
}

export function marksParams(assignment: TeachingAssignment): RootStackParamList['Marks'] {
  return {
    classId: assignment.schoolClass.id,
    subjectId: assignment.subject.id,
    title: assignmentLabel(assignment),
  };
}
