// The line beside the save button of the register and the mark sheet: what of the teacher's
// edits is saved, told by the page's own working copy and the outcome of its saves.
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { format } from 'date-fns/format';
import type { ReactElement } from 'react';

import { fakeApi } from '../../test/fake_api';
import { renderScreen } from '../../test/render';
import { registerAnswer, sheetAnswer } from '../../test/state_fixtures';
import type { JsonObject } from '../models/models';
import { ApiError } from '../services/api_error';
import type { ApiService } from '../services/api_service';
import { hideMessage } from '../views/messages';
import { AttendanceScreen } from './attendance/attendance_screen';
import { MarksScreen } from './marks/marks_screen';
import type { RootStackParamList } from './routes';

/**
 * One page under test and the means to work it, so that a single test body can drive both pages.
 * The test supplies the save mock, because it decides when and how each save ends; the page's load
 * answer is fixed.
 */
interface Sheet {
  name: string;
  page: keyof RootStackParamList;
  ui: ReactElement;
  api: (save: jest.Mock<Promise<JsonObject>, []>) => Partial<ApiService>;
  loaded: string;
  save: string;
  /** One edit of the first learner's row; `n` makes each edit differ from the last. */
  edit: (n: number) => void;
}

const SHEETS: Sheet[] = [
  {
    name: 'register',
    page: 'Attendance',
    ui: <AttendanceScreen schoolClass={{ id: 7, name: '2A' }} />,
    api: (save) => ({
      attendanceRegister: async () => registerAnswer([1, 2]),
      saveAttendance: save,
    }),
    loaded: 'attendance-row-1',
    save: 'Save register',
    // Consecutive edits press different buttons: 1 marks the learner late, 2 absent, 3 late again.
    edit: (n) =>
      fireEvent.press(
        within(screen.getByTestId('attendance-row-1')).getByLabelText(
          n % 2 === 0 ? /^Absent, / : /^Late, /,
        ),
      ),
  },
  {
    name: 'mark sheet',
    page: 'Marks',
    ui: <MarksScreen classId={3} subjectId={5} title="7A • Mathematics" />,
    api: (save) => ({ markSheet: async () => sheetAnswer([1, 2]), saveMarks: save }),
    loaded: 'mark-row-1',
    save: 'Save marks',
    // Edits 1, 2 and 3 type 41, 42 and 43, so the text differs each time.
    edit: (n) =>
      fireEvent.changeText(
        within(screen.getByTestId('mark-row-1')).getByLabelText(/^Midterm, /),
        String(40 + n),
      ),
  },
];

/**
 * A promise that the test settles from outside. The Promise constructor runs its callback at once,
 * so the real functions have replaced the two placeholders before the return spreads them.
 */
function deferred() {
  let settle: { resolve: () => void; reject: (error: unknown) => void } = {
    resolve: () => undefined,
    reject: () => undefined,
  };
  const promise = new Promise<JsonObject>((resolve, reject) => {
    settle = { resolve: () => resolve({}), reject };
  });
  return { promise, ...settle };
}

/**
 * Looked up anew on each call, so an assertion reads the line as last rendered.
 */
const line = () => screen.getByTestId('save-state');

beforeEach(() => hideMessage());

describe.each(SHEETS)('the $name', (sheet) => {
  it('says "Not saved yet", then when it was saved, then that a save failed, as a polite live region', async () => {
    const answers: ReturnType<typeof deferred>[] = [];
    // Each save gets its own pending answer, so answers[0] belongs to the first save and
    // answers[1] to the second.
    const save = jest.fn<Promise<JsonObject>, []>(() => {
      const answer = deferred();
      answers.push(answer);
      return answer.promise;
    });
    renderScreen(sheet.ui, { api: fakeApi(sheet.api(save)), initial: sheet.page });
    await screen.findByTestId(sheet.loaded);
    expect(line().props.accessibilityLiveRegion).toBe('polite');
    expect(line()).toHaveTextContent('');

    sheet.edit(1);
    expect(line()).toHaveTextContent('Not saved yet');

    // Saved: the phone's time when the answer came, until the next change.
    const tap = async () => {
      fireEvent.press(screen.getByRole('button', { name: sheet.save }));
      await waitFor(() => expect(answers).toHaveLength(save.mock.calls.length));
    };
    await tap();
    // The save is still pending, and only its outcome changes the line.
    expect(line()).toHaveTextContent('Not saved yet');
    const before = new Date();
    answers[0]?.resolve();
    await waitFor(() => expect(line()).toHaveTextContent(/^Saved at \d\d:\d\d$/));
    const after = new Date();
    const shown = within(line()).getByText(/^Saved at/).props.children as string;
    // The minute may turn while the answer is handled: with 09:59 before and 10:00 after, either
    // text is right.
    expect([before, after].map((time) => `Saved at ${format(time, 'HH:mm')}`)).toContain(shown);
    sheet.edit(2);
    // Two edits now stand against a last save that carried one.
    expect(line()).toHaveTextContent('Not saved yet');

    await tap();
    answers[1]?.reject(new ApiError({ kind: 'http', status: 503, message: 'Server busy.' }));
    // The failed save carried both edits, so the counts are equal at 2 and the missing time
    // selects the failure text.
    await waitFor(() => expect(line()).toHaveTextContent('Not saved. Tap Save to try again.'));

    // A change made while a save runs is not part of it: still not saved after its success.
    await tap();
    sheet.edit(3);
    answers[2]?.resolve();
    // The line reads "Not saved yet" both during this save and after it, so only the button,
    // enabled again, shows that the save has ended.
    await waitFor(() => expect(screen.getByRole('button', { name: sheet.save })).toBeEnabled());
    // The save carried two edits and the copy now has three, so its success does not count for the
    // last one.
    expect(line()).toHaveTextContent('Not saved yet');
  });
});
