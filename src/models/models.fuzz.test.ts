/**
 * Property-based checks of the readers: whatever the server sends, a reader
 * returns its record or throws ModelTypeError, and nothing else escapes.
 *
 * Runs reproduce from FUZZ_SEED (an integer); a failure reports the seed and
 * the shrunk counterexample.
 */
import fc from 'fast-check';

import { DateTime } from '../core/dates';
import { textForm } from '../core/json';
import type { JsonObject } from './models';
import {
  ModelTypeError,
  readAcademicYear,
  readAttendanceRegister,
  readAttendanceStudent,
  readHomeworkList,
  readMarkSheet,
  readMarkStudent,
  readParentAbsenceNotice,
  readSchoolClass,
  readSubject,
  readTeacherCounts,
  readTeacherDashboard,
  readTeacherHomework,
  readTeacherUser,
  readTeachingAssignment,
  readTerm,
} from './models';
import {
  dateTimeOrNull,
  decimalOrNull,
  intOrZero,
  isTrue,
  textOr,
  trimmedTextOrNull,
} from './reading_rules';

/**
 * A fixed seed makes a plain run draw the same values each time, so a failure seen once comes back
 * on the next run without setting anything.
 */
const DEFAULT_SEED = 20260314;
/**
 * This is per property. The 15 readers have two properties each and the reading rules four more,
 * so one run of the suite makes about 340,000 checks.
 */
const NUM_RUNS = 10_000;

/**
 * Unset or blank falls back to the default. Anything else goes through `Number`, so "42" and
 * "0x2A" both give 42, while "42abc" gives NaN and throws. It runs as the module loads, so a bad
 * seed stops the whole suite before a test starts.
 */
function readSeed(): number {
  const raw = process.env.FUZZ_SEED;
  if (raw === undefined || raw.trim() === '') return DEFAULT_SEED;
  const seed = Number(raw);
  if (!Number.isSafeInteger(seed)) throw new Error(`FUZZ_SEED must be an integer, got "${raw}".`);
  return seed;
}

const seed = readSeed();

/**
 * A property fails when its predicate returns false or throws. fast-check then shrinks the input
 * and throws its report, which is thrown again here with the seed in front, so that the run can be
 * repeated from the message alone.
 */
function check<T>(arbitrary: fc.Arbitrary<T>, predicate: (value: T) => boolean): void {
  try {
    fc.assert(fc.property(arbitrary, predicate), { numRuns: NUM_RUNS, seed });
  } catch (error) {
    const report = error instanceof Error ? error.message : String(error);
    throw new Error(`Fuzzing failed with FUZZ_SEED=${seed}.\n${report}`);
  }
}

// ---------------------------------------------------------------------------
// Arbitraries

const KNOWN_KEYS = [
  'id',
  'teacher_id',
  'name',
  'email',
  'student_count',
  'class',
  'subject',
  'term',
  'locked',
  'midterm_locked',
  'endterm_locked',
  'locks',
  'midterm',
  'endterm',
  'year_name',
  'teacher',
  'academic_year',
  'class_teacher_classes',
  'teaching_assignments',
  'counts',
  'homeworks',
  'pending_absence_notices',
  'reason',
  'note',
  'admission_no',
  'status',
  'remarks',
  'parent_absence_notice',
  'date',
  'statuses',
  'students',
  'midterm_score',
  'endterm_score',
  'assignment',
  'title',
  'description',
  'is_graded',
  'total_marks',
  'assigned_date',
  'due_date',
  'has_image',
  'image_url',
  'attachment_removed',
  'can_delete',
];
/**
 * Most of these names can be found on an ordinary object even when the data has no such member,
 * and assigning to `__proto__` changes an object's prototype instead of adding a member. As keys
 * of generated data they catch a reader that mixes up own and inherited members.
 */
const PROTOTYPE_KEYS = [
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'valueOf',
  'hasOwnProperty',
  'toJSON',
];

/**
 * Out of six keys about four are ones the readers know, so that generated objects get past the
 * first lookups; the rest are inherited names and short random texts.
 */
const key = fc.oneof(
  { arbitrary: fc.constantFrom(...KNOWN_KEYS), weight: 4 },
  { arbitrary: fc.constantFrom(...PROTOTYPE_KEYS), weight: 1 },
  { arbitrary: fc.string({ maxLength: 8 }), weight: 1 },
);

