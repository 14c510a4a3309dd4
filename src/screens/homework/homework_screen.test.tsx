/*
 * Renders the homework screen against a mocked API and checks what a teacher sees: chips,
 * pictures, deletion, and the empty and error views. The fixtures build the server's JSON, the
 * screen is mounted with it, and the test waits for the first load before it acts. Results are
 * read from the screen and from the calls the mock recorded, which show how often the list was
 * fetched or a delete was sent.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  API,
  ENGLISH_2A,
  homeworkApi,
  homeworkJson,
  MATHS_7A,
} from '../../../test/homework_fixtures';
import { renderScreen } from '../../../test/render';
import type { JsonObject } from '../../models/models';
import { ApiError } from '../../services/api_error';
import { HomeworkScreen } from './homework_screen';

// Forgets recorded calls but keeps the mocks' implementations, so counts start at zero in each
// test.
beforeEach(() => {
  jest.clearAllMocks();
});

// ---------------------------------------------------------------------------

const CHIP = /^(\d{1,2} [A-Z][a-z]{2} \d{4}|Due .+|Out of .+|File cleaned)$/;

/**
 * Returns the chip texts in screen order, or an empty list when there are none. A chip with a new
 * wording has to be added to the pattern, or it is missed here.
 */
function chipLabels(): string[] {
  return screen.queryAllByText(CHIP).map((node) => String(node.props.children));
}

