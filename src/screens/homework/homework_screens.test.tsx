/*
 * Tests the homework list and the send form by rendering each screen against a fake API and acting
 * through labels and visible text. The image picker, the image manipulator and the UUID source are
 * replaced, so a picture's path can be followed from the pick, through resizing and saving, to the
 * upload arguments. A test first installs its fake API, then renders, then acts; the helpers for
 * the send form build on that order. Recorded calls and picture edits are shared by the whole
 * module and emptied before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as ImageManipulatorModule from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import type * as NodeCrypto from 'node:crypto';

import {
  SchoolClassInfo,
  SubjectInfo,
  TeachingAssignment,
  type JsonObject,
} from '../../models/models';
import {
  ApiException,
  type ApiService,
  type HomeworkUpload,
  type PickedImage,
} from '../../services/api_service';
import { renderWithProviders, resetAppState } from '../../../test/render';
import { HomeworkScreen } from './homework_screen';
import { SendHomeworkScreen } from './send_homework_screen';
import type * as Routes from '../routes';

// Node's real generator stands behind the mock, so that request ids have the true version 4 form
// and differ from call to call; two tests below depend on that. The module is fetched inside the
// function because Jest moves mock calls above the imports.
jest.mock('expo-crypto', () => ({
  randomUUID: () => jest.requireActual<typeof NodeCrypto>('node:crypto').randomUUID(),
}));

// The picker functions have no default answer and would return undefined, so a test must queue a
// result before it presses Camera or Gallery.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

// The manipulator remembers what each picture went through: its resizes and its one save.
const mockEdits: { uri: string; resizes: unknown[]; saves: unknown[] }[] = [];
// Jest moves this call above the imports and lets the factory refer to outside variables only when
// their names begin with "mock". The array is touched only when a picture is manipulated, long
// after it has been initialised.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: {
    manipulate: jest.fn((uri: string) => {
      // One record is added per manipulate call, so the length of the array also tells how many
      // times pictures were opened.
      const edit = { uri, resizes: [] as unknown[], saves: [] as unknown[] };
      mockEdits.push(edit);
      // The real size is read from the file name: "w2400h3200.heic" gives 2400 by 3200. A name
      // without these parts gives 0 by 0.
      let width = Number(/w(\d+)/.exec(uri)?.[1] ?? 0);
      let height = Number(/h(\d+)/.exec(uri)?.[1] ?? 0);
      const context = {
        resize(size: { width: number }) {
          edit.resizes.push(size);
          // The height must be worked out before the width is overwritten, since the ratio needs
          // the old width. Narrowing 2400 by 3200 to 1600 gives 3200 * 1600 / 2400 = 2133.3,
          // rounded to 2133.
          height = Math.round((height * size.width) / width);
          width = size.width;
          // Returning the same context allows chained calls, and a later render then sees the new
          // size.
          return context;
        },
        renderAsync: () =>
          Promise.resolve({
            width,
            height,
            release() {},
            saveAsync(options: unknown) {
              edit.saves.push(options);
              // The output name carries the number of manipulations so far, so the first picture
              // of a test is saved as out-1.jpg.
              return Promise.resolve({
                uri: `file:///cache/ImageManipulator/out-${mockEdits.length}.jpg`,
                width,
                height,
              });
            },
          }),
        release() {},
      };
      return context;
    }),
  },
}));

// Lets a test see where the send screen went back to.
const mockGoBack = jest.fn();
// Everything else in the module stays real; only the navigation hook is wrapped.
jest.mock('../routes', () => {
  const actual = jest.requireActual<typeof Routes>('../routes');
  return {
    ...actual,
    useAppNavigation: () => {
      const navigation = actual.useAppNavigation();
      // The wrapper inherits from the real navigation object, so its other methods still work, and
      // goBack is replaced without changing the real object. The replacement only records the call
      // and moves nowhere.
      return Object.assign(Object.create(navigation) as typeof navigation, { goBack: mockGoBack });
    },
  };
});

/**
 * jest.mocked only changes the types; these are the very functions that the factories above
 * created.
 */