/** Texts close to the edges of the reading rules. */
const edgyText = fc.oneof(
  fc.constantFrom(
    '',
    ' ',
    'null',
    'NULL',
    'true',
    'Infinity',
    '-Infinity',
    'NaN',
    '0x',
    '0x1F',
    '-0X8000000000000000',
    '9223372036854775807',
    '9223372036854775808',
    '-9223372036854775809',
    '1e400',
    '.5',
    '5.',
    '2025-03-14',
    '2025-03-05T23:30:00Z',
    '2025-02-30',
    '2025-03-14T24:00',
    '0099-01-01T00:00:00+14:00',
    '\u00a0\ufeff42\u2028',
  ),
  fc.stringMatching(/^\s{0,2}[+-]?(0[xX])?[0-9a-fA-F]{0,24}\s{0,2}$/),
  fc.stringMatching(/^[+-]?\d{0,6}(\.\d{0,4})?([eE][+-]?\d{1,4})?$/),
  fc
    .date({ min: new Date(-62167219200000), max: new Date(253402300799999), noInvalidDate: true })
    .map((d) => d.toISOString()),
  fc.bigInt().map(String),
  fc.double().map(String),
  fc.string({ unit: 'binary', maxLength: 12 }),
);

/**
 * NaN and the infinities are left out because JSON cannot carry them. The constants sit where
 * number reading tends to break: past 2 ** 53, where doubles skip integers, at both ends of the
 * signed 64-bit range, at negative zero and at fractions.
 */
const scalar = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(2 ** 53 + 2, 2 ** 63, -(2 ** 63), 1e300, -0, 0.5, -7.9),
  fc.string({ maxLength: 10 }),
  edgyText,
);

/** JSON values whose objects mostly carry the keys the readers look at. */
const { node: serverValue, object: serverObject } = fc.letrec<{
  /**
   * The two arbitraries refer to each other through `tie`. The depth limit ends the recursion:
   * once it is reached, `oneof` falls back to its first choice, so `scalar` has to stay first in
   * that list.
   */
  node: unknown;
  /**
   * Built from up to eight key and value pairs. When a key is drawn twice the later pair wins, as
   * with a repeated member in JSON text.
   */
  object: JsonObject;
}>((tie) => ({
  node: fc.oneof(
    { maxDepth: 3, depthIdentifier: 'server' },
    scalar,
    fc.array(tie('node'), { maxLength: 4 }),
    tie('object'),
  ),
  object: fc
    .array(fc.tuple(key, tie('node')), { maxLength: 8 })
    // fromEntries makes "__proto__" an own member, as JSON.parse does.
    .map((entries) => Object.fromEntries(entries) as JsonObject),
}));

/**
 * The first two choices give JSON of any shape, the second with strings from the full range of
 * code points. `serverValue` adds objects with familiar keys, which get deeper into the readers
 * before anything is refused.
 */
const anyJson = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fc.jsonValue({ maxDepth: 2, stringUnit: 'binary' }),
  serverValue,
);

// ---------------------------------------------------------------------------
// The shapes of the records: a plain object with exactly its fields, each of its kind

type Check = (value: unknown) => boolean;

/**
 * The bound includes 2 ** 63 although the largest signed 64-bit integer is one less: as a double,
 * 9223372036854775807 rounds up to exactly 2 ** 63. `Number.isInteger` already turns away NaN, the
 * infinities and values that are not numbers.
 */
const isInt: Check = (v) => Number.isInteger(v) && Math.abs(v as number) <= 2 ** 63;
const isText: Check = (v) => typeof v === 'string';
const isFlag: Check = (v) => typeof v === 'boolean';
const isDecimalOrNone: Check = (v) => v === null || (typeof v === 'number' && Number.isFinite(v));
const isTextOrNone: Check = (v) => v === null || typeof v === 'string';
/**
 * Looks only at the class. That the instant inside is a valid one is checked by the reading rules'
 * own property further down.
 */
const isDateOrNone: Check = (v) => v === null || v instanceof DateTime;
const orNone =
  (check: Check): Check =>
  (v) =>
    v === null || check(v);
/**
 * An empty list passes, since `every` holds when there is nothing to test.
 */
