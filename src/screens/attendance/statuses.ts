// The register's four statuses, as its choices, counters and set-all buttons show them.
import { statusChipTextColors, statusColors } from '../../core/theme';
import { type IconName } from '../../views/status_views';

/** One status as the register offers it: its choice, its counter and its set-all button. */
export interface StatusChoice {
  status: string;
  /** The choice's text and the counter's prefix. */
  letter: string;
  /** What a screen reader says for the choice. */
  spoken: string;
  icon: IconName;
  color: string;
  /** The counter's text, readable on the colour's tint. */
  chipText: string;
  bulkLabel: string;
}

export const STATUS_CHOICES: readonly StatusChoice[] = [
  {
    status: 'present',
    letter: 'P',
    spoken: 'Present',
    icon: 'check-circle',
    color: statusColors.present,
    chipText: statusChipTextColors.present,
    bulkLabel: 'All Present',
  },
  {
    status: 'absent',
    letter: 'A',
    spoken: 'Absent',
    icon: 'close-circle',
    color: statusColors.absent,
    chipText: statusChipTextColors.absent,
    bulkLabel: 'All Absent',
  },
  {
    status: 'late',
    letter: 'L',
    spoken: 'Late',
    icon: 'clock-outline',
    color: statusColors.late,
    chipText: statusChipTextColors.late,
    bulkLabel: 'All Late',
  },
  {
    status: 'excused',
    letter: 'E',
    spoken: 'Excused',
    icon: 'check-decagram',
    color: statusColors.excused,
    chipText: statusChipTextColors.excused,
    bulkLabel: 'All Excused',
  },
];