const picker = jest.mocked(ImagePicker);
const manipulate = jest.mocked(ImageManipulatorModule.ImageManipulator.manipulate);

const API = 'http://127.0.0.1:8787/api';
/**
 * Two assignments with different classes and subjects let a test tell which one was chosen. The
 * ids 3 and 5 come back as classId and subjectId in the upload check.
 */
const MATHS_7A = new TeachingAssignment(
  new SchoolClassInfo(3, '7A', 30),
  new SubjectInfo(5, 'Mathematics'),
);
const ENGLISH_2A = new TeachingAssignment(
  new SchoolClassInfo(1, '2A', 25),
  new SubjectInfo(9, 'English'),
);

/**
 * Builds one homework record as the API would answer it. By default it has no dates, marks or
 * picture, so a test turns on just what it is about. The overrides are spread last and merged one
 * level deep: passing class replaces the whole class object.
 */
function homeworkJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 11,
    title: 'Fractions',
    description: null,
    class: { id: 3, name: '7A' },
    subject: { id: 5, name: 'Mathematics' },
    term: { name: 'Term 1' },
    is_graded: false,
    total_marks: null,
    assigned_date: null,
    due_date: null,
    has_image: false,
    image_url: null,
    attachment_removed: false,
    can_delete: false,
    ...overrides,
  };
}

/**
 * Installs a fake API and returns it, so that the test can inspect or change its calls; call it
 * before rendering. An array is wrapped as a normal list answer, while an object is sent as the
 * entire answer, which makes it possible to deliver a malformed one.
 */
function fakeApi(list: JsonObject | JsonObject[] = [homeworkJson()]) {
  const api = {
    homeworks: jest.fn(() => Promise.resolve(Array.isArray(list) ? { homeworks: list } : list)),
    deleteHomework: jest.fn((_id: number) => Promise.resolve()),
    sendHomework: jest.fn((..._args: Parameters<ApiService['sendHomework']>) =>
      Promise.resolve<JsonObject>({}),
    ),
    authorizedHeaders: jest.fn(() =>
      Promise.resolve<Record<string, string>>({
        Accept: 'application/json',
        Authorization: 'Bearer t0ken',
      }),
    ),
  };
  // The fake has only the four methods these screens are tested with, hence the cast through
  // unknown.
  resetAppState(api as unknown as Partial<ApiService>);
  return api;
}

beforeEach(() => {
  // Clearing forgets the recorded calls but keeps the implementations. A reset would also strip
  // the manipulator mock of its behaviour, and picking a picture would then fail.
  jest.clearAllMocks();
  // The array is emptied in place because the manipulator mock holds on to this same array; it
  // also restarts the output names at out-1.jpg.
  mockEdits.length = 0;
});

// ---------------------------------------------------------------------------

const CHIP = /^(\d{1,2} [A-Z][a-z]{2} \d{4}|Due .+|Out of .+|File cleaned)$/;

/**
 * Returns the chip texts in the order they appear, so comparing with an exact list also catches a
 * missing or an extra chip. A chip must render one single string: String() would put commas
 * between several children.
 */
function chipLabels(): string[] {
  return screen.queryAllByText(CHIP).map((node) => String(node.props.children));
}

