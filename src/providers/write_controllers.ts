// The four write controllers: each runs one kind of write and drops what it made stale.
import { createStore, type StoreApi, useStore } from 'zustand';

import type { AttendanceStudent, MarkStudent } from '../models/models';
import type { ApiService, HomeworkUpload } from '../services/api_service';
import { apiProvider, failureText } from './api_client';
import { queryClient } from './query_client';
import {
  AttendanceArgs,
  attendanceKeys,
  dashboardKeys,
  homeworkKeys,
  MarkSheetArgs,
  markSheetKeys,
} from './reads';

export class MutationState {
  constructor(
    readonly isLoading: boolean,
    readonly error: string | null,
    readonly message: string | null,
  ) {}

  static readonly idle = new MutationState(false, null, null);
  static readonly busy = new MutationState(true, null, null);

  static succeeded(message: string): MutationState {
    return new MutationState(false, null, message);
  }

  static failed(error: string): MutationState {
    return new MutationState(false, error, null);
  }
}

abstract class MutationNotifier {
  readonly store: StoreApi<MutationState> = createStore<MutationState>(() => this.build());

  build(): MutationState {
    return MutationState.idle;
  }

  get state(): MutationState {
    return this.store.getState();
  }

  /** Bumped by every reset, so a write started before sign-out cannot report to the next teacher. */
  protected generation = 0;

  reset(): void {
    this.generation += 1;
    this.store.setState(this.build(), true);
  }

  /**
   * Busy, then the write, then the stale entries dropped and the fixed success
   * text. Any failure ends it with the failure's text; nothing is dropped then.
   * Never throws.
   */
  protected async run(
    write: (api: ApiService) => Promise<unknown>,
    staleKeys: readonly (readonly unknown[])[],
    successText: string,
  ): Promise<boolean> {
    const generation = this.generation;
    this.store.setState(MutationState.busy, true);
    try {
      await write(apiProvider.read());
    } catch (error) {
      if (generation === this.generation) {
        this.store.setState(MutationState.failed(failureText(error)), true);
      }
      return false;
    }
    // The server has the write, whoever is signed in now: what it made stale is dropped even
    // when the teacher signed out and in again meanwhile and fetched the entries anew.
    for (const queryKey of staleKeys) {
      void queryClient.invalidateQueries({ queryKey, exact: true });
    }
    // Signed out meanwhile: the outcome belongs to nobody on screen.
    if (generation !== this.generation) return false;
    this.store.setState(MutationState.succeeded(successText), true);
    return true;
  }
}

export class AttendanceSaveNotifier extends MutationNotifier {
  save(classId: number, date: Date, students: readonly AttendanceStudent[]): Promise<boolean> {
    return this.run(
      (api) => {
        // Rows are taken now, so edits made while the request runs are not sent.
        const rows = students.map((s) => ({
          student_id: s.studentId,
          status: s.status,
          remarks: s.remarks,
        }));
        return api.saveAttendance(classId, date, rows);
      },
      [attendanceKeys.forArgs(new AttendanceArgs(classId, date))],
      'Attendance saved.',
    );
  }
}

export class MarksSaveNotifier extends MutationNotifier {
  save({
    classId,
    subjectId,
    students,
  }: {
    classId: number;
    subjectId: number;
    students: readonly MarkStudent[];
  }): Promise<boolean> {
    return this.run(
      (api) => {
        const rows = students.map((s) => ({
          student_id: s.studentId,
          midterm_score: s.midtermScore,
          endterm_score: s.endtermScore,
          remarks: s.remarks,
        }));
        return api.saveMarks({ classId, subjectId, rows });
      },
      [markSheetKeys.forArgs(new MarkSheetArgs(classId, subjectId))],
      'Marks saved.',
    );
  }
}

export class HomeworkSendNotifier extends MutationNotifier {
  /**
   * How much of the picture has gone up, for the progress bar under the send button; null
   * while no upload runs. It belongs to the controller and starts over with it.
   */
  readonly progress = createStore<{ fraction: number | null }>(() => ({ fraction: null }));

  override reset(): void {
    super.reset();
    this.progress.setState({ fraction: null }, true);
  }

  async send(homework: HomeworkUpload): Promise<boolean> {
    const generation = this.generation;
    // An upload begun before a sign-out moves no bar of the next teacher's.
    const show = (fraction: number | null): void => {
      if (generation === this.generation) this.progress.setState({ fraction }, true);
    };
    show(0);
    try {
      return await this.run(
        (api) =>
          api.sendHomework(homework, ({ sentBytes, totalBytes }) => {
            if (totalBytes > 0) show(Math.min(1, sentBytes / totalBytes));
          }),
        [homeworkKeys.all, dashboardKeys.all],
        'Homework sent.',
      );
    } finally {
      show(null);
    }
  }
}

export class HomeworkDeleteNotifier extends MutationNotifier {
  delete(homeworkId: number): Promise<boolean> {
    return this.run(
      (api) => api.deleteHomework(homeworkId),
      [homeworkKeys.all, dashboardKeys.all],
      'Homework deleted.',
    );
  }
}

export interface ControllerProvider<N extends MutationNotifier> {
  read(): N;
}

/** Every controller the app has; sign-out resets each one, so none can be left out. */
const allControllers: { reset(): void }[] = [];

function controllerProvider<N extends MutationNotifier>(
  create: () => N,
): ControllerProvider<N> & {
  reset(): void;
} {
  let instance: N | null = null;
  const provider = {
    read() {
      instance ??= create();
      return instance;
    },
    reset() {
      instance?.reset();
    },
  };
  allControllers.push(provider);
  return provider;
}

export const attendanceSaveProvider = controllerProvider(() => new AttendanceSaveNotifier());
export const marksSaveProvider = controllerProvider(() => new MarksSaveNotifier());
export const homeworkSendProvider = controllerProvider(() => new HomeworkSendNotifier());
export const homeworkDeleteProvider = controllerProvider(() => new HomeworkDeleteNotifier());

/**
 * A finished write's outcome text may quote the server about the previous
 * teacher's classes, so the controllers start idle for the next one.
 */
export function resetWriteControllers(): void {
  for (const provider of allControllers) provider.reset();
}

/** How much of the homework picture being sent has gone up, or null while none is sent. */
export function useHomeworkUploadProgress(): number | null {
  return useStore(homeworkSendProvider.read().progress, (s) => s.fraction);
}

/** Watches a write controller's state. */
export function useMutationState<N extends MutationNotifier>(
  provider: ControllerProvider<N>,
): MutationState {
  return useStore(provider.read().store);
}