const listOf =
  (check: Check): Check =>
  (v) =>
    Array.isArray(v) && v.every(check);

/**
 * The match is exact: a missing field, an extra field or another prototype fails it. With `id` and
 * `name` expected, a result that also carries `code` gives "code,id,name" against "id,name" and is
 * refused. So a member the reader passes through by accident shows up, and a field added to a
 * record must be added to its shape too.
 */
function record(fields: Record<string, Check>): Check {
  const keys = Object.keys(fields).sort().join();
  return (v) =>
    typeof v === 'object' &&
    v !== null &&
    Object.getPrototypeOf(v) === Object.prototype &&
    Object.keys(v).sort().join() === keys &&
    Object.entries(fields).every(([k, check]) => check((v as Record<string, unknown>)[k]));
}

const teacherShape = record({ id: isInt, teacherId: isInt, name: isText, email: isText });
const classShape = record({ id: isInt, name: isText, studentCount: isInt });
const subjectShape = record({ id: isInt, name: isText });
const assignmentShape = record({ schoolClass: classShape, subject: subjectShape });
const termShape = record({
  name: isText,
  termLocked: isFlag,
  midtermLocked: isFlag,
  endtermLocked: isFlag,
});
const yearShape = record({ name: isText });
const countsShape = record({
  homeworks: isInt,
  classTeacherClasses: isInt,
  teachingAssignments: isInt,
  pendingAbsenceNotices: isInt,
});
/**
 * Only the year and the term may be null; a dashboard without a teacher or counts record does not
 * match.
 */
const dashboardShape = record({
  teacher: teacherShape,
  academicYear: orNone(yearShape),
  term: orNone(termShape),
  classTeacherClasses: listOf(classShape),
  teachingAssignments: listOf(assignmentShape),
  counts: countsShape,
});
const noticeShape = record({ reason: isText, note: isTextOrNone });
/**
 * `status` may be any text here; the shape does not limit it to the statuses a register lists.
 */
const attendanceRowShape = record({
  studentId: isInt,
  admissionNo: isText,
  name: isText,
  status: isText,
  remarks: isText,
  parentAbsenceNotice: orNone(noticeShape),
});
/**
 * The fixture's class, date, term and statuses must not appear in the result, because `record`
 * allows no field but `students`.
 */
const registerShape = record({ students: listOf(attendanceRowShape) });
const markRowShape = record({
  studentId: isInt,
  admissionNo: isText,
  name: isText,
  midtermScore: isDecimalOrNone,
  endtermScore: isDecimalOrNone,
  remarks: isText,
});
const markSheetShape = record({
  assignment: assignmentShape,
  term: termShape,
  students: listOf(markRowShape),
});
const homeworkShape = record({
  id: isInt,
  title: isText,
  description: isTextOrNone,
  schoolClass: classShape,
  subject: subjectShape,
  isGraded: isFlag,
  totalMarks: isDecimalOrNone,
  assignedDate: isDateOrNone,
  dueDate: isDateOrNone,
  hasImage: isFlag,
  imageUrl: isTextOrNone,
  attachmentRemoved: isFlag,
  canDelete: isFlag,
});

// ---------------------------------------------------------------------------
// Readers and well-formed fixtures

const schoolClass = { id: 3, name: '7A', student_count: 31, level: 7 };
const subject = { id: 2, name: 'Mathematics', code: 'MATH' };
/**
 * `midterm_locked` and `locks.midterm` disagree on purpose of neither side: the shape asks only
 * for booleans, so these tests do not settle which of the two a reader follows.
 */
const term = {
  id: 1,
  name: 'Term 1',
  locked: false,
  midterm_locked: false,
  endterm_locked: false,
  locks: { term: false, midterm: true, endterm: false },
};
const assignment = { id: 9, is_primary: true, class: schoolClass, subject };
const notice = {
  id: 4,
  reason: 'Sick',
  note: 'Back on Monday',
  absence_date: '2025-03-14',
  expected_return_date: '2025-03-17',
  status: 'open',
  reported_by: { name: 'Parent' },
};
const attendanceRow = {
  id: 11,
  admission_no: 'A-11',
  name: 'Baraka',
  status: 'late',
  remarks: 'bus',
  parent_absence_notice: notice,
};
/**
 * One score is a number and the other a numeric text, so the fixture takes both forms through the
 * reader.
 */
