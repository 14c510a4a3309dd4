/*
 * Drives the marks screen through a fake backend that answers with the server's own JSON, then
 * checks both what the boxes show and which rows reach `saveMarks`. The two text functions behind
 * the score boxes are tried directly first. A test calls `fakeApi` before it renders, because that
 * call stores in the shared `testApp` the app that the screen runs in. Sheets are handed over as
 * functions, so a test can change its sheet midway and the next fetch brings the new one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Button } from 'react-native-paper';

import type { AppState } from '../../../src/state/app_state';
import { fakeApi as backendWith } from '../../../test/fake_api';
import { createTestApp, renderScreen } from '../../../test/render';
import type { JsonObject, TeachingAssignment } from '../../models/models';
import { ApiError } from '../../services/api_error';
import type { MarkSheetSave } from '../../services/api_service';
import { hideMessage } from '../../views/messages';
import { marksParams } from '../routes';
import { readScore, filterScoreText, MarksScreen } from './marks_screen';

/** The app state of the test running now. */
let testApp: AppState;

/**
 * The names differ on purpose from those in `sheetJson` ("7A East", "Maths"), which lets a test
 * tell the title, taken from the argument, from the chips, taken from the fetched sheet. The ids 4
 * and 1 are what a save must carry.
 */
const MATHS_7A: TeachingAssignment = {
  schoolClass: { id: 4, name: '7A', studentCount: 12 },
  subject: { id: 1, name: 'Mathematics' },
};

/**
 * A learner as the server's JSON spells it. A field left out becomes null in `sheetJson`.
 */
type Row = {
  id: number;
  name: string;
  midterm_score?: number | null;
  endterm_score?: number | null;
  remarks?: string | null;
};

/**
 * One learner with everything filled and one with nothing. 67.26 has a second decimal so that
 * rounding shows: the box reads 67.3 while the save must still send 67.26.
 */
const ROWS: Row[] = [
  {
    id: 1,
    name: 'Alice Njeri',
    midterm_score: 45,
    endterm_score: 67.26,
    remarks: 'Steady progress.',
  },
  { id: 2, name: 'Boniface Kimani' },
];

/**
 * The defaults come before the spreads, so a row or `term` overrides only what it names: `{
 * midterm_locked: true }` leaves the endterm and the whole term unlocked.
 */
function sheetJson(rows: Row[], term: JsonObject = {}): JsonObject {
  return {
    assignment: {
      id: 3,
      class: { id: 4, name: '7A East' },
      subject: { id: 1, name: 'Maths' },
      is_primary: true,
    },
    term: { name: 'Term 1', locked: false, midterm_locked: false, endterm_locked: false, ...term },
    students: rows.map((r) => ({
      admission_no: `ADM-${r.id}`,
      midterm_score: null,
      endterm_score: null,
      remarks: null,
      ...r,
    })),
  };
}

interface FakeApi {
  markSheet: jest.Mock<Promise<JsonObject>, [number, number]>;
  saveMarks: jest.Mock<Promise<JsonObject>, [MarkSheetSave]>;
}

/**
 * `sheet` runs at every fetch, not once here, so a test that reassigns the variable its function
 * reads changes what the refetch after a save returns.
 */
function fakeApi(sheet: () => JsonObject = () => sheetJson(ROWS)): FakeApi {
  const api: FakeApi = {
    markSheet: jest.fn<Promise<JsonObject>, [number, number]>(() => Promise.resolve(sheet())),
    saveMarks: jest.fn<Promise<JsonObject>, [MarkSheetSave]>(() =>
      Promise.resolve({ message: 'Saved on the server.' }),
    ),
  };
  testApp = createTestApp(backendWith(api));
  return api;
}

/**
 * The header is drawn only once the sheet has loaded, so after this wait the cards can be queried
 * without waiting again.
 */
async function openSheet() {
  renderScreen(<MarksScreen {...marksParams(MATHS_7A)} />, { app: testApp, initial: 'Marks' });
  await screen.findByTestId('marks-header');
}

/**
 * Each card repeats the same labels, so a box is looked up inside its learner's card. The number
 * is the learner's id, not the place in the list.
 */
const row = (id: number) => within(screen.getByTestId(`mark-row-${id}`));
/**
 * Matches both texts because the button is renamed while a save runs.
 */
const saveButton = () => screen.getByRole('button', { name: /Save marks|Saving\.\.\./ });
/**
 * The rows of one save, counted from 0; undefined when there was no such call.
 */
const sentRows = (api: FakeApi, call = 0) => api.saveMarks.mock.calls[call]?.[0].rows;

