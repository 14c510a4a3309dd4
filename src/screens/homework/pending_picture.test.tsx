/*
 * Follows a picture that outlived the app from the picker, through the dashboard, to the send
 * screen. The real dashboard is rendered while the picker and the file deletion are mocked, and
 * deferred promises let each test choose whether the dashboard or the picker answers first. A
 * picture must end in one of two ways: handed over once by `takePendingPicture`, or passed to
 * `discardPickerAsset`. The waiting picture is module state shared by the tests, so it is emptied
 * before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { homeworkApi } from '../../../test/homework_fixtures';
import { renderScreen } from '../../../test/render';
import type { JsonObject } from '../../models/models';
import { DashboardScreen } from '../dashboard/dashboard_screen';
import { takePendingPicture } from './pending_picture';
import { discardPickerAsset } from './pick_picture';

// `CameraType` has to be in the mock because `picture_encoding` reads `CameraType.back` as soon as
// it is loaded.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  getPendingResultAsync: jest.fn(),
}));

// Dropping a picture deletes its file (see send_homework_screen.test.tsx); here it is only seen.
jest.mock('./pick_picture', () => ({ discardPickerAsset: jest.fn() }));

const picker = jest.mocked(ImagePicker);

const PHOTO = {
  uri: 'file:///cache/ImagePicker/photo.jpg',
  width: 4000,
  height: 3000,
} as ImagePicker.ImagePickerAsset;

const DASHBOARD: JsonObject = {
  teacher: { id: 7, teacher_id: 2, name: 'Amina Otieno', email: 'amina@school.test' },
  academic_year: { name: '2026/2027' },
  term: { name: 'Term 1', locked: false },
  class_teacher_classes: [],
  teaching_assignments: [
    { class: { id: 3, name: '7A', student_count: 30 }, subject: { id: 5, name: 'Mathematics' } },
  ],
  counts: {},
};

/**
 * The Promise constructor runs its callback at once, so `resolve` is set before the function
 * returns; the `!` tells TypeScript so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** The app started afresh on the dashboard, whose answer comes when the test says. */
function restartOnDashboard() {
  const answer = deferred<JsonObject>();
  const api = Object.assign(homeworkApi(), { dashboard: jest.fn(() => answer.promise) });
  renderScreen(<DashboardScreen />, { api });
  return { api, answer };
}

// Taking the picture empties the module's slot, but asks the picker when the slot was already
// empty. The mocks are therefore cleared last, or that call would count in the tests; clearing
// keeps the null default.
beforeEach(async () => {
  // Nothing kept by an earlier test.
  picker.getPendingResultAsync.mockResolvedValue(null);
  await takePendingPicture();
  jest.clearAllMocks();
});

describe('a picture taken while Android ended the app', () => {
  it('brings the teacher back to the send screen, above the homework list, once the dashboard has loaded', async () => {
    picker.getPendingResultAsync.mockResolvedValueOnce({ canceled: false, assets: [PHOTO] });
    const { answer } = restartOnDashboard();
    await act(() => Promise.resolve());
    // The send screen needs the teacher's classes, which come with the dashboard.
    expect(picker.getPendingResultAsync).not.toHaveBeenCalled();

    await act(async () => answer.resolve(DASHBOARD));
    expect(await screen.findByText('Opened SendHomework')).toBeOnTheScreen();
    expect(screen.getByText('Opened Homework', { includeHiddenElements: true })).toBeTruthy();

    // The send screen takes the kept picture; the picker, which hands it out once, is not asked.
    picker.getPendingResultAsync.mockResolvedValue(null);
    // The first take returns the very same object from the slot without asking the picker. The
    // second finds the slot empty and asks, which with the dashboard's own question makes two
    // calls.
    await expect(takePendingPicture()).resolves.toBe(PHOTO);
    await expect(takePendingPicture()).resolves.toBeNull();
    expect(picker.getPendingResultAsync).toHaveBeenCalledTimes(2);
    expect(discardPickerAsset).not.toHaveBeenCalled();
  });

  it('stays on the dashboard when the picker holds nothing or failed', async () => {
    picker.getPendingResultAsync
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce({ code: 'ERR_FAILED_TO_READ_IMAGE', message: 'Failed to read' });
    // The first run gets null, the second an error object, recognised by its `code`. Each new
    // dashboard asks once, hence two calls in total.
    for (let run = 0; run < 2; run += 1) {
      const { answer } = restartOnDashboard();
      await act(async () => answer.resolve(DASHBOARD));
      await screen.findByText('Today’s tools');
      await act(() => Promise.resolve());
      expect(screen.queryByText('Opened SendHomework')).toBeNull();
      screen.unmount();
    }
    expect(picker.getPendingResultAsync).toHaveBeenCalledTimes(2);
  });

  it.each(['loads again', 'is gone'])(
    'keeps the picture through a dashboard that failed for a moment, until it %s',
    async (ending) => {
      // The picker's answer is held back so that it arrives while the error view is showing. The
      // dashboard is still mounted then, so the picture is held, neither handed on nor deleted.
      const pending = deferred<ImagePicker.ImagePickerResult>();
      picker.getPendingResultAsync.mockReturnValueOnce(pending.promise);
      const { api, answer } = restartOnDashboard();
      await act(async () => answer.resolve(DASHBOARD));
      await waitFor(() => expect(picker.getPendingResultAsync).toHaveBeenCalledTimes(1));
      // A refresh brings an answer of the wrong shape: the error view shows at once.
      api.dashboard.mockResolvedValueOnce({ teacher: 'Amina' });
      fireEvent.press(screen.getByText('Sync latest data'));
      await screen.findByText(/^Could not load teacher dashboard\./);
      await act(async () => pending.resolve({ canceled: false, assets: [PHOTO] }));
      expect(screen.queryByText('Opened SendHomework')).toBeNull();
      expect(discardPickerAsset).not.toHaveBeenCalled();

      if (ending === 'is gone') {
        // Signed out: nothing of this teacher's is kept for the next.
        screen.unmount();
        expect(discardPickerAsset).toHaveBeenCalledWith(PHOTO);
        return;
      }
      // The retry makes the dashboard ready again, and the held picture moves on without a second
      // question to the picker. With the picker now answering null, the photo can come from
      // nowhere but the slot.
      api.dashboard.mockResolvedValueOnce(DASHBOARD);
      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      expect(await screen.findByText('Opened SendHomework')).toBeOnTheScreen();
      picker.getPendingResultAsync.mockResolvedValue(null);
      await expect(takePendingPicture()).resolves.toBe(PHOTO);
      expect(discardPickerAsset).not.toHaveBeenCalled();
    },
  );

  it('deletes the picture when the dashboard is gone before the picker answers', async () => {
    const pending = deferred<ImagePicker.ImagePickerResult>();
    picker.getPendingResultAsync.mockReturnValueOnce(pending.promise);
    const { answer } = restartOnDashboard();
    await act(async () => answer.resolve(DASHBOARD));
    await waitFor(() => expect(picker.getPendingResultAsync).toHaveBeenCalledTimes(1));
    // Unmounting first means there is no held picture for the cleanup to delete; the late answer
    // itself sees that the dashboard is gone and discards the photo. The null at the end shows
    // that it never reached the slot.
    screen.unmount();
    await act(async () => pending.resolve({ canceled: false, assets: [PHOTO] }));
    expect(discardPickerAsset).toHaveBeenCalledWith(PHOTO);
    picker.getPendingResultAsync.mockResolvedValue(null);
    await expect(takePendingPicture()).resolves.toBeNull();
  });
});
