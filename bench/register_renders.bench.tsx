// How many learner cards one status tap re-renders in a register of 400, counted in Jest with
// the React Profiler around the screen. bench/run.mjs runs this file and reads the figures it
// writes to BENCH_OUT.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import type * as ReactModule from 'react';
import { en, registerTranslation } from 'react-native-paper-dates';

import type { JsonObject } from '../src/models/models';
import { AttendanceScreen } from '../src/screens/attendance/attendance_screen';
import { createTestApp, renderScreen } from '../test/render';
import { fakeApi as backendWith } from '../test/fake_api';
import { atMost, failed, writeFigures, type Figure } from './figures';
import type { AppState } from '../src/state/app_state';

/** The app state of the test running now. */
let testApp: AppState;

// The learner card is private to its screen; it is found by its name when the screen wraps it
// in memo, and counted each time React calls it (a memo bail-out does not call it). The count
// lives in the mocked module, which is made before this file's own variables exist.
interface MockCardCount {
  renders: number;
  found: boolean;
}
type MockComponent = ((mockProps: object) => ReactModule.ReactNode) & { name?: string };
jest.mock('react', () => {
  const actual = jest.requireActual<typeof ReactModule>('react');
  const count: MockCardCount = { renders: 0, found: false };
  function memo(component: never, compare?: never) {
    const fn = component as unknown as MockComponent;
    if (typeof fn === 'function' && /^_?AttendanceCard$/.test(fn.name ?? '')) {
      count.found = true;
      const counted = (mockProps: object) => {
        count.renders += 1;
        return fn(mockProps);
      };
      return actual.memo(counted, compare);
    }
    return actual.memo(component, compare);
  }
  return { __esModule: true, ...actual, default: { ...actual, memo }, memo, mockCardCount: count };
});
const cards = (jest.requireMock('react') as { mockCardCount: MockCardCount }).mockCardCount;

registerTranslation('en', en);

const LEARNERS = 400;

function register(): JsonObject {
  return {
    class: { id: 9, name: 'Bench 400', student_count: LEARNERS },
    date: '2026-03-04',
    term: { name: 'Term 1' },
    statuses: ['present', 'absent', 'late', 'excused'],
    students: Array.from({ length: LEARNERS }, (_, i) => ({
      id: i + 1,
      admission_no: `BEN-${i + 1}`,
      name: `Learner ${i + 1}`,
      status: null,
      remarks: null,
      parent_absence_notice: null,
    })),
  };
}

const counters = () => screen.getAllByText(/^[PALE] \d+$/).map((t) => String(t.props.children));

it('counts the learner cards one status change renders', async () => {
  const figures: Figure[] = [];
  const name = 'learner cards rendered by one status change, register of 400';
  try {
    testApp = createTestApp(
      backendWith({
        attendanceRegister: () => Promise.resolve(register()),
      }),
    );
    let commits = 0;
    const onRender: ProfilerOnRenderCallback = () => {
      commits += 1;
    };
    renderScreen(
      <Profiler id="register" onRender={onRender}>
        <AttendanceScreen schoolClass={{ id: 9, name: 'Bench 400', studentCount: LEARNERS }} />
      </Profiler>,
      { app: testApp, initial: 'Attendance' },
    );
    await screen.findByText('All Present');
    if (!cards.found) throw new Error('The learner card component was not found by name.');
    const atOpen = cards.renders;
    if (atOpen === 0) throw new Error('No learner card rendered.');

    cards.renders = 0;
    commits = 0;
    await act(async () => {
      fireEvent.press(within(screen.getByTestId('attendance-row-2')).getByLabelText(/^Absent/));
    });
    const shown = counters();
    if (shown.join() !== ['P 399', 'A 1', 'L 0', 'E 0'].join()) {
      throw new Error(`The counters show ${shown.join(', ')} after the tap.`);
    }
    const afterTap = cards.renders;
    const tapCommits = commits;

    // A bulk change redraws every mounted card: shows the count sees re-renders at all.
    cards.renders = 0;
    await act(async () => {
      fireEvent.press(screen.getByText('All Absent'));
    });
    const figure = atMost('register-row-renders', name, afterTap, 2, { digits: 0 });
    figure.detail = `${atOpen} cards mounted on opening, ${tapCommits} commit(s) for the tap; "All Absent" renders ${cards.renders}`;
    figures.push(figure);
  } catch (error) {
    figures.push(failed('register-row-renders', name, '<= 2', error));
  }
  const out = process.env.BENCH_OUT;
  if (out) writeFigures(out, figures);
  expect(figures).toHaveLength(1);
});