// A "Marks saved." left over from one test could satisfy the next test's wait before its own save
// has ended.
beforeEach(() => hideMessage());

describe('score boxes', () => {
  // Every part of the filter's pattern is optional, so "-5" and "abc12" match as empty text at
  // their first character and score null, not 0. "1234" keeps three digits, and the 123 that
  // remains is clamped to 100.
  it.each([
    ['1234', '123', 100],
    ['12.345', '12.34', 12.34],
    ['12a', '12', 12],
    ['12-', '12', 12],
    ['12.', '12.', 12],
    ['.5', '.5', 0.5],
    ['.', '.', null],
    ['150', '150', 100],
    ['99.99', '99.99', 99.99],
    ['1.2.3', '1.2', 1.2],
    ['abc12', '', null],
    ['-5', '', null],
    ['', '', null],
  ])('%j is kept as %j and scores %p', (typed, kept, score) => {
    expect(filterScoreText(typed)).toBe(kept);
    expect(readScore(kept)).toBe(score);
  });

  // `Number` alone would turn "1e2" into 100, "0x1F" into 31 and " 12" into 12. The pattern,
  // anchored at both ends, is what rejects them.
  it.each(['abc', '1e2', '12..', ' 12', '0x1F'])(
    'reads %j, which the filter never leaves, as no score',
    (text) => {
      expect(readScore(text)).toBeNull();
    },
  );
});