const markRow = {
  id: 12,
  admission_no: 'A-12',
  name: 'Zawadi',
  midterm_score: 45,
  endterm_score: '60.5',
  remarks: '',
};
const homework = {
  id: 8,
  title: 'Fractions',
  description: 'Page 12',
  class: schoolClass,
  subject,
  term,
  is_graded: true,
  total_marks: 20,
  assigned_date: '2025-03-05T23:30:00Z',
  due_date: '2025-03-14',
  has_image: true,
  image_url: 'https://school.example/hw/8.jpg',
  attachment_removed: false,
  can_delete: true,
};

/**
 * `isResult` judges what `read` returns, and `fixture` is both a sample that must be accepted and
 * the base for the mutated answers.
 */
type Reader = {
  name: string;
  read: (json: JsonObject) => unknown;
  isResult: (result: unknown) => boolean;
  fixture: JsonObject;
};

/**
 * Each entry runs through the three tests below, so a new reader is covered only once it is listed
 * here. Some fixtures hold incomplete rows, such as the class `{ id: 4, name: '2A' }` without a
 * student count; the reader must still return a full record for them.
 */
const readers: Reader[] = [
  {
    name: 'readTeacherUser',
    read: readTeacherUser,
    isResult: teacherShape,
    fixture: { id: 1, teacher_id: 2, name: 'Amina Otieno', email: 'amina@school' },
  },
  {
    name: 'readSchoolClass',
    read: readSchoolClass,
    isResult: classShape,
    fixture: schoolClass,
  },
  {
    name: 'readSubject',
    read: readSubject,
    isResult: subjectShape,
    fixture: subject,
  },
  {
    name: 'readTeachingAssignment',
    read: readTeachingAssignment,
    isResult: assignmentShape,
    fixture: assignment,
  },
  {
    name: 'readTerm',
    read: readTerm,
    isResult: termShape,
    fixture: term,
  },
  {
    name: 'readAcademicYear',
    read: readAcademicYear,
    isResult: yearShape,
    fixture: { id: 1, name: '2026/2027', year_name: '2026/2027' },
  },
  {
    name: 'readTeacherCounts',
    read: readTeacherCounts,
    isResult: countsShape,
    fixture: {
      homeworks: 4,
      class_teacher_classes: 2,
      teaching_assignments: 3,
      pending_absence_notices: 1,
    },
  },
  {
    name: 'readTeacherDashboard',
    read: readTeacherDashboard,
    isResult: dashboardShape,
    fixture: {
      teacher: { id: 1, teacher_id: 2, name: 'Amina Otieno', email: 'amina@school' },
      academic_year: { name: '2026/2027' },
      term,
      class_teacher_classes: [schoolClass, { id: 4, name: '2A' }],
      teaching_assignments: [assignment],
      counts: {
        homeworks: 4,
        class_teacher_classes: 2,
        teaching_assignments: 1,
        pending_absence_notices: 0,
      },
    },
  },
  {
    name: 'readParentAbsenceNotice',
    read: readParentAbsenceNotice,
    isResult: noticeShape,
    fixture: notice,
  },
  {
    name: 'readAttendanceStudent',
    read: readAttendanceStudent,
    isResult: attendanceRowShape,
    fixture: attendanceRow,
  },
  {
    name: 'readAttendanceRegister',
    read: readAttendanceRegister,
    isResult: registerShape,
    fixture: {
      class: schoolClass,
      date: '2025-03-14',
      term,
      statuses: ['present', 'absent', 'late', 'excused'],
      students: [attendanceRow, { id: 13, name: 'Imani' }],
    },
  },
  {
    name: 'readMarkStudent',
    read: readMarkStudent,
    isResult: markRowShape,
    fixture: markRow,
  },
  {
    name: 'readMarkSheet',
    read: readMarkSheet,
    isResult: markSheetShape,
    fixture: { assignment, term, students: [markRow, { id: 14, midterm_score: null }] },
  },
  {
    name: 'readTeacherHomework',
    read: readTeacherHomework,
    isResult: homeworkShape,
    fixture: homework,
  },
  {
    name: 'readHomeworkList',
    read: readHomeworkList,
    isResult: listOf(homeworkShape),
    fixture: { homeworks: [homework, { ...homework, id: 9, due_date: null }] },
  },
];

