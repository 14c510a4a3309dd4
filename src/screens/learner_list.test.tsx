// What TalkBack says for each learner's boxes, choices and the register's counters: whose box
// it is as well as what, and the counters in words. What the page shows is unchanged.
import { screen, within } from '@testing-library/react-native';

import {
  answer,
  MATHS_7A,
  type ReactTestInstance,
  REGISTER,
  SHEET,
  show,
} from '../../test/phone_page';
import { AttendanceScreen } from './attendance/attendance_screen';
import { MarksScreen } from './marks/marks_screen';
import { marksParams } from './routes';

/** The labels a screen reader is given inside one card, in the order it reads them. */
const labels = (row: string) =>
  screen
    .getByTestId(row)
    .findAll(
      (node: ReactTestInstance) => typeof node.type === 'string' && !!node.props.accessibilityLabel,
    )
    .map((node: ReactTestInstance) => String(node.props.accessibilityLabel));

describe('spoken labels', () => {
  it('name the marks boxes after their learner', async () => {
    const api = answer({
      markSheet: {
        ...SHEET,
        term: { ...SHEET.term, endterm_locked: true },
        students: [{ ...SHEET.students[0], name: 'Baraka Ochieng' }, ...SHEET.students.slice(1)],
      },
    });
    show(api, <MarksScreen {...marksParams(MATHS_7A)} />, 'Marks');
    await screen.findByTestId('mark-row-1');
    expect(labels('mark-row-1')).toEqual([
      'Midterm, Baraka Ochieng',
      'Endterm locked, Baraka Ochieng',
      'Remarks (optional), Baraka Ochieng',
    ]);
    expect(labels('mark-row-2')).toContain('Midterm, Learner 2');
    // The boxes still show their own visible labels.
    const row = within(screen.getByTestId('mark-row-1'));
    for (const text of ['Midterm', 'Endterm locked', 'Remarks (optional)']) {
      expect(row.queryAllByText(text).length).toBeGreaterThan(0);
    }
  });

  it('name the register choices after their learner, and say the counters in words', async () => {
    const api = answer({
      attendanceRegister: {
        ...REGISTER,
        students: REGISTER.students.map((s, i) => ({
          ...s,
          name: i === 0 ? 'Baraka Ochieng' : s.name,
          status: i < 2 ? 'late' : 'present',
        })),
      },
    });
    show(api, <AttendanceScreen schoolClass={{ id: 7, name: '2A' }} />, 'Attendance');
    await screen.findByTestId('attendance-row-1');
    expect(labels('attendance-row-1')).toEqual([
      'Baraka Ochieng',
      'Present, Baraka Ochieng',
      'Absent, Baraka Ochieng',
      'Late, Baraka Ochieng',
      'Excused, Baraka Ochieng',
      'Remarks (optional), Baraka Ochieng',
    ]);
    const counters = screen.getByTestId('register-counters');
    expect(counters.props.accessible).toBe(true);
    expect(counters.props.accessibilityLabel).toBe('Present 10, Absent 0, Late 2, Excused 0');
    expect(within(counters).getByText('P 10')).toBeTruthy();
    expect(within(counters).getByText('L 2')).toBeTruthy();
  });
});
