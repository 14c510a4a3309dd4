/*
 * Drives the send screen through its labels and buttons and checks what reaches `sendHomework`,
 * what the teacher sees and which files get deleted. The picker, image loader, manipulator and
 * file system are fakes tied together by file names: a picked file carries its pixel size as w and
 * h, the loader and the manipulator read it from there, and the manipulator numbers its results
 * out-1, out-2 and so on. The lists these fakes write to are shared by the tests and emptied
 * before each one, so numbering starts again at 1. The first group covers the form and the
 * encoding, the second the life of the files and the camera's refusal.
 */
import type * as NodeCrypto from 'node:crypto';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Image, type ImageRef } from 'expo-image';
import * as ImageManipulatorModule from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Linking } from 'react-native';

import { fakeDateOnly } from '../../../test/fake_date';
import { ENGLISH_2A, homeworkApi, MATHS_7A } from '../../../test/homework_fixtures';
import { renderScreen } from '../../../test/render';
import type { JsonObject, TeachingAssignment } from '../../models/models';
import { ApiError } from '../../services/api_error';
import type { ApiService } from '../../services/api_service';
import type { HomeworkUpload, PickedImage } from '../../services/api_service';
import { DatePickerDialog } from '../../views/date_picker_dialog';
import type * as Routes from '../routes';
import { SendHomeworkScreen } from './send_homework_screen';

// Node's own generator stands in for the native module, so the ids are real random ones and a test
// can check both their form and that two sends differ. `requireActual` sits inside the factory
// because Jest lifts `jest.mock` above the imports.
jest.mock('expo-crypto', () => ({
  randomUUID: () => jest.requireActual<typeof NodeCrypto>('node:crypto').randomUUID(),
}));

// These functions return undefined until a test or `beforeEach` gives them an answer, so a test
// that taps Camera or Gallery has to queue the result first.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  getCameraPermissionsAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
}));

// The files deleted, in order; the app's cache is file:///cache/.
const mockDeleted: string[] = [];
// The factory is lifted above the imports, and Jest lets it refer to outer variables when their
// names start with "mock". `mockDeleted` is read when `delete` runs, by which time it has been set
// up.
jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///cache/' } },
  File: class {
    private readonly path: string;
    constructor(path: string) {
      this.path = path;
    }
    delete() {
      // A second deletion of the same path throws, as for a file that is gone, and is not
      // recorded. The expected lists can therefore hold a path once at most.
      if (mockDeleted.includes(this.path)) throw new Error(`'${this.path}' does not exist`);
      mockDeleted.push(this.path);
    }
  },
}));

/** A picture decoded by the image loader; `source` is the file it came from. */
interface DecodedPicture {
  source: string;
  width: number;
  height: number;
  isAnimated: boolean;
  /**
   * One mock per picture, so a test can tell that this very picture was let go of.
   */
  release: jest.Mock;
}