/** Members whose shape the readers check; replacing anything else must never fail. */
const STRUCTURAL_KEYS = new Set([
  'teacher',
  'class',
  'subject',
  'term',
  'counts',
  'statuses',
  'students',
  'homeworks',
  'class_teacher_classes',
  'teaching_assignments',
  'assignment',
]);

/**
 * A string step names an object's member and a number step an array's index; `mayFail` relies on
 * that difference.
 */
type Path = (string | number)[];

/**
 * Lists the path of every member at every depth, a parent before its children. `{ a: [5] }` gives
 * `['a']` and `['a', 0]`. The root itself is not listed, and a scalar or null gives an empty list.
 */
function pathsOf(value: unknown, prefix: Path = []): Path[] {
  const children: [string | number, unknown][] = Array.isArray(value)
    ? value.map((v, i) => [i, v])
    : typeof value === 'object' && value !== null
      ? Object.entries(value)
      : [];
  return children.flatMap(([step, child]) => {
    const path = [...prefix, step];
    return [path, ...pathsOf(child, path)];
  });
}

/**
 * Decides from the end of the path. `['students', 0]` may fail, since a row must have the right
 * shape; `['statuses', 1]` and `['teacher', 'name']` may not.
 */
function mayFail(path: Path): boolean {
  const last = path[path.length - 1];
  if (typeof last === 'number') return path[path.length - 2] !== 'statuses';
  return last !== undefined && STRUCTURAL_KEYS.has(last);
}

/** A copy of `value` with the member at `path` replaced; the original is left as is. */
function replaceAt(value: unknown, path: Path, replacement: unknown): unknown {
  // Follows the path one step per call and puts the replacement where the steps run out. Only the
  // containers along the path are copied, so `{ a: [5, 6] }` with path `['a', 1]` and 0 becomes `{
  // a: [5, 0] }`. The rest stays shared with the fixture, which is why a reader must not edit its
  // input.
  const [step, ...rest] = path;
  if (step === undefined) return replacement;
  if (Array.isArray(value)) {
    return value.map((v, i) => (i === step ? replaceAt(v, rest, replacement) : v));
  }
  const copy: Record<string, unknown> = { ...(value as Record<string, unknown>) };
  copy[String(step)] = replaceAt(copy[String(step)], rest, replacement);
  return copy;
}

/** True when the reader returned its record or refused with ModelTypeError. */
function readsOrRefuses(reader: Reader, value: unknown): { ok: boolean; refused: boolean } {
  try {
    return { ok: reader.isResult(reader.read(value as JsonObject)), refused: false };
  } catch (error) {
    // A ModelTypeError with an empty message does not count as a refusal. It is thrown again like
    // any other error, and fails the property.
    const refused = error instanceof ModelTypeError && error.message.length > 0;
    if (!refused) throw error;
    return { ok: true, refused };
  }
}

// ---------------------------------------------------------------------------

describe.each(readers)('$name', (reader) => {
  const paths = pathsOf(reader.fixture);

  // The properties below accept a refusal, so a reader that refused everything could pass the next
  // one. Here a refusal fails.
  it('reads its well-formed fixture', () => {
    expect(readsOrRefuses(reader, reader.fixture)).toEqual({ ok: true, refused: false });
  });

  // The cast in `readsOrRefuses` hides that null, numbers, texts and arrays also reach the reader
  // as the whole answer.
  it('returns its record or throws ModelTypeError for any JSON value', () => {
    check(fc.oneof(anyJson, serverObject), (value) => readsOrRefuses(reader, value).ok);
  });

  it('survives one member of a well-formed answer replaced by any value', () => {
    // `max` is inclusive, hence the minus one; every fixture needs at least one member for this
    // range to exist.
    const mutation = fc.tuple(fc.nat({ max: paths.length - 1 }), serverValue);
    check(mutation, ([index, replacement]) => {
      const path = paths[index] ?? [];
      const input = replaceAt(reader.fixture, path, replacement);
      // Taken before the read, so that comparing the text afterwards shows whether the reader
      // changed its input.
      const before = JSON.stringify(input);
      const outcome = readsOrRefuses(reader, input);
      // Readers never edit the answer, and only a structural member may fail it.
      return outcome.ok && JSON.stringify(input) === before && (!outcome.refused || mayFail(path));
    });
  });
});

