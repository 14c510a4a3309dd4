/*
 * Ties each page name to the parameters it is opened with, so that navigating with a wrong name or
 * parameter fails to compile.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { SchoolClassInfo, TeachingAssignment } from '../models/models';

/** The pages above the dashboard and what each is opened with. */
export type RootStackParamList = {
  Dashboard: undefined;
  Attendance: { schoolClass: SchoolClassInfo };
  Marks: { assignment: TeachingAssignment };
  Homework: { assignments: readonly TeachingAssignment[] };
  SendHomework: { assignments: readonly TeachingAssignment[] };
};

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * Call it from a component under a navigator; useNavigation throws elsewhere.
 */
export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}
