// The whole signed-in app against a small school server on 127.0.0.1: a register or a mark sheet
// opened from the dashboard while another one is already on top gets a page of its own.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { type LocalServer, startLocalServer } from '../../test/local_test_server';
import { MemoryStore } from '../../test/memory_store';
import { createTestApp } from '../../test/render';
import { TavrinTeacherApp } from '../main';
import { ApiService, TOKEN_KEY, USER_KEY } from '../services/api_service';
import type { AppState } from '../state/app_state';
import { hideMessage } from '../views/messages';

const c2A = { id: 1, name: '2A', student_count: 2 };
const c2B = { id: 2, name: '2B', student_count: 2 };
const c7A = { id: 4, name: '7A', student_count: 2 };
const MATHS = { id: 1, name: 'Mathematics' };
const SCIENCE = { id: 3, name: 'Science' };

/** Each register and sheet has learners of its own, so a page shows whose rows it holds. */
const learnersOf: Record<string, number[]> = {
  'register 1': [1, 2],
  'register 2': [21, 22],
  'sheet 4-1': [41, 42],
  'sheet 4-3': [43, 44],
};

function answerFor(method: string, url: string): unknown {
  const { pathname, searchParams } = new URL(url, 'http://school');
  const classId = Number(searchParams.get('class_id'));
  if (method === 'POST') return { message: 'Stored.' };
  if (pathname.endsWith('/teacher/dashboard')) {
    return {
      teacher: { id: 7, name: 'Amina Otieno' },
      class_teacher_classes: [c2A, c2B],
      teaching_assignments: [
        { class: c7A, subject: MATHS },
        { class: c7A, subject: SCIENCE },
      ],
      counts: { class_teacher_classes: 2, teaching_assignments: 2 },
    };
  }
  if (pathname.endsWith('/attendance/register')) {
    return {
      class: classId === 1 ? c2A : c2B,
      term: { name: 'Term 1' },
      students: (learnersOf[`register ${classId}`] ?? []).map((id) => ({
        id,
        name: `Learner ${id}`,
        status: 'present',
      })),
    };
  }
  const subjectId = Number(searchParams.get('subject_id'));
  return {
    assignment: { class: c7A, subject: subjectId === 1 ? MATHS : SCIENCE },
    term: { name: 'Term 1' },
    students: (learnersOf[`sheet ${classId}-${subjectId}`] ?? []).map((id) => ({
      id,
      name: `Learner ${id}`,
      midterm_score: id,
    })),
  };
}

let server: LocalServer;
let app: AppState;

const REFUSAL = 'The date must not be after today.';
/** Whether the school refuses every save, as it refuses a day after its own today. */
let refuseSaves = false;

beforeAll(async () => {
  server = await startLocalServer();
  server.answer((request) =>
    refuseSaves && request.method === 'POST'
      ? { status: 422, body: JSON.stringify({ message: REFUSAL }) }
      : { body: JSON.stringify(answerFor(request.method, request.url)) },
  );
});

afterAll(() => server.close());

beforeEach(() => {
  hideMessage();
  refuseSaves = false;
  server.requests.length = 0;
  app = createTestApp(
    new ApiService({
      baseUrl: server.baseUrl,
      storage: new MemoryStore({
        [TOKEN_KEY]: 'token-1',
        [USER_KEY]: JSON.stringify({ id: 7, name: 'Amina Otieno' }),
      }),
      adapter: 'http',
    }),
    { restore: true },
  );
});

/** Pages under the top one stay mounted, hidden from assistive technology. */
const hidden = { includeHiddenElements: true };

/** The dashboard, also while a page is pushed on it: a second tap can still reach it. */
const dashboard = () => within(screen.getByTestId('dashboard', hidden));

async function openRegister(className: string) {
  fireEvent.press(dashboard().getByText('Register', hidden));
  // The sheet is a modal of the dashboard's, drawn over every page.
  const sheet = within(await screen.findByTestId('picker-sheet', hidden));
  fireEvent.press(sheet.getByText(className, hidden));
}

async function openMarks(subject: string) {
  const assignments = within(dashboard().getByTestId('teaching-assignments', hidden));
  fireEvent.press(assignments.getByText(subject, hidden));
}

const posted = () =>
  server.requests
    .filter((r) => r.method === 'POST')
    .map((r) => JSON.parse(r.body.toString('utf8')) as Record<string, unknown>);

it.each([
  {
    what: 'a register per class',
    openFirst: () => openRegister('2A'),
    openSecond: () => openRegister('2B'),
    titles: ['2A Register', '2B Register'],
    rows: ['attendance-row-1', 'attendance-row-21'],
    save: 'Save register',
    sent: (body: Record<string, unknown>) => [body['class_id'], body['students']],
    expected: [
      2,
      [21, 22].map((id) => ({ student_id: id, status: 'present', remarks: '' })),
    ] as unknown[],
  },
  {
    what: 'a mark sheet per class and subject',
    openFirst: () => openMarks('Mathematics'),
    openSecond: () => openMarks('Science'),
    titles: ['7A • Mathematics', '7A • Science'],
    rows: ['mark-row-41', 'mark-row-43'],
    save: 'Save marks',
    sent: (body: Record<string, unknown>) => [body['subject_id'], body['marks']],
    expected: [
      3,
      [43, 44].map((id) => ({
        student_id: id,
        midterm_score: id,
        endterm_score: null,
        remarks: '',
      })),
    ] as unknown[],
  },
])('opens $what on a page of its own', async (c) => {
  render(<TavrinTeacherApp app={app} />);
  // The session is restored and the pages' code loads first.
  await screen.findByText('Teaching assignments', {}, { timeout: 10_000 });
  await c.openFirst();
  await screen.findByTestId(c.rows[0] ?? '');
  // A second tap on the dashboard while the first page is on top.
  await c.openSecond();
  await screen.findByTestId(c.rows[1] ?? '');

  for (const title of c.titles) expect(screen.getByText(title, hidden)).toBeTruthy();
  // The first page keeps its own rows under the second.
  expect(screen.getByTestId(c.rows[0] ?? '', hidden)).toBeTruthy();
  expect(screen.getAllByText(c.save, hidden)).toHaveLength(2);
  fireEvent.press(screen.getByRole('button', { name: c.save }));
  await waitFor(() => expect(posted()).toHaveLength(1));
  expect(c.sent(posted()[0] ?? {})).toEqual(c.expected);
});

it.each([
  ['goes back to the dashboard', () => fireEvent.press(screen.getByLabelText('Back'))],
  // The dashboard stays reachable under the register, as in the test above.
  ['opens a mark sheet over it', () => openMarks('Mathematics')],
])("closes a page's message when the teacher %s", async (_what, leave) => {
  refuseSaves = true;
  render(<TavrinTeacherApp app={app} />);
  await screen.findByText('Teaching assignments', {}, { timeout: 10_000 });
  await openRegister('2A');
  await screen.findByTestId('attendance-row-1');
  fireEvent.press(screen.getByRole('button', { name: 'Save register' }));
  expect(await screen.findByText(REFUSAL)).toBeOnTheScreen();
  await act(async () => {
    await leave();
  });
  await waitFor(() => expect(screen.queryByText(REFUSAL, hidden)).toBeNull());
});