describe('MarksScreen', () => {
  it('shows fetched scores with one decimal, empty boxes for none, and the header of the fetched sheet', async () => {
    const api = fakeApi();
    await openSheet();
    expect(screen.getByText('7A • Mathematics')).toBeTruthy();
    // The chips come from the sheet the server sent, not from the screen's argument.
    expect(screen.getByText('7A East')).toBeTruthy();
    expect(screen.getByText('Maths')).toBeTruthy();
    expect(screen.getByText('Term 1')).toBeTruthy();
    expect(screen.queryByText(/locked$/)).toBeNull();
    // The spoken label is the box's name, a comma and the learner, hence the comma in these
    // patterns: `/^Midterm, /` does not match "Midterm locked, Alice Njeri".
    expect(row(1).getByLabelText(/^Midterm, /).props.value).toBe('45.0');
    expect(row(1).getByLabelText(/^Endterm, /).props.value).toBe('67.3');
    expect(row(1).getByLabelText(/^Remarks \(optional\), /).props.value).toBe('Steady progress.');
    expect(row(2).getByLabelText(/^Midterm, /).props.value).toBe('');
    expect(row(1).getByText('ADM-1')).toBeTruthy();

    // Untouched boxes go back with their fetched values.
    fireEvent.press(saveButton());
    expect(await screen.findByText('Marks saved.')).toBeTruthy();
    expect(api.saveMarks.mock.calls[0]?.[0].classId).toBe(4);
    expect(api.saveMarks.mock.calls[0]?.[0].subjectId).toBe(1);
    // The row's score changes only when its box is typed in, so 67.26 survives being shown as
    // 67.3. Missing remarks go out as an empty string, missing scores as null.
    expect(sentRows(api)).toEqual([
      { student_id: 1, midterm_score: 45, endterm_score: 67.26, remarks: 'Steady progress.' },
      { student_id: 2, midterm_score: null, endterm_score: null, remarks: '' },
    ]);
  });

  it('filters what is typed and saves the clamped scores while the boxes keep their text', async () => {
    const api = fakeApi();
    await openSheet();
    fireEvent.changeText(row(1).getByLabelText(/^Midterm, /), '');
    fireEvent.changeText(row(1).getByLabelText(/^Endterm, /), '150');
    fireEvent.changeText(row(2).getByLabelText(/^Midterm, /), '1234');
    fireEvent.changeText(row(2).getByLabelText(/^Endterm, /), '12.');
    fireEvent.changeText(row(2).getByLabelText(/^Remarks \(optional\), /), 'Try again\nsoon');
    // The box records the clamped 100 beside its text "150". The row then hands back 100, the two
    // agree, and the text is not rewritten to "100.0".
    expect(row(1).getByLabelText(/^Endterm, /).props.value).toBe('150');
    expect(row(2).getByLabelText(/^Midterm, /).props.value).toBe('123');
    fireEvent.press(saveButton());
    await screen.findByText('Marks saved.');
    expect(sentRows(api)).toEqual([
      { student_id: 1, midterm_score: null, endterm_score: 100, remarks: 'Steady progress.' },
      { student_id: 2, midterm_score: 100, endterm_score: 12, remarks: 'Try again\nsoon' },
    ]);
  });

  // The last column lists the header's lock chips. A whole-term lock closes both boxes but adds no
  // chip, since the header looks only at the two partial flags while the boxes take either kind of
  // lock.
  it.each([
    ['midterm lock', { midterm_locked: true }, true, false, ['Midterm locked']],
    ['endterm lock', { endterm_locked: true }, false, true, ['Endterm locked']],
    [
      'both locks',
      { midterm_locked: true, endterm_locked: true },
      true,
      true,
      ['Midterm locked', 'Endterm locked'],
    ],
    ['whole-term lock only', { locked: true }, true, true, []],
    ['no lock', {}, false, false, []],
  ])('with the %s', async (_name, term, midLocked, endLocked, chips) => {
    fakeApi(() => sheetJson(ROWS, term));
    await openSheet();
    const mid = row(1).getByLabelText(new RegExp(`^${midLocked ? 'Midterm locked' : 'Midterm'}, `));
    const end = row(1).getByLabelText(new RegExp(`^${endLocked ? 'Endterm locked' : 'Endterm'}, `));
    expect(mid.props.editable).toBe(!midLocked);
    expect(end.props.editable).toBe(!endLocked);
    // A locked box still shows what was fetched.
    expect(mid.props.value).toBe('45.0');
    expect(row(2).getByLabelText(/^Remarks \(optional\), /).props.editable).not.toBe(false);
    const header = within(screen.getByTestId('marks-header'));
    // `queryAllByText` gives an empty list instead of throwing, so the rows without chips compare
    // equal to `[]`. The order of the chips counts too.
    expect(header.queryAllByText(/locked$/).map((t) => String(t.props.children))).toEqual(chips);
    // Even with both scores locked the remarks can still be edited, so the save stays open.
    expect(saveButton()).toBeEnabled();
  });

  it('puts back the fetched score of a box that a lock reached before any save carried its edit', async () => {
    let sheet = sheetJson([
      { id: 1, name: 'Alice Njeri', midterm_score: 60, endterm_score: 50 },
      { id: 2, name: 'Boniface Kimani', midterm_score: 74.5, endterm_score: 40 },
    ]);
    const api = fakeApi(() => sheet);
    // Assigned only when `saveMarks` is called, so the test has to see that call before it may use
    // `finish`.
    let finish!: (value: JsonObject) => void;
    api.saveMarks.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    await openSheet();
    fireEvent.changeText(row(1).getByLabelText(/^Endterm, /), '55');
    fireEvent.press(saveButton());
    await waitFor(() => expect(api.saveMarks).toHaveBeenCalledTimes(1));
    // Typed while the save runs; the server locks midterms before the save answers.
    fireEvent.changeText(row(2).getByLabelText(/^Midterm, /), '77');
    fireEvent.changeText(row(2).getByLabelText(/^Remarks \(optional\), /), 'Typed meanwhile');
    // Must be swapped before the save is answered: the success sets off the refetch, which reads
    // `sheet` at that moment.
    sheet = sheetJson(
      [
        { id: 1, name: 'Alice Njeri', midterm_score: 60, endterm_score: 55 },
        { id: 2, name: 'Boniface Kimani', midterm_score: 74.5, endterm_score: 40 },
      ],
      { midterm_locked: true },
    );
    await act(async () => finish({}));
    await waitFor(() => expect(row(2).queryByLabelText(/^Midterm locked, /)).toBeTruthy());
    // Never sent, now locked: the fetched score, shown and sent again.
    expect(row(2).getByLabelText(/^Midterm locked, /).props.value).toBe('74.5');
    // What the successful save carried, the unlocked boxes and the remarks stay as typed.
    expect(row(1).getByLabelText(/^Endterm, /).props.value).toBe('55');
    expect(row(2).getByLabelText(/^Remarks \(optional\), /).props.value).toBe('Typed meanwhile');

    fireEvent.press(saveButton());
    await waitFor(() => expect(api.saveMarks).toHaveBeenCalledTimes(2));
    expect(sentRows(api, 1)).toEqual([
      { student_id: 1, midterm_score: 60, endterm_score: 55, remarks: '' },
      { student_id: 2, midterm_score: 74.5, endterm_score: 40, remarks: 'Typed meanwhile' },
    ]);
  });

  it('fills the rows once: the sheet fetched after a save brings new locks, not new rows', async () => {
    let sheet = sheetJson(ROWS);
    const api = fakeApi(() => sheet);
    await openSheet();
    fireEvent.changeText(row(2).getByLabelText(/^Midterm, /), '88');
    // Every midterm and remark differs from the copy on screen, so a row wrongly taken from this
    // second sheet would show as 10 or "From elsewhere".
    sheet = sheetJson(
      ROWS.map((r) => ({ ...r, midterm_score: 10, remarks: 'From elsewhere' })),
      { midterm_locked: true },
    );
    fireEvent.press(saveButton());
    await screen.findByText('Marks saved.');
    await waitFor(() => expect(row(1).queryByLabelText(/^Midterm locked, /)).toBeTruthy());
    // One fetch on opening and one after the save.
    expect(api.markSheet).toHaveBeenCalledTimes(2);
    expect(row(1).getByLabelText(/^Midterm locked, /).props.value).toBe('45.0');
    // The save carried 88, which makes it the stored score, so the lock leaves it alone although
    // the refetched sheet says 10.
    expect(row(2).getByLabelText(/^Midterm locked, /).props.value).toBe('88');
    expect(row(1).getByLabelText(/^Remarks \(optional\), /).props.value).toBe('Steady progress.');
    expect(screen.getByTestId('marks-header')).toHaveTextContent(/Midterm locked/);

    fireEvent.press(saveButton());
    await waitFor(() => expect(api.saveMarks).toHaveBeenCalledTimes(2));
    expect(sentRows(api, 1)?.[1]).toEqual({
      student_id: 2,
      midterm_score: 88,
      endterm_score: null,
      remarks: '',
    });
  });

  it('fills the rows afresh whenever the page is handed another class and subject', async () => {
    const api = fakeApi();
    // Learner 1 is in both sheets at the same place, so a card carried over from one sheet to the
    // other would show up as wrong text in its boxes.
    api.markSheet.mockImplementation((_classId, subjectId) =>
      Promise.resolve(
        sheetJson(subjectId === 1 ? ROWS : [{ id: 1, name: 'Alice Njeri', midterm_score: 70 }]),
      ),
    );
    const maths = marksParams(MATHS_7A);
    const science = { classId: 4, subjectId: 3, title: '7A • Science' };
    // Keeps one mounted screen and changes only its props, so the working copy outlives the switch
    // and has to be refilled rather than start empty.
    function Page() {
      const [params, setParams] = useState(maths);
      return (
        <>
          <Button onPress={() => setParams(science)}>Science</Button>
          <Button onPress={() => setParams(maths)}>Mathematics</Button>
          <MarksScreen {...params} />
        </>
      );
    }
    renderScreen(<Page />, { app: testApp, initial: 'Marks' });
    await screen.findByTestId('marks-header');
    fireEvent.changeText(row(1).getByLabelText(/^Endterm, /), '99');

    fireEvent.press(screen.getByRole('button', { name: 'Science' }));
    await waitFor(() => expect(row(1).getByLabelText(/^Midterm, /).props.value).toBe('70.0'));
    // Empty means that neither the unsaved 99 nor the 67.26 of the other subject came along.
    expect(row(1).getByLabelText(/^Endterm, /).props.value).toBe('');
    expect(screen.queryByTestId('mark-row-2')).toBeNull();
    fireEvent.press(saveButton());
    await screen.findByText('Marks saved.');
    expect(api.saveMarks.mock.calls[0]?.[0].subjectId).toBe(3);
    expect(sentRows(api)).toEqual([
      { student_id: 1, midterm_score: 70, endterm_score: null, remarks: '' },
    ]);

    // Back to a sheet still in the cache: its rows come at once, in cards of their own.
    fireEvent.press(screen.getByRole('button', { name: 'Mathematics' }));
    // Checked without a wait, as the copy is filled during the very render that gets the cached
    // sheet. The endterm reads 67.3 again: switching away dropped the unsaved 99.
    expect(row(1).getByLabelText(/^Midterm, /).props.value).toBe('45.0');
    expect(row(1).getByLabelText(/^Endterm, /).props.value).toBe('67.3');
    expect(row(2).getByLabelText(/^Midterm, /).props.value).toBe('');
  });

  it("shows the server's refusal and keeps the edits for another try", async () => {
    const api = fakeApi();
    // Only the first save is refused; the second falls through to the default success.
    api.saveMarks.mockImplementationOnce(() =>
      Promise.reject(
        new ApiError({
          kind: 'http',
          status: 422,
          message: 'Midterm marks are locked for this term.',
        }),
      ),
    );
    await openSheet();
    fireEvent.changeText(row(2).getByLabelText(/^Endterm, /), '71.5');
    fireEvent.press(saveButton());
    expect(await screen.findByText('Midterm marks are locked for this term.')).toBeTruthy();
    expect(row(2).getByLabelText(/^Endterm, /).props.value).toBe('71.5');
    expect(saveButton()).toBeEnabled();
    // A refused save does not fetch the sheet again.
    expect(api.markSheet).toHaveBeenCalledTimes(1);

    fireEvent.press(saveButton());
    expect(await screen.findByText('Marks saved.')).toBeTruthy();
    expect(sentRows(api, 1)?.[1]?.endterm_score).toBe(71.5);
  });

  it('sends the rows as they stood when the save began', async () => {
    let finish!: (value: JsonObject) => void;
    const api = fakeApi();
    api.saveMarks.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    await openSheet();
    fireEvent.press(saveButton());
    expect(screen.getByText('Saving...')).toBeTruthy();
    expect(saveButton()).toBeDisabled();
    // Typed between the tap and the request. The save took its rows at the tap, so the 50 must be
    // missing from what is sent and still be in the box afterwards.
    fireEvent.changeText(row(2).getByLabelText(/^Midterm, /), '50');
    // The request goes out after the edit, with the rows taken when Save was pressed.
    await waitFor(() => expect(api.saveMarks).toHaveBeenCalledTimes(1));
    await act(async () => finish({}));
    expect(await screen.findByText('Marks saved.')).toBeTruthy();
    expect(sentRows(api)?.[1]?.midterm_score).toBeNull();
    expect(row(2).getByLabelText(/^Midterm, /).props.value).toBe('50');
  });

  it('shows a failed sheet with a retry, and fills the rows from the first sheet that loads', async () => {
    let broken = true;
    // The broken answer has no `term`, so reading it fails, and the message on screen names that
    // field.
    fakeApi(() => (broken ? { students: [] } : sheetJson(ROWS)));
    renderScreen(<MarksScreen {...marksParams(MATHS_7A)} />, { app: testApp, initial: 'Marks' });
    expect(await screen.findByText(/^Could not load marks sheet\. .*term/)).toBeTruthy();
    expect(saveButton()).toBeDisabled();
    broken = false;
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByTestId('mark-row-1')).toBeTruthy();
    expect(saveButton()).toBeEnabled();
  });

  it.each(['is still loading', 'has failed'])(
    'holds the save back while a newly opened sheet %s',
    async (outcome) => {
      const science = { classId: 4, subjectId: 3, title: '7A • Science' };
      const api = fakeApi();
      let failScience!: (error: Error) => void;
      api.markSheet.mockImplementation((_classId, subjectId) =>
        subjectId === science.subjectId
          ? new Promise<JsonObject>((_resolve, reject) => (failScience = reject))
          : Promise.resolve(sheetJson(ROWS)),
      );
      function Page() {
        const [params, setParams] = useState(marksParams(MATHS_7A));
        return (
          <>
            <Button onPress={() => setParams(science)}>Science</Button>
            <MarksScreen {...params} />
          </>
        );
      }
      renderScreen(<Page />, { app: testApp, initial: 'Marks' });
      await screen.findByTestId('mark-row-1');
      // Shows that the button was open before the switch, so its closing below comes from the new
      // sheet.
      expect(saveButton()).toBeEnabled();

      fireEvent.press(screen.getByRole('button', { name: 'Science' }));
      // `failScience` is set only when this second fetch starts, so the wait must come before it
      // is called.
      await waitFor(() => expect(api.markSheet).toHaveBeenCalledTimes(2));
      if (outcome === 'has failed') {
        // A reader failure: shown at once, not retried.
        await act(async () => failScience(new TypeError('Expected "students" to be a list.')));
        expect(await screen.findByText(/^Could not load marks sheet\. /)).toBeTruthy();
      }
      // The copy still holds the maths rows and no save is running, so only the check that the
      // copy belongs to the shown sheet keeps those rows from being sent as science marks.
      expect(saveButton()).toBeDisabled();
      fireEvent.press(saveButton());
      expect(api.saveMarks).not.toHaveBeenCalled();
    },
  );

  it('shows an empty sheet with no save', async () => {
    fakeApi(() => sheetJson([]));
    await openSheet();
    expect(screen.getByText('No learners')).toBeTruthy();
    expect(
      screen.getByText('No learners are assigned to you for this class and subject.'),
    ).toBeTruthy();
    // The sheet loaded and the copy belongs to it; the lack of rows alone closes the button.
    expect(saveButton()).toBeDisabled();
  });
});