// The manipulator remembers what each picture went through: its resizes and its one save.
const mockEdits: { source: unknown; resizes: unknown[]; saves: unknown[] }[] = [];
// Follows the chain manipulate, resize, renderAsync, saveAsync without touching pixels: it works
// out the sizes and writes each step into `mockEdits`.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: {
    manipulate: jest.fn((source: string | DecodedPicture) => {
      // The entry is added as soon as `manipulate` is called, so a picture that is never resized
      // or saved still shows up, with empty lists.
      const edit = { source, resizes: [] as unknown[], saves: [] as unknown[] };
      mockEdits.push(edit);
      // A file's real size is in its name.
      let width =
        typeof source === 'string' ? Number(/w(\d+)/.exec(source)?.[1] ?? 0) : source.width;
      let height =
        typeof source === 'string' ? Number(/h(\d+)/.exec(source)?.[1] ?? 0) : source.height;
      const context = {
        // The height is worked out before the width is replaced, since it needs the old one: 2400
        // x 3200 resized to 1600 gives 3200 * 1600 / 2400, rounded to 2133. Returning `context`
        // lets calls be chained.
        resize(size: { width: number }) {
          edit.resizes.push(size);
          height = Math.round((height * size.width) / width);
          width = size.width;
          return context;
        },
        renderAsync: () =>
          Promise.resolve({
            width,
            height,
            release() {},
            saveAsync(options: unknown) {
              edit.saves.push(options);
              // The number is the entry's place in `mockEdits`, so it follows the order of the
              // `manipulate` calls and not the order in which saves finish.
              return Promise.resolve({
                uri: `file:///cache/ImageManipulator/out-${mockEdits.indexOf(edit) + 1}.jpg`,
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
// Everything but `goBack` stays real. The new object inherits from the real navigation and shadows
// that one method, so the real one is left unchanged. As `goBack` goes nowhere, the screen stays
// mounted after a successful send and can still be looked at.
jest.mock('../routes', () => {
  const actual = jest.requireActual<typeof Routes>('../routes');
  return {
    ...actual,
    useAppNavigation: () => {
      const navigation = actual.useAppNavigation();
      return Object.assign(Object.create(navigation) as typeof navigation, { goBack: mockGoBack });
    },
  };
});

/**
 * `jest.mocked` returns the same object and changes its type alone, so answers set through
 * `picker` are what the screen gets.
 */
const picker = jest.mocked(ImagePicker);
const manipulate = jest.mocked(ImageManipulatorModule.ImageManipulator.manipulate);

/**
 * The image loader decodes a picture already narrowed to `maxWidth`, keeping its proportions,
 * as Android's does. A file named "-unscaled" stands for a decoder that could only come close
 * and left it wider; a GIF is animated.
 */
const decoded: DecodedPicture[] = [];
/**
 * For w2400h3200 and a `maxWidth` of 1600 the scale is 1600 / 2400, which gives 1600 x 2133. For a
 * 1200-wide file 1600 / 1200 is cut to 1, so nothing is enlarged. Without a `maxWidth` the full
 * size comes back.
 */
function decodeAsAndroid(source: unknown, options?: { maxWidth?: number }) {
  const uri = (source as { uri?: string }).uri ?? '';
  const width = Number(/w(\d+)/.exec(uri)?.[1] ?? 0);
  const height = Number(/h(\d+)/.exec(uri)?.[1] ?? 0);
  const scale =
    uri.includes('-unscaled') || !options?.maxWidth ? 1 : Math.min(1, options.maxWidth / width);
  const picture: DecodedPicture = {
    source: uri,
    width: Math.round(width * scale),
    height: Math.round(height * scale),
    isAnimated: uri.endsWith('.gif'),
    release: jest.fn(),
  };
  // Kept in the order of decoding, so tests can count the decodes and compare the very object
  // handed to the manipulator.
  decoded.push(picture);
  return Promise.resolve(picture as unknown as ImageRef);
}

beforeEach(() => {
  // This forgets earlier calls but keeps implementations, so an answer set with
  // `mockResolvedValue` in one test would last into the next. The camera permission and the
  // pending result are therefore set again below.
  jest.clearAllMocks();
  // Emptied in place, because the fakes hold on to these same arrays.
  mockEdits.length = 0;
  mockDeleted.length = 0;
  decoded.length = 0;
  jest.spyOn(Image, 'loadAsync').mockImplementation(decodeAsAndroid);
  // Not granted yet but still allowed to ask: a tap on Camera goes on to the permission request
  // unless a test says otherwise.
  picker.getCameraPermissionsAsync.mockResolvedValue({
    granted: false,
    canAskAgain: true,
  } as ImagePicker.CameraPermissionResponse);
  // No picture is waiting from an earlier run, so the screen opens empty.
  picker.getPendingResultAsync.mockResolvedValue(null);
});

// ---------------------------------------------------------------------------

/**
 * The picker's copy in the app's cache; its real size is in its name, `reported` is what the
 * picker says it is.
 */
function pickedAsset(width: number, height: number, { reported = width, name = '.jpg' } = {}) {
  // The path depends on the arguments alone, so a test can call this again to learn the path of a
  // file it picked earlier. A `reported` of 0 also makes the height 0, which stands for a picker
  // that does not know the size.
  const uri = `file:///cache/ImagePicker/w${width}h${height}${name}`;
  return {
    canceled: false as const,
    assets: [{ uri, width: reported, height: reported === 0 ? 0 : height }],
  };
}

async function pickFromGallery(
  width = 2400,
  height = 3200,
  options: Parameters<typeof pickedAsset>[2] = {},
) {
  // The answer is queued before the press, since the press is what uses it up. Waiting for the
  // preview is enough for a first picture only: when one already shows, the label is found at
  // once, before the new picture is ready.
  picker.launchImageLibraryAsync.mockResolvedValueOnce(pickedAsset(width, height, options));
  fireEvent.press(screen.getByText('Gallery'));
  await screen.findByLabelText('Homework picture preview');
}

/**
 * With the default single assignment the class is already chosen, so a picture is all a test must
 * add before it can send.
 */
function sendScreen(api: ApiService, assignments: readonly TeachingAssignment[] = [MATHS_7A]) {
  return renderScreen(<SendHomeworkScreen assignments={assignments} />, {
    api,
    initial: 'SendHomework',
  });
}

async function tapSend() {
  fireEvent.press(screen.getByText('Send to parents'));
  // Lets promises that are already settled run their follow-ups inside `act`. A send that takes
  // more turns than that still needs a `waitFor` in the test.
  await act(() => Promise.resolve());
}

async function chooseTotalMarks(text: string) {
  // The switch has to come first, because the Total marks field is rendered only while it is on.
  fireEvent(screen.getByLabelText('Track marks for this homework'), 'valueChange', true);
  fireEvent.changeText(await screen.findByLabelText('Total marks'), text);
}

describe('SendHomeworkScreen', () => {
  // Brings the real clock back even when a test fails halfway, so fake timers cannot stall the
  // tests after it.
  afterEach(() => jest.useRealTimers());

  // One `api` serves both renders; the first screen is unmounted before the second so that its
  // text cannot satisfy the second set of queries.
  it('preselects the only assignment, and none of several until one is chosen', async () => {
    jest.useFakeTimers();
    const api = homeworkApi();
    sendScreen(api, [MATHS_7A]);
    expect(screen.getByText('7A \u2022 Mathematics')).toBeOnTheScreen();
    screen.unmount();

    sendScreen(api, [MATHS_7A, ENGLISH_2A]);
    expect(screen.queryByText('7A \u2022 Mathematics')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: /^Class and subject/ }));
    fireEvent.press(await screen.findByText('2A \u2022 English'));
    // The menu's closing animation ends on a timer.
    await act(() => jest.runOnlyPendingTimersAsync());
    expect(screen.queryByRole('menuitem')).toBeNull();
    expect(
      within(screen.getByRole('button', { name: /^Class and subject/ })).getByText(
        '2A \u2022 English',
      ),
    ).toBeOnTheScreen();
  });

  // The rows fix the order of the checks: class, then picture, then marks. The third row has
  // neither a picture nor valid marks and must name the picture. A null for marks leaves the
  // switch off.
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
    const api = homeworkApi();
    sendScreen(api, assignments);
    if (withPicture) await pickFromGallery();
    if (marks !== null) await chooseTotalMarks(marks);
    await tapSend();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(api.sendHomework).not.toHaveBeenCalled();
  });

  // "1e999" is too large for a JavaScript number and becomes Infinity, so checking for a value
  // above 0 would not be enough to refuse it.
  it.each(['', '0', '-3', '12,5', 'Infinity', '1e999'])(
    'refuses the total marks %p',
    async (text) => {
      const api = homeworkApi();
      sendScreen(api);
      await pickFromGallery();
      await chooseTotalMarks(text);
      await tapSend();
      expect(screen.getByText('Enter valid total marks.')).toBeOnTheScreen();
      expect(api.sendHomework).not.toHaveBeenCalled();
    },
  );

  // Spaces around the number and a missing leading zero are accepted, and a number is sent, not
  // the text.
  it.each([
    ['12.5', 12.5],
    ['20', 20],
    [' 7 ', 7],
    ['.5', 0.5],
  ])('sends the total marks %p as %p', async (text, value) => {
    const api = homeworkApi();
    sendScreen(api);
    await pickFromGallery();
    await chooseTotalMarks(text);
    await tapSend();
    await waitFor(() => expect(api.sendHomework).toHaveBeenCalledTimes(1));
    const sent = api.sendHomework.mock.calls[0]?.[0];
    expect([sent?.isGraded, sent?.totalMarks]).toEqual([true, value]);
  });

  // Title and note go out with their spaces, as typed. With the switch off, `totalMarks` is null
  // whatever the field held, and the invalid text does not block the send.
  it('sends everything as entered, says so and goes back', async () => {
    const api = homeworkApi();
    sendScreen(api);
    await pickFromGallery(2400, 3200);
    fireEvent.changeText(screen.getByLabelText('Title (optional)'), '  Fractions  ');
    fireEvent.changeText(screen.getByLabelText('Note (optional)'), ' Page 4 ');
    // Marks typed and then switched off are ignored.
    await chooseTotalMarks('not a number');
    fireEvent(screen.getByLabelText('Track marks for this homework'), 'valueChange', false);
    await tapSend();
    expect(await screen.findByText('Homework sent.')).toBeOnTheScreen();
    expect(mockGoBack).toHaveBeenCalledTimes(1);
    // The id differs from run to run and the image is checked on its own, so both are taken out
    // before the remaining fields are compared as a whole.
    const {
      clientRequestId: requestId,
      image,
      ...fields
    } = api.sendHomework.mock.calls[0]?.[0] ?? ({} as Partial<HomeworkUpload>);
    expect(fields).toEqual({
      classId: 3,
      description: ' Page 4 ',
      dueDate: null,
      isGraded: false,
      subjectId: 5,
      title: '  Fractions  ',
      totalMarks: null,
    });
    expect(requestId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // The picture sent is the manipulator's result and not the picked file: 2400 x 3200 has become
    // 1600 x 2133, and the name is the last part of the new path.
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
    const api = homeworkApi();
    api.sendHomework.mockRejectedValueOnce(
      new ApiError({
        kind: 'http',
        status: 422,
        message: 'The due date must be today or a later date.',
      }),
    );
    sendScreen(api);
    await pickFromGallery();
    fireEvent.changeText(screen.getByLabelText('Title (optional)'), 'Fractions');
    await tapSend();
    // The reason is on screen twice; one of the two is the alert line in the page itself, which
    // stays until a later send succeeds.
    await waitFor(() =>
      expect(screen.getAllByText('The due date must be today or a later date.')).toHaveLength(2),
    );
    expect(mockGoBack).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Title (optional)').props.value).toBe('Fractions');
    expect(screen.getByLabelText('Homework picture preview')).toBeOnTheScreen();

    // The refusal was queued for one call, so this second send gets the usual answer of the fake
    // api and the form needs no further input.
    await tapSend();
    await waitFor(() => expect(mockGoBack).toHaveBeenCalledTimes(1));
    // The failure goes once a later send has succeeded.
    expect(screen.queryByText('The due date must be today or a later date.')).toBeNull();
    const ids = api.sendHomework.mock.calls.map((call) => call[0].clientRequestId);
    expect(ids).toHaveLength(2);
    expect(ids[0]).not.toBe(ids[1]);
  });

  it('shows a send in flight on its button and in a progress bar', async () => {
    const api = homeworkApi();
    // Both are assigned when the screen calls `sendHomework`, so they can be used only after
    // `tapSend`.
    let finish!: (answer: JsonObject) => void;
    let report!: (sentBytes: number) => void;
    api.sendHomework.mockImplementationOnce((_upload, onProgress) => {
      report = (sentBytes) => onProgress?.({ sentBytes, totalBytes: 400 });
      return new Promise((resolve) => (finish = resolve));
    });
    sendScreen(api);
    expect(screen.queryByLabelText('Upload progress')).toBeNull();
    await pickFromGallery();
    await tapSend();
    expect(screen.getByRole('button', { name: 'Sending...' })).toBeDisabled();
    const bar = () => screen.getByLabelText('Upload progress');
    // The bar is already there at 0 before any bytes are reported. After that 300 of 400 bytes
    // reads as 75.
    expect(bar().props.accessibilityValue).toMatchObject({ now: 0 });
    for (const [sent, percent] of [
      [300, 75],
      [400, 100],
    ] as const) {
      act(() => report(sent));
      expect(bar().props.accessibilityValue).toMatchObject({ now: percent });
    }
    // An async `act` waits for what follows the answer, so the button and the bar can be checked
    // right away.
    await act(async () => finish({}));
    expect(screen.getByRole('button', { name: 'Send to parents' })).toBeEnabled();
    expect(screen.queryByLabelText('Upload progress')).toBeNull();
  });

  it('offers today to 1 January of next year for the due date, and sends the day picked', async () => {
    // At 23:30 on 31 December the range shrinks to two days, today and 1 January, which shows both
    // that today counts from its midnight and that the end lies in the next year.
    fakeDateOnly(new Date(2025, 11, 31, 23, 30));
    try {
      const api = homeworkApi();
      sendScreen(api);
      // Hides the image picker's mock of the same name inside this test; `pickFromGallery` still
      // uses the outer one. As a function it finds the dialog afresh, with its current props.
      const picker = () => screen.UNSAFE_getByType(DatePickerDialog);
      expect(screen.getByText('No due date selected')).toBeOnTheScreen();
      fireEvent.press(screen.getByText('Due date'));
      expect(picker().props).toMatchObject({
        date: new Date(2025, 11, 31, 23, 30),
        validRange: { startDate: new Date(2025, 11, 31), endDate: new Date(2026, 0, 1) },
      });
      // The day is confirmed at 15:00 but kept as its midnight, as the reopened picker and the
      // sent `dueDate` show further down.
      await act(async () => picker().props.onConfirm({ date: new Date(2026, 0, 1, 15, 0) }));
      expect(screen.getByText('Due: 1 Jan 2026')).toBeOnTheScreen();

      // Opened again, the picker starts on the day picked; cancelling keeps it.
      fireEvent.press(screen.getByText('Due date'));
      expect(picker().props.date).toEqual(new Date(2026, 0, 1));
      act(() => {
        picker().props.onDismiss();
      });
      expect(screen.UNSAFE_queryByType(DatePickerDialog)).toBeNull();
      expect(screen.getByText('Due: 1 Jan 2026')).toBeOnTheScreen();

      await pickFromGallery();
      await tapSend();
      await waitFor(() => expect(api.sendHomework).toHaveBeenCalledTimes(1));
      expect(api.sendHomework.mock.calls[0]?.[0].dueDate).toEqual(new Date(2026, 0, 1));
    } finally {
      jest.useRealTimers();
    }
  });

  // Switching off removes the field but not its text, which lives in the draft. Only a send leaves
  // it out.
  it('keeps the total marks text while the switch is off', async () => {
    const api = homeworkApi();
    sendScreen(api);
    await chooseTotalMarks('15');
    fireEvent(screen.getByLabelText('Track marks for this homework'), 'valueChange', false);
    expect(screen.queryByLabelText('Total marks')).toBeNull();
    fireEvent(screen.getByLabelText('Track marks for this homework'), 'valueChange', true);
    expect(screen.getByLabelText('Total marks').props.value).toBe('15');
  });

  // After the size come the picker options, what the manipulator must be given ('decoded' for the
  // loader's picture, 'file' for the path), the resizes expected and the width sent. An unscaled
  // or animated picture needs a resize; the others arrive from the loader at their final width.
  it.each<[string, number, number, Parameters<typeof pickedAsset>[2], string, object[], number]>([
    ['a large photo is decoded already 1600 wide', 6000, 8000, {}, 'decoded', [], 1600],
    [
      'one the decoder left wider is narrowed to 1600',
      2400,
      3200,
      { name: '-unscaled.jpg' },
      'decoded',
      [{ width: 1600 }],
      1600,
    ],
    ['a 1200-wide picture is not enlarged', 1200, 900, {}, 'decoded', [], 1200],
    ['a picture of unknown size is measured', 2400, 3200, { reported: 0 }, 'decoded', [], 1600],
    [
      'an animated picture is narrowed from its file',
      2400,
      3200,
      { name: '.gif' },
      'file',
      [{ width: 1600 }],
      1600,
    ],
    [
      'an animated picture of unknown size is measured and narrowed',
      2400,
      3200,
      { name: '.gif', reported: 0 },
      'file',
      [{ width: 1600 }],
      1600,
    ],
  ])(
    '%s, and written once at quality 0.82',
    async (_case, width, height, options, from, resizes, sentWidth) => {
      const api = homeworkApi();
      sendScreen(api);
      await pickFromGallery(width, height, options);
      // The picker is asked for full quality, so the one lossy step is the save at 0.82.
      expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
        expect.objectContaining({
          mediaTypes: ['images'],
          quality: 1,
          allowsEditing: false,
          cameraType: 'back',
        }),
      );
      const file = pickedAsset(width, height, options).assets[0]?.uri;
      // The loader is always asked for a picture no wider than the one sent.
      expect(Image.loadAsync).toHaveBeenCalledWith({ uri: file }, { maxWidth: 1600 });
      // One decode and, below, one edit with one save: measuring a picture of unknown size must
      // not cost a second decode, and a second JPEG save would lose more detail.
      expect(decoded).toHaveLength(1);
      expect(manipulate).toHaveBeenCalledWith(from === 'file' ? file : decoded[0]);
      // Released in the animated case too, where the decoded picture is not the one that gets
      // edited.
      expect(decoded[0]?.release).toHaveBeenCalled();
      expect(mockEdits.map((edit) => [edit.resizes, edit.saves])).toEqual([
        [resizes, [{ compress: 0.82, format: 'jpeg' }]],
      ]);
      await tapSend();
      await waitFor(() => expect(api.sendHomework).toHaveBeenCalledTimes(1));
      expect(api.sendHomework.mock.calls[0]?.[0].image.width).toBe(sentWidth);
    },
  );

  it('asks for the camera first; a refusal or a cancel keeps the earlier picture and says nothing', async () => {
    const api = homeworkApi();
    sendScreen(api);
    await pickFromGallery(1000, 800);
    picker.requestCameraPermissionsAsync.mockResolvedValueOnce({
      granted: false,
    } as ImagePicker.CameraPermissionResponse);
    fireEvent.press(screen.getByText('Camera'));
    await act(() => Promise.resolve());
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();

    // Set for good and not once, because the two taps that follow, the cancel and the camera's
    // failure, both ask for permission.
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

    await tapSend();
    await waitFor(() => expect(api.sendHomework).toHaveBeenCalledTimes(1));
    // The gallery picture was 1000 wide, under the limit of 1600, so this width shows that none of
    // the three camera attempts replaced it.
    expect(api.sendHomework.mock.calls[0]?.[0].image.width).toBe(1000);
    expect(screen.queryByText('Camera not available')).toBeNull();
  });
});

describe('SendHomeworkScreen on a phone', () => {
  // A width of 2400 + n gives each picked file a path of its own; n = 0 is the plain 2400 x 3200
  // file. The number in `JPEG` counts encodings instead, so the two agree only while pictures 1,
  // 2, ... are encoded in that order.
  const FULL_SIZE = (n: number) => `file:///cache/ImagePicker/w${2400 + n}h3200.jpg`;
  const JPEG = (n: number) => `file:///cache/ImageManipulator/out-${n}.jpg`;

  async function pickNumber(n: number) {
    await pickFromGallery(2400 + n, 3200);
    // The preview alone proves nothing once an earlier picture shows. The deletion of this very
    // file is the sign that its encoding is done.
    await waitFor(() => expect(mockDeleted).toContain(FULL_SIZE(n)));
  }

  it('deletes the full-size copy once re-encoded, a replaced JPEG at once and a sent one after the send', async () => {
    const api = homeworkApi();
    sendScreen(api);
    await pickNumber(1);
    expect(mockDeleted).toEqual([FULL_SIZE(1)]);

    await pickNumber(2);
    // The first JPEG goes after the second picture is ready, so there is a picture to show
    // throughout.
    await waitFor(() => expect(mockDeleted).toEqual([FULL_SIZE(1), FULL_SIZE(2), JPEG(1)]));

    await tapSend();
    await waitFor(() => expect(mockGoBack).toHaveBeenCalledTimes(1));
    expect(api.sendHomework.mock.calls[0]?.[0].image.uri).toBe(JPEG(2));
    expect(mockDeleted).toEqual([FULL_SIZE(1), FULL_SIZE(2), JPEG(1), JPEG(2)]);
  });

  it('keeps the JPEG after a failed send, and one in flight until its send ends', async () => {
    const api = homeworkApi();
    api.sendHomework.mockRejectedValueOnce(
      new ApiError({ kind: 'cannot-connect', message: 'Could not connect to the server.' }),
    );
    sendScreen(api);
    await pickNumber(1);
    await tapSend();
    await waitFor(() =>
      expect(screen.getAllByText('Could not connect to the server.')).toHaveLength(2),
    );
    // After the failure just the full-size file is gone; the JPEG is still needed for another try.
    expect(mockDeleted).toEqual([FULL_SIZE(1)]);

    // Replaced while it is sent: the new picture shows, the one on its way stays.
    let finish!: (answer: JsonObject) => void;
    api.sendHomework.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    await tapSend();
    await pickNumber(2);
    expect(mockDeleted).toEqual([FULL_SIZE(1), FULL_SIZE(2)]);
    // And the page closed meanwhile.
    screen.unmount();
    // Closing the page deletes the second JPEG at once, as nothing is sending it. The first is
    // still being uploaded and goes only after `finish`, although the page is no longer there.
    expect(mockDeleted).toEqual([FULL_SIZE(1), FULL_SIZE(2), JPEG(2)]);
    await act(async () => finish({}));
    expect(mockDeleted).toEqual([FULL_SIZE(1), FULL_SIZE(2), JPEG(2), JPEG(1)]);
  });

  it('deletes nothing outside the app cache', async () => {
    const api = homeworkApi();
    sendScreen(api);
    picker.launchImageLibraryAsync.mockResolvedValueOnce({
      canceled: false,
      assets: [
        { uri: 'file:///storage/emulated/0/DCIM/w2400h3200.jpg', width: 2400, height: 3200 },
      ],
    });
    fireEvent.press(screen.getByText('Gallery'));
    await screen.findByLabelText('Homework picture preview');
    expect(mockDeleted).toEqual([]);
  });

  it('shows one line with a way to the settings once the camera was refused for good', async () => {
    const api = homeworkApi();
    // Replaced so that the tap is recorded and no real settings page is opened.
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    sendScreen(api);

    // Refused in the system's own dialog, even for the last time: nothing is said.
    picker.requestCameraPermissionsAsync.mockResolvedValueOnce({
      granted: false,
      canAskAgain: false,
    } as ImagePicker.CameraPermissionResponse);
    fireEvent.press(screen.getByText('Camera'));
    await waitFor(() => expect(picker.requestCameraPermissionsAsync).toHaveBeenCalledTimes(1));
    await act(() => Promise.resolve());
    expect(screen.queryByText('Camera access is off.')).toBeNull();

    // The system will not ask again: the tap says why instead of doing nothing.
    picker.getCameraPermissionsAsync.mockResolvedValue({
      granted: false,
      canAskAgain: false,
    } as ImagePicker.CameraPermissionResponse);
    fireEvent.press(screen.getByText('Camera'));
    expect(await screen.findByText('Camera access is off.')).toBeOnTheScreen();
    // Still the one request from the first tap: once `canAskAgain` is false, the screen neither
    // asks nor opens the camera.
    expect(picker.requestCameraPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
    expect(openSettings).toHaveBeenCalledTimes(1);

    // Allowed in the settings: the line goes and the camera opens.
    picker.getCameraPermissionsAsync.mockResolvedValue({
      granted: true,
      canAskAgain: true,
    } as ImagePicker.CameraPermissionResponse);
    picker.launchCameraAsync.mockResolvedValueOnce(pickedAsset(3000, 4000));
    fireEvent.press(screen.getByText('Camera'));
    await screen.findByLabelText('Homework picture preview');
    expect(screen.queryByText('Camera access is off.')).toBeNull();
  });

  it('keeps the picture the teacher picked while the one kept by the picker was still coming', async () => {
    const api = homeworkApi();
    // Holds the pending result back until the test calls `deliver`, so the teacher's own pick is
    // finished first.
    let deliver!: (result: ReturnType<typeof pickedAsset>) => void;
    picker.getPendingResultAsync.mockReturnValueOnce(
      new Promise((resolve) => (deliver = resolve)) as ReturnType<
        typeof picker.getPendingResultAsync
      >,
    );
    sendScreen(api);
    await pickNumber(1);
    await act(async () => deliver(pickedAsset(2400, 3200)));
    // The late picture is re-encoded and then let go of, files and all.
    await waitFor(() => expect(mockDeleted).toEqual([FULL_SIZE(1), FULL_SIZE(0), JPEG(2)]));
    await tapSend();
    await waitFor(() => expect(api.sendHomework).toHaveBeenCalledTimes(1));
    expect(api.sendHomework.mock.calls[0]?.[0].image.uri).toBe(JPEG(1));
  });

  // Nothing is tapped to get the picture here: the screen asks for a pending result by itself and
  // puts it through the same encoding and deletion as a fresh pick.
  it('takes a picture that the picker delivered after the app was ended', async () => {
    const api = homeworkApi();
    picker.getPendingResultAsync.mockResolvedValueOnce(pickedAsset(2400, 3200));
    sendScreen(api);
    await screen.findByLabelText('Homework picture preview');
    expect(mockDeleted).toEqual([FULL_SIZE(0)]);
    await tapSend();
    await waitFor(() => expect(api.sendHomework).toHaveBeenCalledTimes(1));
    expect(api.sendHomework.mock.calls[0]?.[0].image).toMatchObject({ uri: JPEG(1), width: 1600 });
  });
});
