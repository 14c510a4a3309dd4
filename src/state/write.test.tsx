// The app's writes: busy while they run, the rows sent as they stood, the outcome said once,
// and the stale entries dropped, also for a page that closed before the answer.
import { useQuery } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';

import { appWrapper } from '../../test/render';
import {
  dashboardAnswer,
  registerAnswer,
  sheetAnswer,
  stateTestApp,
} from '../../test/state_fixtures';
import type { AttendanceStudent, JsonObject, MarkStudent } from '../models/models';
import { ApiError } from '../services/api_error';
import { showMessage } from '../views/messages';
import {
  attendanceQuery,
  attendanceRows,
  useAnyRegisterSaveRunning,
  useSaveRegister,
} from './attendance';
import { dashboardKeys, dashboardQuery } from './dashboard';
import { homeworkKeys, homeworkListQuery, useDeleteHomework, useSendHomework } from './homework';
import { markRows, markSheetQuery, useSaveMarks } from './marks';

// Jest hoists this call above the imports, so `showMessage` is already the mock when the modules
// under test load. The rest of the module stays real.
jest.mock('../views/messages', () => ({
  ...jest.requireActual<object>('../views/messages'),
  showMessage: jest.fn(),
}));

const state = stateTestApp();

describe('writes', () => {
  // Rows built from this carry the id, status and remarks; the name and admission number are not
  // sent, as the expected request in the first test shows.
  const learner = (id: number, status = 'present'): AttendanceStudent => ({
    studentId: id,
    admissionNo: '',
    name: `Learner ${id}`,
    status,
    remarks: '',
    parentAbsenceNotice: null,
  });
  // One score missing and one fractional, so that the rows sent show null and 45.5 passing through
  // unchanged.
  const markRow = (id: number): MarkStudent => ({
    studentId: id,
    admissionNo: '',
    name: 'A',
    midtermScore: null,
    endtermScore: 45.5,
    remarks: '',
  });

  /** Runs a write hook in the test's app state, as a screen would. */
  function hookOf<T>(useHook: () => T) {
    // Hooks rendered by separate calls share one app state, and with it the query client, so a
    // second page can see a write begun by the first.
    return renderHook(useHook, { wrapper: appWrapper(state.app) });
  }

  it('go busy, send the rows as they stood, say the outcome once and drop only the saved register', async () => {
    const day = new Date(2025, 2, 4, 9);
    const dayBefore = new Date(2025, 2, 3, 9);
    // The parameters go unused in the answer, but they type `mock.calls`, from which the days
    // asked for are read at the end.
    const attendanceRegister = jest.fn(async (_classId: number, _day: Date) =>
      registerAnswer([1, 2]),
    );
    // Does nothing until the save is called, which puts the promise's resolver here. Calling it
    // before the request has started would leave the save pending for ever.
    let finish: () => void = () => undefined;
    const saveAttendance = jest.fn(
      (..._args: unknown[]) => new Promise<JsonObject>((resolve) => (finish = () => resolve({}))),
    );
    state.use({ attendanceRegister, saveAttendance });
    // Both days are loaded before the save: an entry must exist for its stale flag to be read, and
    // these two calls come first in the list of days checked below.
    await state.queryClient.fetchQuery(attendanceQuery({ classId: 7, day }));
    await state.queryClient.fetchQuery(attendanceQuery({ classId: 7, day: dayBefore }));

    // Watched as the register page watches the day it shows.
    const register = hookOf(() => ({
      save: useSaveRegister(),
      busy: useAnyRegisterSaveRunning(),
      shown: useQuery(attendanceQuery({ classId: 7, day })),
    }));
    // The mapped type takes `readonly` off the fields, so that a learner can be changed after the
    // save has begun.
    const students: { -readonly [K in keyof AttendanceStudent]: AttendanceStudent[K] }[] = [
      learner(1, 'absent'),
      learner(2),
    ];
    let saving: Promise<unknown> = Promise.resolve();
    // The promise is kept rather than awaited, because it cannot settle before `finish` is called
    // further down.
    act(() => {
      saving = register.result.current.save.mutateAsync({
        classId: 7,
        day,
        rows: attendanceRows(students),
      });
    });
    // The learner changed while the request runs is not sent.
    students[0]!.status = 'late';
    // Advancing by 0 ms runs the timers already due and the promise callbacks. TanStack tells its
    // observers a tick late, so `isPending` needs this step.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(register.result.current.busy).toBe(true);
    expect(register.result.current.save.isPending).toBe(true);
    finish();
    await act(async () => {
      await expect(saving).resolves.toEqual({});
    });

    // Learner 1 is still 'absent' here although the object now says 'late'. Jest keeps arguments
    // by reference, so a row tied to the learner object would show the later status.
    expect(saveAttendance).toHaveBeenCalledWith(7, day, [
      { student_id: 1, status: 'absent', remarks: '' },
      { student_id: 2, status: 'present', remarks: '' },
    ]);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(register.result.current.busy).toBe(false);
    // Comparing the whole list of calls checks the text and also that it was said once.
    expect(jest.mocked(showMessage).mock.calls).toEqual([['Attendance saved.']]);
    // The saved register, watched, is fetched again at once; the other day stays as it was.
    expect(attendanceRegister.mock.calls.map((call) => call[1])).toEqual([day, dayBefore, day]);
    // Same class, one day earlier: the two keys differ by the date alone, so this fails if the
    // save drops every register of class 7.
    const other = state.queryClient.getQueryState(
      attendanceQuery({ classId: 7, day: dayBefore }).queryKey,
    );
    expect(other?.isInvalidated).toBe(false);
  });

  it.each([
    [
      'an ApiError',
      new ApiError({ kind: 'http', status: 422, message: 'The selected status is invalid.' }),
      'The selected status is invalid.',
    ],
    ['any other failure', new Error('Disk full'), 'Disk full'],
  ])('report %s as text, never throw, and drop nothing', async (_label, failure, text) => {
    const markSheet = jest.fn(async () => sheetAnswer([1]));
    // The rejected promise is made when the save is called, so no rejection is left unhandled
    // before then.
    state.use({ markSheet, saveMarks: jest.fn(async () => Promise.reject(failure)) });
    // The one entry a successful save of class 7, subject 3 would drop.
    const sheet = markSheetQuery({ classId: 7, subjectId: 3 });
    await state.queryClient.fetchQuery(sheet);
    const marks = hookOf(() => useSaveMarks());
    let result: unknown = null;
    // The catch turns the rejection into a value, so the test can check that the caller receives
    // the very same error object, not a wrapped copy.
    await act(async () => {
      result = await marks.result.current
        .mutateAsync({ classId: 7, subjectId: 3, rows: markRows([markRow(1)]) })
        .catch((error: unknown) => error);
    });
    expect(result).toBe(failure);
    expect(jest.mocked(showMessage).mock.calls).toEqual([[text]]);
    // A missing entry would give undefined and fail too, so this also proves that the sheet is
    // still in the cache.
    expect(state.queryClient.getQueryState(sheet.queryKey)?.isInvalidated).toBe(false);
  });

  it('keep the fixed success text whatever the server says', async () => {
    // The server's message differs from the app's own text, so the check at the end tells which of
    // the two was shown.
    const saveMarks = jest.fn(async () => ({ message: 'Stored 3 rows' }));
    state.use({ saveMarks });
    const marks = hookOf(() => useSaveMarks());
    await act(() =>
      marks.result.current.mutateAsync({ classId: 3, subjectId: 5, rows: markRows([markRow(9)]) }),
    );
    expect(saveMarks).toHaveBeenCalledWith({
      classId: 3,
      subjectId: 5,
      rows: [{ student_id: 9, midterm_score: null, endterm_score: 45.5, remarks: '' }],
    });
    expect(jest.mocked(showMessage).mock.calls).toEqual([['Marks saved.']]);
  });

  it('say nothing of a write whose page closed before its answer, and still drop its entries', async () => {
    let finish: () => void = () => undefined;
    const saveAttendance = jest.fn(
      () => new Promise<JsonObject>((resolve) => (finish = () => resolve({}))),
    );
    state.use({ attendanceRegister: jest.fn(async () => registerAnswer([1])), saveAttendance });
    const day = new Date(2025, 2, 4);
    await state.queryClient.fetchQuery(attendanceQuery({ classId: 7, day }));
    // This page saves but does not watch the register, so nothing fetches the entry again after
    // the drop and its stale flag can still be read at the end.
    const page = hookOf(() => useSaveRegister());
    let saving: Promise<unknown> = Promise.resolve();
    act(() => {
      saving = page.result.current.mutateAsync({
        classId: 7,
        day,
        rows: attendanceRows([learner(1)]),
      });
    });
    await act(() => jest.advanceTimersByTimeAsync(0));
    // The same save seen from the page opened again: busy until the answer.
    const reopened = hookOf(() => ({ busy: useAnyRegisterSaveRunning() }));
    expect(reopened.result.current.busy).toBe(true);
    // The page must close before `finish`, so that the answer arrives when the component that
    // began the write is gone.
    page.unmount();
    finish();
    await act(async () => {
      await saving;
    });
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(reopened.result.current.busy).toBe(false);
    expect(showMessage).not.toHaveBeenCalled();
    expect(
      state.queryClient.getQueryState(attendanceQuery({ classId: 7, day }).queryKey)?.isInvalidated,
    ).toBe(true);
  });

  // The second item of a case is a hook: it runs while rendering and returns the function that
  // starts the write later.
  it.each([
    [
      'a send',
      () => {
        const { mutateAsync } = useSendHomework();
        return (): Promise<unknown> =>
          mutateAsync({
            classId: 3,
            subjectId: 5,
            clientRequestId: 'id',
            title: '',
            description: '',
            dueDate: null,
            image: {
              uri: 'file:///sheet.jpg',
              name: '',
              mimeType: null,
              file: null,
              width: 1,
              height: 1,
            },
            isGraded: false,
            totalMarks: null,
          });
      },
      'Homework sent.',
    ],
    [
      'a delete',
      () => {
        const { mutateAsync } = useDeleteHomework();
        return (): Promise<unknown> => mutateAsync(11);
      },
      'Homework deleted.',
    ],
  ])(
    'drop the homework list and the dashboard after %s, and no register or mark sheet',
    async (_label, useWriteUnderTest, text) => {
      // Both cases share these fakes, though each calls just one of the two homework writes.
      state.use({
        dashboard: jest.fn(async () => dashboardAnswer('Amina')),
        homeworks: jest.fn(async () => ({ homeworks: [] })),
        attendanceRegister: jest.fn(async () => registerAnswer([1])),
        markSheet: jest.fn(async () => sheetAnswer([1])),
        sendHomework: jest.fn(async () => ({})),
        deleteHomework: jest.fn(async () => undefined),
      });
      // The mark sheet has the class and subject of the homework sent, 3 and 5, so a drop that
      // matched on those would be caught.
      const register = attendanceQuery({ classId: 7, day: new Date(2025, 2, 4) });
      const sheet = markSheetQuery({ classId: 3, subjectId: 5 });
      await state.queryClient.fetchQuery(dashboardQuery);
      await state.queryClient.fetchQuery(homeworkListQuery);
      await state.queryClient.fetchQuery(register);
      await state.queryClient.fetchQuery(sheet);

      const write = hookOf(useWriteUnderTest);
      await act(async () => {
        await write.result.current();
      });
      // Gives undefined for a key not in the cache, so the exact true and false checks below also
      // prove that the four entries were loaded.
      const dropped = (key: readonly unknown[]) =>
        state.queryClient.getQueryState(key)?.isInvalidated;
      expect(dropped(homeworkKeys.all)).toBe(true);
      expect(dropped(dashboardKeys.all)).toBe(true);
      expect(dropped(register.queryKey)).toBe(false);
      expect(dropped(sheet.queryKey)).toBe(false);
      expect(jest.mocked(showMessage).mock.calls).toEqual([[text]]);
    },
  );
});