describe('HomeworkScreen', () => {
  // The marks chip needs both the graded flag and a value, and shows one decimal: 20 becomes 20.0,
  // and 12.25 becomes 12.3. Marks may arrive as a number or as text.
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
    fakeApi([homeworkJson(overrides)]);
    renderWithProviders(<HomeworkScreen assignments={[MATHS_7A]} />, 'Homework');
    await screen.findByText('Fractions');
    expect(screen.getByText('7A \u2022 Mathematics')).toBeOnTheScreen();
    expect(chipLabels()).toEqual(labels);
  });

  // A picture is shown only when the flag is set, an address is given and the file has not been
  // removed. Each negative row breaks exactly one of the three.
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
    const api = fakeApi([homeworkJson(overrides)]);
    renderWithProviders(<HomeworkScreen assignments={[]} />, 'Homework');
    await screen.findByText('Fractions');
    if (shown) {
      const picture = await screen.findByLabelText('Homework picture');
      // The fake API also returns an Accept header, so this exact match requires that only
      // Authorization is passed on to the picture.
      expect(picture.props.source).toEqual([
        { uri: `${API}/teacher/homeworks/11/image`, headers: { Authorization: 'Bearer t0ken' } },
      ]);
      expect(picture).toHaveStyle({ height: 190, width: '100%', borderRadius: 14 });
    } else {
      // Pending promises get a turn first, so that a picture or loading box that was on its way
      // would have a chance to appear before its absence is checked.
      await act(() => Promise.resolve());
      expect(screen.queryByLabelText('Homework picture')).toBeNull();
      expect(screen.queryByLabelText('Loading picture')).toBeNull();
      // No headers may even be requested, so the choice has to be made before the token is asked
      // for.
      expect(api.authorizedHeaders).not.toHaveBeenCalled();
    }
  });

  it('loads a picture from another host without the token', async () => {
    fakeApi([homeworkJson({ has_image: true, image_url: 'https://cdn.example/x.jpg' })]);
    renderWithProviders(<HomeworkScreen assignments={[]} />, 'Homework');
    const picture = await screen.findByLabelText('Homework picture');
    // The fake API would hand out a token here as well, so the empty headers depend on the
    // picture's address alone.
    expect(picture.props.source).toEqual([{ uri: 'https://cdn.example/x.jpg', headers: {} }]);
  });

  it('waits for the headers in a progress box, and shows a box when the picture fails', async () => {
    const api = fakeApi([homeworkJson({ has_image: true, image_url: `${API}/x` })]);
    let giveHeaders!: (headers: Record<string, string>) => void;
    // The promise stays open until giveHeaders is called, which holds the card in its loading
    // state. The executor runs at once, so giveHeaders is already assigned when the test uses it.
    api.authorizedHeaders.mockReturnValueOnce(new Promise((resolve) => (giveHeaders = resolve)));
    renderWithProviders(<HomeworkScreen assignments={[]} />, 'Homework');
    expect(await screen.findByLabelText('Loading picture')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Homework picture')).toBeNull();
    await act(async () => giveHeaders({ Authorization: 'Bearer t0ken' }));
    // No real picture is loaded in a test, so the load failure is raised by hand. Only the picture
    // gives way to the message; the card's title must remain.
    fireEvent(screen.getByLabelText('Homework picture'), 'error', {
      nativeEvent: { error: 'not an image' },
    });
    expect(screen.getByText('Image preview unavailable')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Homework picture')).toBeNull();
    expect(screen.getByText('Fractions')).toBeOnTheScreen();
  });

  it('keeps a picture on screen while a rebuilt card obtains its headers again', async () => {
    const api = fakeApi([homeworkJson({ has_image: true, image_url: `${API}/x` })]);
    renderWithProviders(<HomeworkScreen assignments={[]} />, 'Homework');
    await screen.findByLabelText('Homework picture');
    // From here on the headers never arrive. A card that dropped its old headers on refresh would
    // be stuck in the loading box, and the last two checks would fail.
    api.authorizedHeaders.mockReturnValue(new Promise(() => undefined));
    fireEvent.press(screen.getByLabelText('Refresh'));
    // Waiting for the second request makes sure that the refresh has reached the card; earlier,
    // the old picture would be there anyway.
    await waitFor(() => expect(api.authorizedHeaders).toHaveBeenCalledTimes(2));
    expect(screen.getByLabelText('Homework picture')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading picture')).toBeNull();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with can_delete %p shows %p delete buttons', async (canDelete, count) => {
    fakeApi([homeworkJson({ can_delete: canDelete })]);
    renderWithProviders(<HomeworkScreen assignments={[]} />, 'Homework');
    await screen.findByText('Fractions');
    expect(screen.queryAllByLabelText('Delete homework')).toHaveLength(count);
  });

  it('deletes nothing when the dialog is cancelled', async () => {
    const api = fakeApi([homeworkJson({ can_delete: true })]);
    renderWithProviders(<HomeworkScreen assignments={[]} />, 'Homework');
    fireEvent.press(await screen.findByLabelText('Delete homework'));
    expect(screen.getByText('Delete homework?')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'This removes the uploaded file and hides the homework from parents. Use this when the wrong picture was uploaded.',
      ),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Delete homework?')).toBeNull());
    expect(api.deleteHomework).not.toHaveBeenCalled();
    // The one call is the first load, so cancelling must not fetch the list again either.
    expect(api.homeworks).toHaveBeenCalledTimes(1);
  });

  // The outcomes are functions rather than ready promises: a rejected promise created with the
  // table would count as unhandled before its test ran. The last column counts list requests, the
  // first load included, so 2 means one fetch after the delete.
  it.each<[string, () => Promise<void>, string, number]>([
    ['a delete that works', () => Promise.resolve(), 'Homework deleted.', 2],
    [
      'a refused delete',
      () => Promise.reject(new ApiException('This homework has already been deleted.')),
      'This homework has already been deleted.',
      1,
    ],
  ])('confirming runs %s and shows its outcome', async (_case, outcome, message, fetches) => {
    const api = fakeApi([homeworkJson({ id: 42, can_delete: true })]);
    api.deleteHomework.mockImplementationOnce(outcome);
    renderWithProviders(<HomeworkScreen assignments={[]} />, 'Homework');
    fireEvent.press(await screen.findByLabelText('Delete homework'));
    fireEvent.press(screen.getByText('Delete'));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // Comparing the whole call list requires exactly one delete, with the homework's id as its
    // only argument.
    expect(api.deleteHomework.mock.calls).toEqual([[42]]);
    // Only a delete that worked makes the list fetch again.
    await waitFor(() => expect(api.homeworks).toHaveBeenCalledTimes(fetches));
  });

  it('shows the empty view, with the send button off without assignments', async () => {
    fakeApi([]);
    renderWithProviders(<HomeworkScreen assignments={[]} />, 'Homework');
    expect(await screen.findByText('No homework sent yet')).toBeOnTheScreen();
    expect(
      screen.getByText('Tap the camera button to send homework to your assigned learners.'),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Send homework' })).toBeDisabled();
  });

  it('opens the send screen with the assignments', async () => {
    fakeApi([]);
    renderWithProviders(<HomeworkScreen assignments={[MATHS_7A, ENGLISH_2A]} />, 'Homework');
    await screen.findByText('No homework sent yet');
    fireEvent.press(screen.getByRole('button', { name: 'Send homework' }));
    expect(await screen.findByText('Opened SendHomework')).toBeOnTheScreen();
  });

  it('shows a list that cannot be read in the error view, and fetches again on retry and refresh', async () => {
    // The answer holds an object where a list belongs, so the request itself succeeds and reading
    // its result fails. The pattern below also demands some reason after the fixed sentence.
    const api = fakeApi({ homeworks: {} });
    renderWithProviders(<HomeworkScreen assignments={[]} />, 'Homework');
    expect(await screen.findByText(/^Could not load homework\. \S/)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Retry'));
    await waitFor(() => expect(api.homeworks).toHaveBeenCalledTimes(2));
    // The good answer is set only after the retry has made its request, so the retry meets the
    // malformed answer again and the refresh button has to recover from the error. That gives
    // three requests: first load, retry and refresh.
    api.homeworks.mockResolvedValue({ homeworks: [homeworkJson()] });
    fireEvent.press(screen.getByLabelText('Refresh'));
    expect(await screen.findByText('Fractions')).toBeOnTheScreen();
    expect(api.homeworks).toHaveBeenCalledTimes(3);
  });
});

// ---------------------------------------------------------------------------

/** The file's real size is in its name; `reported` is what the gallery says it is. */
function pickedAsset(width: number, height: number, reported = width) {
  // The manipulator mock reads the size back from this name. With 2400, 3200 and a reported width
  // of 0, the asset claims 0 by 0 while its name still says w2400h3200, which stands for a gallery
  // that does not know the size.
  const uri = `file:///picked/w${width}h${height}.heic`;
  return {
    canceled: false as const,
    assets: [{ uri, width: reported, height: reported === 0 ? 0 : height }],
  };
}

/**
 * Queues one answer, presses Gallery and waits for the preview. The wait matters: a send tapped
 * earlier could find the form still without a picture.
 */
async function pickFromGallery(width = 2400, height = 3200, reported = width) {
  picker.launchImageLibraryAsync.mockResolvedValueOnce(pickedAsset(width, height, reported));
  fireEvent.press(screen.getByText('Gallery'));
  await screen.findByLabelText('Homework picture preview');
}

function sendScreen(assignments: readonly TeachingAssignment[] = [MATHS_7A]) {
  renderWithProviders(<SendHomeworkScreen assignments={assignments} />, 'SendHomework');
}

/**
 * Gives pending promises one turn after the press, which does not promise that a send has
 * finished. Tests that expect an upload therefore wait for it themselves.
 */
async function tapSend() {
  fireEvent.press(screen.getByText('Send to parents'));
  await act(() => Promise.resolve());
}

/**
 * The marks field exists only while the switch is on, so the switch is turned first and the field
 * is awaited.
 */
async function chooseTotalMarks(text: string) {
  fireEvent(screen.getByLabelText('Track marks for this homework'), 'valueChange', true);
  fireEvent.changeText(await screen.findByLabelText('Total marks'), text);
}

describe('SendHomeworkScreen', () => {
  // Restores the real timers even when the test that faked them fails, so that later waits do not
  // hang.
  afterEach(() => jest.useRealTimers());

  it('preselects the only assignment, and none of several until one is chosen', async () => {
    jest.useFakeTimers();
    fakeApi();
    sendScreen([MATHS_7A]);
    expect(screen.getByText('7A \u2022 Mathematics')).toBeOnTheScreen();
    // The first form is removed before the second is rendered, so that two forms are never mounted
    // at the same time.
    screen.unmount();

    sendScreen([MATHS_7A, ENGLISH_2A]);
    expect(screen.queryByText('7A \u2022 Mathematics')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Class and subject' }));
    fireEvent.press(await screen.findByText('2A \u2022 English'));
    // The menu's closing animation ends on a timer.
    await act(() => jest.runOnlyPendingTimersAsync());
    expect(screen.queryByRole('menuitem')).toBeNull();
    // Looking inside the button shows that the choice has reached the field itself, and is not
    // just a leftover menu entry.
    expect(
      within(screen.getByRole('button', { name: 'Class and subject' })).getByText(
        '2A \u2022 English',
      ),
    ).toBeOnTheScreen();
  });

  // The checks run in a fixed order: class and subject, then picture, then marks. The first three
  // rows break more than one rule, so the expected message shows which check comes first. In the
  // third, the marks "0" are invalid, but the missing picture is reported. A null for the marks
  // leaves the switch off.
  it.each<[string, TeachingAssignment[], boolean, string | null, string]>([
    [
      'nothing chosen, no picture',
      [MATHS_7A, ENGLISH_2A],
      false,
      null,
      'Select a class and subject.',
    ],
    [
      'nothing chosen, a picture',
      [MATHS_7A, ENGLISH_2A],
      true,
      null,
      'Select a class and subject.',
    ],
    [
      'a class, no picture, bad marks',
      [MATHS_7A],
      false,
      '0',
      'Take or choose a homework picture.',
    ],
    ['a class and a picture, bad marks', [MATHS_7A], true, 'abc', 'Enter valid total marks.'],
  ])('checks before sending: %s', async (_case, assignments, withPicture, marks, message) => {
    const api = fakeApi();
    sendScreen(assignments);
    if (withPicture) await pickFromGallery();
    if (marks !== null) await chooseTotalMarks(marks);
    await tapSend();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(api.sendHomework).not.toHaveBeenCalled();
  });

  // Marks must be a finite number above zero. "1e999" is included because it overflows to Infinity
  // when parsed, and "12,5" because a decimal comma is not accepted.
  it.each(['', '0', '-3', '12,5', 'Infinity', '1e999'])(
    'refuses the total marks %p',
    async (text) => {
      const api = fakeApi();
      sendScreen();
      await pickFromGallery();
      await chooseTotalMarks(text);
      await tapSend();
      expect(screen.getByText('Enter valid total marks.')).toBeOnTheScreen();
      expect(api.sendHomework).not.toHaveBeenCalled();
    },
  );

  // Spaces around the number and a missing leading zero are accepted, and the upload receives a
  // number instead of the typed text.
  it.each([
    ['12.5', 12.5],
    ['20', 20],
    [' 7 ', 7],
    ['.5', 0.5],
  ])('sends the total marks %p as %p', async (text, value) => {
    const api = fakeApi();
    sendScreen();
    await pickFromGallery();
    await chooseTotalMarks(text);
    await tapSend();
    await waitFor(() => expect(api.sendHomework).toHaveBeenCalledTimes(1));
    const sent = api.sendHomework.mock.calls[0]?.[0];
    expect([sent?.isGraded, sent?.totalMarks]).toEqual([true, value]);
  });

  it('sends everything as entered, says so and goes back', async () => {
    const api = fakeApi();
    sendScreen();
    await pickFromGallery(2400, 3200);
    fireEvent.changeText(screen.getByLabelText('Title (optional)'), '  Fractions  ');
    fireEvent.changeText(screen.getByLabelText('Note (optional)'), ' Page 4 ');
    // Marks typed and then switched off are ignored.
    await chooseTotalMarks('not a number');
    fireEvent(screen.getByLabelText('Track marks for this homework'), 'valueChange', false);
    await tapSend();
    expect(await screen.findByText('Homework sent.')).toBeOnTheScreen();
    expect(mockGoBack).toHaveBeenCalledTimes(1);
    // The request id and the picture are taken out to be checked separately, so the remaining
    // fields can be compared as a whole. If nothing was sent, the empty object makes that
    // comparison fail.
    const {
      clientRequestId: requestId,
      image,
      ...fields
    } = api.sendHomework.mock.calls[0]?.[0] ?? ({} as Partial<HomeworkUpload>);
    // Title and note are expected with their outer spaces, so the form must hand them on
    // untrimmed.
    expect(fields).toEqual({
      classId: 3,
      description: ' Page 4 ',
      dueDate: null,
      isGraded: false,
      subjectId: 5,
      title: '  Fractions  ',
      totalMarks: null,
    });
    // The fixed 4 and the group starting with 8, 9, a or b mark a random version 4 UUID.
    expect(requestId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // The upload gets the saved copy and not the picked file: its name is the last part of the new
    // address, and its size is the one after narrowing, 1600 by 2133.
    expect(image).toEqual<PickedImage>({
      uri: 'file:///cache/ImageManipulator/out-1.jpg',
      name: 'out-1.jpg',
      mimeType: 'image/jpeg',
      file: null,
      width: 1600,
      height: 2133,
    });
  });

  it('keeps everything after a refused send, shows why, and sends a new request id next time', async () => {
    const api = fakeApi();
    // Only the first send is refused; the second falls back to the fake's normal answer and
    // succeeds.
    api.sendHomework.mockRejectedValueOnce(
      new ApiException('The due date must be today or a later date.'),
    );
    sendScreen();
    await pickFromGallery();
    fireEvent.changeText(screen.getByLabelText('Title (optional)'), 'Fractions');
    await tapSend();
    // The reason has to be on screen in two places at once, hence the length of 2.
    await waitFor(() =>
      expect(screen.getAllByText('The due date must be today or a later date.')).toHaveLength(2),
    );
    expect(mockGoBack).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Title (optional)').props.value).toBe('Fractions');
    expect(screen.getByLabelText('Homework picture preview')).toBeOnTheScreen();

    await tapSend();
    // One call in total, counted over both attempts, means that only the successful send leaves
    // the screen.
    await waitFor(() => expect(mockGoBack).toHaveBeenCalledTimes(1));
    const ids = api.sendHomework.mock.calls.map((call) => call[0].clientRequestId);
    expect(ids).toHaveLength(2);
    expect(ids[0]).not.toBe(ids[1]);
  });

  it('shows a send in flight on its button and in a progress bar', async () => {
    const api = fakeApi();
    let finish!: (answer: JsonObject) => void;
    // The send stays open until finish is called, so the state in between can be examined for as
    // long as needed.
    api.sendHomework.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    sendScreen();
    expect(screen.queryByLabelText('Upload progress')).toBeNull();
    await pickFromGallery();
    await tapSend();
    expect(screen.getByRole('button', { name: 'Sending...' })).toBeDisabled();
    expect(screen.getByLabelText('Upload progress')).toBeOnTheScreen();
    await act(async () => finish({}));
    expect(screen.getByRole('button', { name: 'Send to parents' })).toBeEnabled();
    expect(screen.queryByLabelText('Upload progress')).toBeNull();
  });

  it('keeps the total marks text while the switch is off', async () => {
    fakeApi();
    sendScreen();
    await chooseTotalMarks('15');
    fireEvent(screen.getByLabelText('Track marks for this homework'), 'valueChange', false);
    // The field is gone while the switch is off, so its text has to be kept outside the field to
    // return later.
    expect(screen.queryByLabelText('Total marks')).toBeNull();
    fireEvent(screen.getByLabelText('Track marks for this homework'), 'valueChange', true);
    expect(screen.getByLabelText('Total marks').props.value).toBe('15');
  });

  // The third number is the width the gallery reports, where 0 means unknown. Pictures wider than
  // 1600 get one resize, given by width alone so that the height follows; narrower ones get none.
  it.each([
    ['a wide picture is narrowed to 1600', 2400, 3200, 2400, [{ width: 1600 }]],
    ['a 1200-wide picture is not enlarged', 1200, 900, 1200, []],
    ['a wide picture of unknown size is measured and narrowed', 2400, 3200, 0, [{ width: 1600 }]],
    ['a narrow picture of unknown size is measured and kept', 1200, 900, 0, []],
  ])('%s, and written once at quality 0.82', async (_case, width, height, reported, resizes) => {
    fakeApi();
    sendScreen();
    await pickFromGallery(width, height, reported);
    // The picker is asked for full quality without editing, so the only compression is the one at
    // saving.
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        mediaTypes: ['images'],
        quality: 1,
        allowsEditing: false,
        cameraType: 'back',
      }),
    );
    expect(manipulate).toHaveBeenCalledWith(`file:///picked/w${width}h${height}.heic`);
    // The single outer entry means that the picture was opened once, even when its size had to be
    // measured first, and the single save means that it was compressed once.
    expect(mockEdits.map((edit) => [edit.resizes, edit.saves])).toEqual([
      [resizes, [{ compress: 0.82, format: 'jpeg' }]],
    ]);
  });

  it('asks for the camera first; a refusal or a cancel keeps the earlier picture and says nothing', async () => {
    const api = fakeApi();
    sendScreen();
    // A width of 1000 is below the limit of 1600, so it stays unchanged and identifies this
    // picture in the upload at the end.
    await pickFromGallery(1000, 800);
    picker.requestCameraPermissionsAsync.mockResolvedValueOnce({
      granted: false,
    } as ImagePicker.CameraPermissionResponse);
    fireEvent.press(screen.getByText('Camera'));
    await act(() => Promise.resolve());
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();

    // This answer lasts, unlike the refusal before it, because two presses follow: one that the
    // user cancels and one where the camera fails to start.
    picker.requestCameraPermissionsAsync.mockResolvedValue({
      granted: true,
    } as ImagePicker.CameraPermissionResponse);
    picker.launchCameraAsync.mockResolvedValueOnce({ canceled: true, assets: null });
    fireEvent.press(screen.getByText('Camera'));
    await act(() => Promise.resolve());
    picker.launchCameraAsync.mockRejectedValueOnce(new Error('Camera not available'));
    fireEvent.press(screen.getByText('Camera'));
    await act(() => Promise.resolve());
    expect(picker.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({ cameraType: 'back', quality: 1 }),
    );

    // Sending shows which picture the form still holds after the refusal, the cancel and the
    // failure.
    await tapSend();
    await waitFor(() => expect(api.sendHomework).toHaveBeenCalledTimes(1));
    expect(api.sendHomework.mock.calls[0]?.[0].image.width).toBe(1000);
    expect(screen.queryByText('Camera not available')).toBeNull();
  });
});
