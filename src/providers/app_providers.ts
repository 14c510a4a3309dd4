// What the screens use of the application state, in one import: the backend client, the
// cached reads, the session and the write controllers.
export { apiProvider, failureText } from './api_client';
export { createAppQueryClient, dropAllCachedReads, invalidate, queryClient } from './query_client';
export {
  AttendanceArgs,
  attendanceKeys,
  attendanceProvider,
  type CachedRead,
  dashboardKeys,
  homeworkKeys,
  homeworksProvider,
  MarkSheetArgs,
  markSheetKeys,
  markSheetProvider,
  teacherDashboardProvider,
  useCachedRead,
  useTeacherDashboard,
} from './reads';
export { AuthNotifier, AuthState, authProvider, useAuthState } from './session';
export {
  AttendanceSaveNotifier,
  attendanceSaveProvider,
  type ControllerProvider,
  HomeworkDeleteNotifier,
  homeworkDeleteProvider,
  HomeworkSendNotifier,
  homeworkSendProvider,
  MarksSaveNotifier,
  marksSaveProvider,
  MutationState,
  resetWriteControllers,
  useHomeworkUploadProgress,
  useMutationState,
} from './write_controllers';