describe('HomeworkScreen', () => {
  it('names its icon buttons in tooltips', async () => {
    const api = homeworkApi([homeworkJson({ can_delete: true })]);
    renderScreen(<HomeworkScreen assignments={[MATHS_7A]} />, { api, initial: 'Homework' });
    await screen.findByText('Fractions');
    for (const name of ['Refresh', 'Delete homework']) {
      // Before the press the name exists only as the button's accessible label, which a text query
      // does not find.
      expect(screen.queryByText(name)).toBeNull();
      fireEvent(screen.getByRole('button', { name }), 'longPress');
      expect(await screen.findByText(name)).toBeOnTheScreen();
      // Ends the long press before the next button has its turn.
      fireEvent(screen.getByRole('button', { name }), 'pressOut');
    }
  });

  it('keeps one card per homework when the server repeats an id', async () => {
    // React reports a repeated key as a console error.
    // eslint-disable-next-line no-restricted-globals
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only the titles are overridden, so both entries carry the fixture's id. Both must still be
    // shown, which rules out dropping one of them as a duplicate.
    const api = homeworkApi([
      homeworkJson({ title: 'Fractions' }),
      homeworkJson({ title: 'Decimals' }),
    ]);
    renderScreen(<HomeworkScreen assignments={[MATHS_7A]} />, { api, initial: 'Homework' });
    expect(await screen.findByText('Decimals')).toBeOnTheScreen();
    expect(screen.getByText('Fractions')).toBeOnTheScreen();
    // React passes its message in several arguments, so all of them are joined before the search.
    expect(errors.mock.calls.flat().join(' ')).not.toMatch(/same key/);
    // Clearing mocks does not bring back the real console, so the spy is undone here.
    errors.mockRestore();
  });

  // Each row gives the case's name, the fields that differ from the fixture and the full list of
  // expected chips. A total of 12.25 becomes "12.3", so the half is rounded up, and 20 keeps its
  // decimal as "20.0".
  it.each<[string, JsonObject, string[]]>([
    [
      'every chip, in order',
      {
        assigned_date: '2025-03-05',
        // A UTC date shows its UTC day; east of UTC the instant is already the 8th.
        due_date: '2025-03-07T23:30:00Z',
        is_graded: true,
        total_marks: 12.25,
        attachment_removed: true,
        has_image: true,
      },
      ['5 Mar 2025', 'Due 7 Mar 2025', 'Out of 12.3', 'File cleaned'],
    ],
    ['whole marks with one decimal', { is_graded: true, total_marks: 20 }, ['Out of 20.0']],
    ['marks given as text', { is_graded: true, total_marks: '7.5' }, ['Out of 7.5']],
    ['graded without marks', { is_graded: true, total_marks: null }, []],
    ['marks without grading', { is_graded: false, total_marks: 20 }, []],
    ['no dates, marks or removed file', {}, []],
  ])('shows the chips: %s', async (_case, overrides, labels) => {
    const api = homeworkApi([homeworkJson(overrides)]);
    renderScreen(<HomeworkScreen assignments={[MATHS_7A]} />, { api, initial: 'Homework' });
    await screen.findByText('Fractions');
    expect(screen.getByText('7A \u2022 Mathematics')).toBeOnTheScreen();
    // Compares whole lists, so an extra chip or another order fails as well as a missing one.
    expect(chipLabels()).toEqual(labels);
  });

  // A picture needs the flag, an address and a file that was not removed. The first row meets all
  // three, and each of the others breaks just one.
  it.each<[string, JsonObject, boolean]>([
    [
      'a picture that is there',
      { has_image: true, image_url: `${API}/teacher/homeworks/11/image` },
      true,
    ],
    [
      'a removed picture',
      { has_image: true, image_url: `${API}/x`, attachment_removed: true },
      false,
    ],
    ['a picture without an address', { has_image: true, image_url: null }, false],
    ['an address without a picture', { has_image: false, image_url: `${API}/x` }, false],
  ])('%s', async (_case, overrides, shown) => {
    const api = homeworkApi([homeworkJson(overrides)]);
    renderScreen(<HomeworkScreen assignments={[]} />, { api, initial: 'Homework' });
    await screen.findByText('Fractions');
    if (shown) {
      const picture = await screen.findByLabelText('Homework picture');
      // The single source given to the image reaches the rendered view as a list of one, hence the
      // array.
      expect(picture.props.source).toEqual([
        { uri: `${API}/teacher/homeworks/11/image`, headers: { Authorization: 'Bearer t0ken' } },
      ]);
      expect(picture).toHaveStyle({ height: 190, width: '100%', borderRadius: 14 });
    } else {
      // Lets pending promise callbacks run first, so that the absence below is not merely a check
      // made too early.
      await act(() => Promise.resolve());
      expect(screen.queryByLabelText('Homework picture')).toBeNull();
      expect(screen.queryByLabelText('Loading picture')).toBeNull();
      // A card without a picture must not even ask for the headers.
      expect(api.authorizedHeaders).not.toHaveBeenCalled();
    }
  });

  it('loads a picture from another host without the token', async () => {
    const api = homeworkApi([
      homeworkJson({ has_image: true, image_url: 'https://cdn.example/x.jpg' }),
    ]);
    renderScreen(<HomeworkScreen assignments={[]} />, { api, initial: 'Homework' });
    const picture = await screen.findByLabelText('Homework picture');
    // The address is not under the API's, so the headers are an empty object; the picture still
    // loads, without waiting any longer.
    expect(picture.props.source).toEqual([{ uri: 'https://cdn.example/x.jpg', headers: {} }]);
  });

  it('waits for the headers in a progress box, and shows a box when the picture fails', async () => {
    const api = homeworkApi([homeworkJson({ has_image: true, image_url: `${API}/x` })]);
    // The promise's executor assigns this at once, but the type checker cannot see that, hence the
    // `!`.
    let giveHeaders!: (headers: Record<string, string>) => void;
    // Holds back the first answer only, which keeps the progress box up until the test hands over
    // the headers.
    api.authorizedHeaders.mockReturnValueOnce(new Promise((resolve) => (giveHeaders = resolve)));
    renderScreen(<HomeworkScreen assignments={[]} />, { api, initial: 'Homework' });
    expect(await screen.findByLabelText('Loading picture')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Homework picture')).toBeNull();
    // The async `act` lets the resolved promise reach the component's state before the picture is
    // looked up.
    await act(async () => giveHeaders({ Authorization: 'Bearer t0ken' }));
    fireEvent(screen.getByLabelText('Homework picture'), 'error', {
      nativeEvent: { error: 'not an image' },
    });
    expect(screen.getByText('Image preview unavailable')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Homework picture')).toBeNull();
    // The failure replaces the picture alone; the rest of the card stays.
    expect(screen.getByText('Fractions')).toBeOnTheScreen();
  });

  it('keeps a picture on screen while a rebuilt card obtains its headers again', async () => {
    const api = homeworkApi([homeworkJson({ has_image: true, image_url: `${API}/x` })]);
    renderScreen(<HomeworkScreen assignments={[]} />, { api, initial: 'Homework' });
    await screen.findByLabelText('Homework picture');
    // From here on header requests never settle, so a picture still on screen can only be using
    // the headers obtained first.
    api.authorizedHeaders.mockReturnValue(new Promise(() => undefined));
    fireEvent.press(screen.getByLabelText('Refresh'));
    // The second request proves that the refresh has rebuilt the card; without this wait the
    // checks below could pass on the old one.
    await waitFor(() => expect(api.authorizedHeaders).toHaveBeenCalledTimes(2));
    expect(screen.getByLabelText('Homework picture')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading picture')).toBeNull();
  });

  // The second value is the number of buttons expected, which also fills the second placeholder of
  // the test's name.
  it.each([
    [true, 1],
    [false, 0],
  ])('with can_delete %p shows %p delete buttons', async (canDelete, count) => {
    const api = homeworkApi([homeworkJson({ can_delete: canDelete })]);
    renderScreen(<HomeworkScreen assignments={[]} />, { api, initial: 'Homework' });
    await screen.findByText('Fractions');
    expect(screen.queryAllByLabelText('Delete homework')).toHaveLength(count);
  });

  it('deletes nothing when the dialog is cancelled', async () => {
    const api = homeworkApi([homeworkJson({ can_delete: true })]);
    renderScreen(<HomeworkScreen assignments={[]} />, { api, initial: 'Homework' });
    fireEvent.press(await screen.findByLabelText('Delete homework'));
    expect(screen.getByText('Delete homework?')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'This removes the uploaded file and hides the homework from parents. Use this when the wrong picture was uploaded.',
      ),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Cancel'));
    // The dialog has to be gone before the calls are counted, so that the answer has been taken
    // in.
    await waitFor(() => expect(screen.queryByText('Delete homework?')).toBeNull());
    expect(api.deleteHomework).not.toHaveBeenCalled();
    // The one fetch is the first load: cancelling does not make the list load again.
    expect(api.homeworks).toHaveBeenCalledTimes(1);
  });

  // The last value counts list fetches: 2 is the first load plus one after a delete that worked,
  // and 1 is the first load alone. In the refused case the server's own message is what the
  // teacher reads.
  it.each<[string, () => Promise<void>, string, number]>([
    ['a delete that works', () => Promise.resolve(), 'Homework deleted.', 2],
    [
      'a refused delete',
      () =>
        Promise.reject(
          new ApiError({
            kind: 'http',
            status: 404,
            message: 'This homework has already been deleted.',
          }),
        ),
      'This homework has already been deleted.',
      1,
    ],
  ])('confirming runs %s and shows its outcome', async (_case, outcome, message, fetches) => {
    const api = homeworkApi([homeworkJson({ id: 42, can_delete: true })]);
    api.deleteHomework.mockImplementationOnce(outcome);
    renderScreen(<HomeworkScreen assignments={[]} />, { api, initial: 'Homework' });
    fireEvent.press(await screen.findByLabelText('Delete homework'));
    fireEvent.press(screen.getByText('Delete'));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // One call with one argument, the id set above, so nothing else is sent along.
    expect(api.deleteHomework.mock.calls).toEqual([[42]]);
    // Only a delete that worked makes the list fetch again.
    await waitFor(() => expect(api.homeworks).toHaveBeenCalledTimes(fetches));
  });

  it('joins a second confirmed delete of the same homework to the one under way', async () => {
    const api = homeworkApi([homeworkJson({ id: 42, can_delete: true })]);
    // Called later to complete the first delete, which stays pending through both confirmations.
    let finish!: () => void;
    // The server withdraws a homework once and refuses it after that.
    api.deleteHomework
      .mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)))
      .mockImplementation(() =>
        Promise.reject(
          new ApiError({
            kind: 'http',
            status: 422,
            message: 'This homework has already been deleted.',
          }),
        ),
      );
    renderScreen(<HomeworkScreen assignments={[]} />, { api, initial: 'Homework' });
    // Both rounds ask and confirm in full. The card is still there in the second one because the
    // list is not fetched again until the delete has finished.
    for (let confirmed = 0; confirmed < 2; confirmed++) {
      fireEvent.press(await screen.findByLabelText('Delete homework'));
      fireEvent.press(screen.getByText('Delete'));
      await waitFor(() => expect(screen.queryByText('Delete homework?')).toBeNull());
    }
    await act(async () => finish());
    expect(await screen.findByText('Homework deleted.')).toBeOnTheScreen();
    // A refusal from a second request would show up a little later, so the test waits 50 ms before
    // it checks that there is none.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByText('This homework has already been deleted.')).toBeNull();
    // Two confirmations, yet a single request with id 42.
    expect(api.deleteHomework.mock.calls).toEqual([[42]]);
  });

  it('shows the empty view, with the send button off without assignments', async () => {
    const api = homeworkApi([]);
    renderScreen(<HomeworkScreen assignments={[]} />, { api, initial: 'Homework' });
    expect(await screen.findByText('No homework sent yet')).toBeOnTheScreen();
    expect(
      screen.getByText('Tap the camera button to send homework to your assigned learners.'),
    ).toBeOnTheScreen();
    // The button depends on the assignments, not on the list: with none there is nobody to send
    // homework to.
    expect(screen.getByRole('button', { name: 'Send homework' })).toBeDisabled();
  });

  it('opens the send screen with the assignments', async () => {
    const api = homeworkApi([]);
    renderScreen(<HomeworkScreen assignments={[MATHS_7A, ENGLISH_2A]} />, {
      api,
      initial: 'Homework',
    });
    await screen.findByText('No homework sent yet');
    // With assignments present the button is enabled even though no homework has been sent yet.
    fireEvent.press(screen.getByRole('button', { name: 'Send homework' }));
    expect(await screen.findByText('Opened SendHomework')).toBeOnTheScreen();
  });

  it('shows a list that cannot be read in the error view, and fetches again on retry and refresh', async () => {
    // An object stands where the list belongs, so the request itself succeeds and it is the
    // reading of its answer that fails.
    const api = homeworkApi({ homeworks: {} });
    renderScreen(<HomeworkScreen assignments={[]} />, { api, initial: 'Homework' });
    // The `\S` asks for some explanation after the fixed sentence without tying the test to its
    // wording.
    expect(await screen.findByText(/^Could not load homework\. \S/)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Retry'));
    await waitFor(() => expect(api.homeworks).toHaveBeenCalledTimes(2));
    // Replaces the answer for later fetches; the error view stays until the refresh below asks
    // again.
    api.homeworks.mockResolvedValue({ homeworks: [homeworkJson()] });
    fireEvent.press(screen.getByLabelText('Refresh'));
    expect(await screen.findByText('Fractions')).toBeOnTheScreen();
    // First load, retry and refresh make three.
    expect(api.homeworks).toHaveBeenCalledTimes(3);
  });
});
