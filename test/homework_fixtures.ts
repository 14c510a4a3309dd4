// Homework answers and a fake backend client for the homework screens' tests.
import type { JsonObject, TeachingAssignment } from '../src/models/models';
import type { ApiService } from '../src/services/api_service';
import { fakeApi } from './fake_api';

export const API = 'http://127.0.0.1:8787/api';
/**
 * The class and subject ids and names match the defaults in `homeworkJson`, so a default homework
 * belongs to this assignment; change both together.
 */
export const MATHS_7A: TeachingAssignment = {
  schoolClass: { id: 3, name: '7A', studentCount: 30 },
  subject: { id: 5, name: 'Mathematics' },
};
export const ENGLISH_2A: TeachingAssignment = {
  schoolClass: { id: 1, name: '2A', studentCount: 25 },
  subject: { id: 9, name: 'English' },
};

/**
 * The overrides are spread last and merge only at the top level: `{ class: { id: 1 } }` replaces
 * the whole class, so its name '7A' is gone.
 */
export function homeworkJson(overrides: JsonObject = {}): JsonObject {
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

/** A backend client of the homework calls, answering with `list`. */
export function homeworkApi(list: JsonObject | JsonObject[] = [homeworkJson()]) {
  // An array is wrapped as `{ homeworks: list }`, while a single object is answered unchanged as
  // the whole body, so one homework must still be passed in an array.
  const calls = {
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
  // Assigning onto the client keeps the Jest mock types in the result, so tests can inspect calls
  // or change answers without casts.
  return Object.assign(fakeApi(), calls);
}