describe('reading rules', () => {
  // Goes beyond JSON, with big integers, boxed values, maps, typed arrays and objects without a
  // prototype, because the rules take any value and must not throw on one.
  const anyValue = fc.oneof(
    anyJson,
    edgyText,
    fc.anything({
      maxDepth: 2,
      withBigInt: true,
      withBoxedValues: true,
      withDate: true,
      withMap: true,
      withSet: true,
      withNullPrototype: true,
      withObjectString: true,
      withSparseArray: true,
      withTypedArray: true,
    }),
  );

  it('never fail and keep their result types for any value', () => {
    check(anyValue, (value) => {
      const int = intOrZero(value);
      const double = decimalOrNull(value);
      const text = trimmedTextOrNull(value);
      const date = dateTimeOrNull(value);
      return (
        Number.isInteger(int) &&
        Math.abs(int) <= 2 ** 63 &&
        (double === null || Number.isFinite(double)) &&
        (text === null || (text !== '' && text !== 'null' && text === text.trim())) &&
        (date === null || !Number.isNaN(date.instant.getTime())) &&
        typeof textForm(value) === 'string' &&
        typeof textOr(value, 'x') === 'string' &&
        isTrue(value) === (value === true)
      );
    });
  });

  it('intOrZero reads every 64-bit decimal or hexadecimal text, and nothing beyond', () => {
    // The range runs to twice the 64-bit limits on both sides, so that texts inside and outside it
    // are both drawn.
    const limit = BigInt(2) ** BigInt(63);
    const texts = fc.tuple(
      fc.bigInt({ min: -limit * BigInt(2), max: limit * BigInt(2) }),
      fc.boolean(),
    );
    check(texts, ([n, hex]) => {
      // The sign is split off because it must stand before the `0x`: -255 becomes "-0xff".
      const magnitude = n < 0 ? -n : n;
      const text = `${n < 0 ? '-' : ''}${hex ? `0x${magnitude.toString(16)}` : magnitude.toString()}`;
      // The range is lopsided: -(2 ** 63) is still read, while 2 ** 63 gives 0. An accepted value
      // is compared after rounding to a double, and the spaces around the text must be ignored.
      const inRange = n >= -limit && n < limit;
      return intOrZero(` ${text} `) === (inRange ? Number(n) : 0);
    });
  });

  it('decimalOrNull reads back the text of any finite number', () => {
    // `String(-0)` is "0", so the sign is lost in the text and `===` is the right comparison
    // there. A number passed in directly must keep it, which only `Object.is` can tell.
    check(fc.double({ noNaN: true, noDefaultInfinity: true }), (d) => {
      return decimalOrNull(String(d)) === d && Object.is(decimalOrNull(d), d);
    });
  });

  it('dateTimeOrNull reads back any UTC instant and any local wall-clock time', () => {
    const pad = (n: number, width = 2): string => String(n).padStart(width, '0');
    // The upper end stops a day before year 10000, so the local year still has four digits in
    // zones ahead of UTC.
    const dates = fc.date({
      min: new Date(-62135596800000), // 0001-01-01T00:00:00Z
      max: new Date(253402214400000), // 9999-12-31T00:00:00Z
      noInvalidDate: true,
    });
    check(dates, (d) => {
      // The same moment is read in two forms: with a `Z`, where the exact instant must come back,
      // and without a zone, where the text must be taken as local time and `isUtc` be false.
      const utc = dateTimeOrNull(d.toISOString());
      const localText =
        `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
        `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
      const local = dateTimeOrNull(localText);
      // Wall-clock fields, not the instant: an hour repeated at a clock change has two instants.
      const wall = (x: Date): number[] => [
        x.getFullYear(),
        x.getMonth(),
        x.getDate(),
        x.getHours(),
        x.getMinutes(),
        x.getSeconds(),
        x.getMilliseconds(),
      ];
      return (
        utc !== null &&
        utc.isUtc &&
        utc.instant.getTime() === d.getTime() &&
        local !== null &&
        !local.isUtc &&
        wall(local.instant).join() === wall(d).join()
      );
    });
  });
});
