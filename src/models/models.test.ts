/*
 * Checks the single-value and nested-object reading rules first, then the record readers built on
 * them. The cases are largely tables pairing an input with its expected result, and the record
 * tables give the input as JSON text, so a reader meets the kinds of value a decoded answer holds.
 * Small helpers wrap a fragment in the least enclosing object its reader accepts. Failure tables
 * check the error class and, where callers depend on it, the message or the key it names. The
 * cases share no mutable state, so their order does not matter.
 */
import { datePart } from '../core/dates';
import { textForm } from '../core/json';
import type { JsonObject } from './models';
import {
  type AttendanceRegister,
  assignmentLabel,
  ModelTypeError,
  readAcademicYear,
  readAttendanceRegister,
  readAttendanceStudent,
  readHomeworkList,
  readMarkSheet,
  readMarkStudent,
  readSchoolClass,
  readSubject,
  readTeacherDashboard,
  readTeacherHomework,
  readTeacherUser,
  readTeachingAssignment,
  readTerm,
  type TeacherHomework,
} from './models';
import {
  arrayOfObjects,
  dateTimeOrNull,
  decimalOrNull,
  intOrZero,
  isTrue,
  optionalObject,
  requiredObject,
  textOr,
  trimmedTextOrNull,
} from './reading_rules';

/** A value as the server would send it: JSON-decoded, so "__proto__" is an own key. */
const json = (text: string): JsonObject => JSON.parse(text) as JsonObject;

describe('intOrZero', () => {
  // Numbers are cut towards zero, so 7.9 gives 7 and -7.9 gives -7. Text must be a whole integer
  // once outer whitespace is gone: an optional sign, then decimal digits or hexadecimal after 0x.
  // That is why the text '4.2' gives 0 although the number 4.2 would give 4, and why separators,
  // exponents and non-ASCII digits give 0 too.
  it.each<[unknown, number]>([
    [7, 7],
    [7.9, 7],
    [-7.9, -7],
    [-0.5, 0],
    ['42', 42],
    [' 42 ', 42],
    ['\t42\n', 42],
    ['+5', 5],
    ['-5', -5],
    ['007', 7],
    ['0x1F', 31],
    ['0X1f', 31],
    ['-0x1F', -31],
    ['4.2', 0],
    ['1,000', 0],
    ['1 000', 0],
    ['abc', 0],
    ['', 0],
    ['  ', 0],
    ['0x', 0],
    ['+-5', 0],
    ['1e3', 0],
    ['\u0664\u0662', 0],
    [true, 0],
    [false, 0],
    [null, 0],
    [undefined, 0],
    [[7], 0],
    [{ value: 7 }, 0],
  ])('reads %j as %p', (value, expected) => {
    // `toBe` tells 0 from -0, so the -0.5 row also demands a plain zero; a bare `Math.trunc(-0.5)`
    // is -0 and would fail here.
    expect(intOrZero(value)).toBe(expected);
  });

  // The limits apply to the exact integer, before it is rounded to a double. The text
  // 9223372036854775807 is inside the range and then rounds to 2 ** 63, while the number 2 ** 63
  // is already one past the largest value and gives 0. Likewise 9007199254740993 is accepted but
  // comes out as 2 ** 53, the nearest double. Leading zeros do not count towards the size, and
  // 100,000 nines must simply give 0.
  it.each<[unknown, number]>([
    ['9223372036854775807', 2 ** 63],
    ['-9223372036854775808', -(2 ** 63)],
    ['9223372036854775808', 0],
    ['-9223372036854775809', 0],
    ['0x7FFFFFFFFFFFFFFF', 2 ** 63],
    ['0x8000000000000000', 0],
    ['-0x8000000000000000', -(2 ** 63)],
    ['0000000000000000000000042', 42],
    ['9'.repeat(100_000), 0],
    ['9007199254740993', 2 ** 53],
    [-(2 ** 63), -(2 ** 63)],
    [2 ** 63, 0],
    [1e300, 0],
    [-1e300, 0],
    [Infinity, 0],
    [NaN, 0],
  ])('keeps to the signed 64-bit range: %j gives %p', (value, expected) => {
    expect(intOrZero(value)).toBe(expected);
  });
});

describe('decimalOrNull', () => {
  // Unreadable input gives null here, not 0, so a missing figure stays distinct from a real zero.
  // The accepted text is stricter than `Number`, which would turn '' into 0, '0x10' into 16 and
  // true into 1, and stricter than `parseFloat`, which would read '12.5abc' as 12.5. A point may
  // stand at either end of the digits but not alone, and '1e400' overflows to infinity, so it is
  // null as well.
  it.each<[unknown, number | null]>([
    [15, 15],
    [12.5, 12.5],
    ['12.5', 12.5],
    ['1e2', 100],
    [' -3.5 ', -3.5],
    ['+1E-2', 0.01],
    ['.5', 0.5],
    ['5.', 5],
    ['', null],
    [' ', null],
    ['abc', null],
    ['.', null],
    ['e5', null],
    ['12.5abc', null],
    ['1,5', null],
    ['0x10', null],
    ['Infinity', null],
    ['NaN', null],
    ['1e400', null],
    [false, null],
    [true, null],
    [null, null],
    [undefined, null],
    [[1], null],
  ])('reads %j as %p', (value, expected) => {
    expect(decimalOrNull(value)).toBe(expected);
  });
});

describe('trimmedTextOrNull', () => {
  // Trimming comes before the tests for blank and for the word null, so ' null ' gives null just
  // as 'null' does. The word is matched by case: 'NULL' stays a text. Values that are not strings
  // are turned into text first, and -0 becomes '0' without its sign.
  it.each<[unknown, string | null]>([
    ['  Mr Otieno  ', 'Mr Otieno'],
    ['\t\n', null],
    ['', null],
    ['null', null],
    [' null ', null],
    ['NULL', 'NULL'],
    [5, '5'],
    [-0, '0'],
    [true, 'true'],
    [null, null],
    [undefined, null],
  ])('reads %j as %p', (value, expected) => {
    expect(trimmedTextOrNull(value)).toBe(expected);
  });
});

describe('text forms', () => {
  // Strings pass through untouched, outer blanks included. Large whole numbers are written out in
  // full, so 1e21 becomes a 1 followed by 21 zeros where `String(1e21)` would give '1e+21'. Lists
  // and objects become compact JSON.
  it.each<[unknown, string]>([
    ['  as is ', '  as is '],
    [20, '20'],
    [-3, '-3'],
    [1e21, '1000000000000000000000'],
    [4.2, '4.2'],
    [false, 'false'],
    [[1, 'a'], '[1,"a"]'],
    [{ a: null }, '{"a":null}'],
  ])('of %j is %p', (value, expected) => {
    expect(textForm(value)).toBe(expected);
  });

  // `JSON.stringify` throws on a BigInt, so the list falls back to the placeholder '[...]'. An
  // object without a prototype has no `toString`, so plain string conversion would throw on it;
  // the JSON form '{}' avoids that.
  it.each<[string, unknown, string]>([
    ['a value JSON cannot print', [BigInt(1)], '[...]'],
    ['an object without a prototype', Object.create(null) as unknown, '{}'],
  ])('of %s is still a text', (_label, value, expected) => {
    expect(textForm(value)).toBe(expected);
  });

  it('never lets a structure too deep to print make a rule fail', () => {
    // Each of the 200,000 steps wraps the previous value in one more list. Building it in a loop
    // keeps the test itself from running out of stack, which a recursive builder would do at this
    // depth.
    const deep = Array.from({ length: 200_000 }).reduce<unknown>((inner) => [inner], []);
    // The five calls share one function, so a throw from any of them fails the test. The texts
    // they return are deliberately not compared.
    expect(() => [
      textForm(deep),
      intOrZero(deep),
      decimalOrNull(deep),
      trimmedTextOrNull(deep),
      dateTimeOrNull(deep),
    ]).not.toThrow();
    // A list is never an integer, however deep, so the result is the usual 0.
    expect(intOrZero(deep)).toBe(0);
  });
});

describe('text with a default and flags', () => {
  // The default stands in only for null and undefined. An empty string is a value and stays empty,
  // and nothing is trimmed, in contrast to `trimmedTextOrNull`. Other kinds are turned into text,
  // so false reads as 'false' and not as 'Teacher'.
  it.each<[unknown, string]>([
    [null, 'Teacher'],
    [undefined, 'Teacher'],
    ['', ''],
    ['  Amina ', '  Amina '],
    [12, '12'],
    [false, 'false'],
  ])('text %j reads as %p', (value, expected) => {
    expect(textOr(value, 'Teacher')).toBe(expected);
  });

  // Only the boolean true counts. Truthy values such as 1, 'true' and {} read as false, so a flag
  // sent in another form leaves its feature off.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [null, false],
    [{}, false],
  ])('flag %j reads as %p', (value, expected) => {
    expect(isTrue(value)).toBe(expected);
  });
});

describe('nested objects and lists', () => {
  // Stands in for a record reader. Returning the member names shows exactly which object the rule
  // handed over, without relying on a real record.
  const keys = (o: JsonObject): string[] => Object.keys(o);

  // The second element of "b" is an empty object and yields an empty list of names, which proves
  // that empty elements are read in place and not skipped.
  it('reads objects and lists of objects with the nested reader', () => {
    const source = json('{"a": {"x": 1}, "b": [{"y": 2}, {}]}');
    expect(requiredObject(source, 'a', keys)).toEqual(['x']);
    expect(optionalObject(source, 'a', keys)).toEqual(['x']);
    expect(arrayOfObjects(source, 'b', keys)).toEqual([['y'], []]);
  });

  // A missing member, null, a list and a text all give the same message. The list case matters
  // because `typeof` also reports 'object' for arrays, and for null.
  it.each<[string, string]>([
    ['{}', 'Expected "teacher" to be an object.'],
    ['{"teacher": null}', 'Expected "teacher" to be an object.'],
    ['{"teacher": [{}]}', 'Expected "teacher" to be an object.'],
    ['{"teacher": "x"}', 'Expected "teacher" to be an object.'],
  ])('a required object fails on %s', (text, message) => {
    expect(() => requiredObject(json(text), 'teacher', keys)).toThrow(new ModelTypeError(message));
  });

  // The same wrong kinds that make `requiredObject` throw give null here, and the nested reader is
  // not given them. Replacing one rule with the other therefore changes whether a whole answer
  // fails.
  it.each(['{}', '{"a": null}', '{"a": "x"}', '{"a": [{}]}', '{"a": 3}'])(
    'an optional object is none for %s',
    (text) => {
      expect(optionalObject(json(text), 'a', keys)).toBeNull();
    },
  );

  // Element positions in the message count from 0, so the 4 in [{}, 4] is element 1. A null inside
  // the list is an error, although null in place of the whole list is accepted as empty.
  it.each<[string, string]>([
    ['{"students": {}}', 'Expected "students" to be a list.'],
    ['{"students": "x"}', 'Expected "students" to be a list.'],
    ['{"students": [{}, 4]}', 'Expected element 1 of "students" to be an object.'],
    ['{"students": [[]]}', 'Expected element 0 of "students" to be an object.'],
    ['{"students": [null]}', 'Expected element 0 of "students" to be an object.'],
  ])('a list of objects fails on %s', (text, message) => {
    expect(() => arrayOfObjects(json(text), 'students', keys)).toThrow(new ModelTypeError(message));
  });

  // Missing and null mean the same to this rule, so a caller cannot learn from the result which of
  // them was sent.
  it.each(['{}', '{"students": null}'])('a list of objects is empty for %s', (text) => {
    expect(arrayOfObjects(json(text), 'students', keys)).toEqual([]);
  });

  // Plain property access on an empty object would find `Object.prototype` under "__proto__" and a
  // function under "constructor". The first would pass as an object and the second would fail as a
  // non-list, so both keys show that lookups stop at own members.
  it('reads only own members, never the prototype', () => {
    const empty: JsonObject = {};
    expect(optionalObject(empty, '__proto__', keys)).toBeNull();
    expect(arrayOfObjects(empty, 'constructor', keys)).toEqual([]);
    expect(() => requiredObject(empty, '__proto__', keys)).toThrow(ModelTypeError);
    // Here the name and id sit on the prototype. A reader that followed the chain would return
    // 'Inherited' and 9 in place of the defaults.
    const inherited = Object.create({ name: 'Inherited', id: 9 }) as JsonObject;
    expect(readTeacherUser(inherited)).toMatchObject({ id: 0, name: 'Teacher' });
  });

  it('reads a server key "__proto__" as an ordinary member', () => {
    // The text has to go through `JSON.parse`, which creates an own member called "__proto__". The
    // same key in an object literal would set the prototype, and the test would then check
    // something else.
    const source = json('{"__proto__": {"x": 1}}');
    expect(requiredObject(source, '__proto__', keys)).toEqual(['x']);
  });
});

describe('dateTimeOrNull', () => {
  // Each row holds the text, its parts from year down to millisecond with the month counted from
  // 1, and the expected day. Text without an offset is local time, and omitted parts are zero. The
  // fraction is a part of a second, so '.5' means 500 milliseconds. The 23:30 row guards against a
  // detour through UTC, which would change the day in zones behind it.
  it.each<[string, [number, number, number, number, number, number, number], string]>([
    ['2025-03-14', [2025, 3, 14, 0, 0, 0, 0], '2025-03-14'],
    ['2025-03-14T08:30', [2025, 3, 14, 8, 30, 0, 0], '2025-03-14'],
    ['2025-03-14 08', [2025, 3, 14, 8, 0, 0, 0], '2025-03-14'],
    ['2025-03-14T08:30:15.5', [2025, 3, 14, 8, 30, 15, 500], '2025-03-14'],
    ['2025-03-05T23:30:00', [2025, 3, 5, 23, 30, 0, 0], '2025-03-05'],
    ['2024-02-29T00:00:00', [2024, 2, 29, 0, 0, 0, 0], '2024-02-29'],
    ['2000-02-29', [2000, 2, 29, 0, 0, 0, 0], '2000-02-29'],
  ])('reads %s as local time', (text, [y, m, d, h, mi, s, ms], day) => {
    const value = dateTimeOrNull(text);
    expect(value?.isUtc).toBe(false);
    // Both sides use the zone of the machine running the test, so the comparison holds in any
    // zone. `Date` counts months from 0, hence m - 1.
    expect(value?.instant.getTime()).toBe(new Date(y, m - 1, d, h, mi, s, ms).getTime());
    // The `&&` satisfies the type checker; if parsing fails, null is compared with the day and the
    // test fails.
    expect(value && datePart(value)).toBe(day);
  });

  // Text with Z or an offset is converted to UTC, and its day is the UTC day, not the day written.
  // For example 01:00 at +02:00 on 14 March is 23:00 on 13 March, so the date part is 2025-03-13.
  // Offsets may be written +03:00, -0230 or +05, and digits beyond the millisecond are dropped:
  // .123456 gives 123.
  it.each<[string, number, string]>([
    ['2025-03-14T08:30:00Z', Date.UTC(2025, 2, 14, 8, 30), '2025-03-14'],
    ['2025-03-05T23:30:00Z', Date.UTC(2025, 2, 5, 23, 30), '2025-03-05'],
    ['2025-03-14T08:30:00+03:00', Date.UTC(2025, 2, 14, 5, 30), '2025-03-14'],
    ['2025-03-14T08:30:00-0230', Date.UTC(2025, 2, 14, 11, 0), '2025-03-14'],
    ['2025-03-14 08:30+05', Date.UTC(2025, 2, 14, 3, 30), '2025-03-14'],
    ['2025-03-14T01:00:00+02:00', Date.UTC(2025, 2, 13, 23, 0), '2025-03-13'],
    ['2025-03-14T08:30:00.123456Z', Date.UTC(2025, 2, 14, 8, 30, 0, 123), '2025-03-14'],
    ['2025-03-14T08Z', Date.UTC(2025, 2, 14, 8), '2025-03-14'],
  ])('reads %s as a UTC instant', (text, instant, day) => {
    const value = dateTimeOrNull(text);
    // The flag is true for numeric offsets as well as for Z, since the original offset is not kept
    // as a zone of its own.
    expect(value?.isUtc).toBe(true);
    expect(value?.instant.getTime()).toBe(instant);
    expect(value && datePart(value)).toBe(day);
  });

  // `new Date(99, ...)` and `Date.UTC(99, ...)` both map years 0 to 99 onto 1900 to 1999. Without
  // special handling 0099 would come back as 1999, in the local form and in the UTC form alike.
  it.each<[string, boolean]>([
    ['0099-07-04', false],
    ['0099-07-04T00:00:00Z', true],
  ])('keeps a year below 100 in %s', (text, isUtc) => {
    const value = dateTimeOrNull(text);
    expect(value && [value.isUtc, value.year, value.month, value.day]).toEqual([isUtc, 99, 7, 4]);
  });

  // Impossible dates must give null and not roll over, as `Date` would by turning 30 February 2025
  // into 2 March. The year 1900 is no leap year, being divisible by 100 but not by 400, unlike
  // 2000 in the local table. Parts need their full width, 24:00 and second 60 are out of range,
  // and an offset needs a time before it. Outer blanks are not trimmed, and a number is not read
  // as a date even when its digits look like one.
  it.each<unknown>([
    '14/03/2025',
    '2025-02-30',
    '2025-02-29',
    '1900-02-29',
    '2025-04-31',
    '2025-13-01',
    '2025-00-10',
    '2025-03-00',
    '2025-3-14',
    '20250314',
    '2025-W11-5',
    '2025-03-14T',
    '2025-03-14T24:00',
    '2025-03-14T08:60',
    '2025-03-14T08:30:60',
    '2025-03-14T8:30',
    '2025-03-14Z',
    '2025-03-14T08:30:00+24:00',
    '2025-03-14T08:30:00+05:60',
    '2025-03-14T08:30:00 Z',
    ' 2025-03-14',
    '2025-03-14x',
    '',
    20250314,
    true,
    {},
    null,
    undefined,
  ])('gives none for %j', (value) => {
    expect(dateTimeOrNull(value)).toBeNull();
  });
});

describe('shared records', () => {
  // `toMatchObject` compares only the listed fields, so a row can name just what it is about. The
  // first row shows the complete defaults, the second that ids may arrive as text or with a
  // fraction: "5" gives 5 and 9.7 gives 9.
  it.each<[string, Record<string, unknown>]>([
    ['{}', { id: 0, teacherId: 0, name: 'Teacher', email: '' }],
    [
      '{"id": "5", "teacher_id": 9.7, "name": "Amina Otieno", "email": "amina@school"}',
      { id: 5, teacherId: 9, name: 'Amina Otieno', email: 'amina@school' },
    ],
    ['{"name": null, "email": null}', { name: 'Teacher', email: '' }],
  ])('readTeacherUser reads %s', (text, expected) => {
    expect(readTeacherUser(json(text))).toMatchObject(expected);
  });

  // The default name replaces a missing or null name only. An empty name is kept, so code showing
  // a class has to cope with a blank.
  it.each<[string, Record<string, unknown>]>([
    ['{}', { id: 0, name: 'Class', studentCount: 0 }],
    ['{"name": null}', { name: 'Class' }],
    ['{"name": ""}', { name: '' }],
    [
      '{"id": 3, "name": "2A", "student_count": "31", "level": 2}',
      { id: 3, name: '2A', studentCount: 31 },
    ],
  ])('readSchoolClass reads %s', (text, expected) => {
    expect(readSchoolClass(json(text))).toMatchObject(expected);
  });

  it.each<[string, Record<string, unknown>]>([
    ['{}', { id: 0, name: 'Subject' }],
    ['{"id": "0x10", "name": "Mathematics", "code": "MATH"}', { id: 16, name: 'Mathematics' }],
  ])('readSubject reads %s', (text, expected) => {
    // `toStrictEqual` also rejects surplus fields, so the "code" sent in the second row must not
    // be carried into the record.
    expect(readSubject(json(text))).toStrictEqual(expected);
  });

  // The expected values are the name, then the term, midterm and endterm locks. A lock is on when
  // either the flat or the nested member is true, so a flat false does not cancel a nested true. A
  // "locks" member that is a text or a list is ignored without an error, and only the boolean true
  // locks anything: 1 and "true" do not.
  it.each<[string, [string, boolean, boolean, boolean]]>([
    ['{}', ['', false, false, false]],
    ['{"name": "Term 1", "id": 4}', ['Term 1', false, false, false]],
    ['{"locked": true, "midterm_locked": true, "endterm_locked": true}', ['', true, true, true]],
    ['{"locks": {"term": true, "midterm": true, "endterm": true}}', ['', true, true, true]],
    ['{"locked": false, "locks": {"term": true}}', ['', true, false, false]],
    [
      '{"locked": null, "midterm_locked": "x", "locks": {"midterm": true}}',
      ['', false, true, false],
    ],
    ['{"locked": "true"}', ['', false, false, false]],
    ['{"midterm_locked": true, "locks": "all"}', ['', false, true, false]],
    ['{"locks": [true, true, true]}', ['', false, false, false]],
    ['{"locks": {"endterm": 1}}', ['', false, false, false]],
  ])('readTerm reads %s', (text, expected) => {
    const term = readTerm(json(text));
    expect([term.name, term.termLocked, term.midtermLocked, term.endtermLocked]).toEqual(expected);
  });

  // "name" wins whenever it is present and not null, even when it is empty. "year_name" is
  // consulted only otherwise, and a numeric year becomes text: 2026 gives '2026'.
  it.each<[string, string]>([
    ['{}', ''],
    ['{"year_name": "2026/2027"}', '2026/2027'],
    ['{"name": "2026", "year_name": "2026/2027"}', '2026'],
    ['{"name": null, "year_name": null}', ''],
    ['{"name": "", "year_name": "2026/2027"}', ''],
    ['{"name": null, "year_name": 2026}', '2026'],
  ])('readAcademicYear reads %s as %p', (text, name) => {
    expect(readAcademicYear(json(text)).name).toBe(name);
  });

  // The unread "is_primary" and the assignment's own id do no harm, and a class without a count
  // gets 0.
  it('readTeachingAssignment reads its class and subject and labels them', () => {
    const assignment = readTeachingAssignment(
      json(
        '{"id": 1, "is_primary": true, "class": {"id": 7, "name": "7A"}, "subject": {"name": "Mathematics"}}',
      ),
    );
    expect(assignment.schoolClass).toStrictEqual({ id: 7, name: '7A', studentCount: 0 });
    expect(assignment.subject).toStrictEqual({ id: 0, name: 'Mathematics' });
    expect(assignmentLabel(assignment)).toBe('7A \u2022 Mathematics');
  });

  // An empty object counts as present, so both parts fall back to their default names. Only a
  // missing part or one of the wrong kind is an error.
  it('readTeachingAssignment reads empty objects with the defaults', () => {
    const assignment = readTeachingAssignment({ class: {}, subject: {} });
    expect(assignment.schoolClass).toStrictEqual({ id: 0, name: 'Class', studentCount: 0 });
    expect(assignmentLabel(assignment)).toBe('Class \u2022 Subject');
  });

  // The label has no fallback of its own. The default 'Class' is applied while reading, so a name
  // that is already empty leaves the separator's blank at the start.
  it('labels an unnamed class with the blank before the bullet', () => {
    const assignment = {
      schoolClass: { id: 1, name: '', studentCount: 0 },
      subject: { id: 2, name: 'Art' },
    };
    expect(assignmentLabel(assignment)).toBe(' \u2022 Art');
  });

  // Both parts are mandatory and must be plain objects. Texts, numbers, booleans, null and lists
  // all fail, also when the other part is fine.
  it.each([
    '{"subject": {}}',
    '{"class": null, "subject": {}}',
    '{"class": "7A", "subject": {}}',
    '{"class": 7, "subject": {}}',
    '{"class": true, "subject": {}}',
    '{"class": [], "subject": {}}',
    '{"class": {}}',
    '{"class": {}, "subject": [{}]}',
  ])('readTeachingAssignment fails on %s', (text) => {
    expect(() => readTeachingAssignment(json(text))).toThrow(ModelTypeError);
  });
});

describe('readTeacherDashboard', () => {
  // The teacher is the one member the dashboard cannot do without. The year and term become null,
  // the lists empty and the counts zero, so screens need no check for undefined.
  it('reads an answer with only a teacher', () => {
    const data = readTeacherDashboard({ teacher: {} });
    expect(data.teacher).toStrictEqual({ id: 0, teacherId: 0, name: 'Teacher', email: '' });
    expect([
      data.academicYear,
      data.term,
      data.classTeacherClasses,
      data.teachingAssignments,
    ]).toEqual([null, null, [], []]);
    expect(data.counts).toStrictEqual({
      homeworks: 0,
      classTeacherClasses: 0,
      teachingAssignments: 0,
      pendingAbsenceNotices: 0,
    });
  });

  it('reads a full answer, keeping the server order and figures', () => {
    // The repeated class checks that duplicates and server order survive. The counts purposely
    // disagree with the lists: "teaching_assignments" says 5 beside a single element, and 2.9
    // becomes 2 beside three classes. This shows that the figures are taken from the answer and
    // not recomputed.
    const data = readTeacherDashboard(
      json(`{
        "teacher": {"id": 1, "teacher_id": 2, "name": "Amina Otieno", "email": "amina@school"},
        "academic_year": {"name": "2026/2027"},
        "term": {"name": "Term 1", "locks": {"midterm": true}},
        "class_teacher_classes": [{"id": 5, "name": "2B"}, {"id": 4, "name": "2A"}, {"id": 5, "name": "2B"}],
        "teaching_assignments": [{"class": {"name": "7A"}, "subject": {"name": "Science"}}],
        "counts": {"homeworks": "3", "class_teacher_classes": 2.9, "teaching_assignments": 5,
                   "pending_absence_notices": "three"}
      }`),
    );
    expect(data.academicYear?.name).toBe('2026/2027');
    expect(data.term && [data.term.name, data.term.midtermLocked]).toEqual(['Term 1', true]);
    expect(data.classTeacherClasses.map((c) => c.name)).toEqual(['2B', '2A', '2B']);
    expect(data.teachingAssignments.map(assignmentLabel)).toEqual(['7A \u2022 Science']);
    expect(data.counts).toStrictEqual({
      homeworks: 3,
      classTeacherClasses: 2,
      teachingAssignments: 5,
      pendingAbsenceNotices: 0,
    });
  });

  // The first row sends null counts and the second leaves them out; both read as zeros. A year or
  // term of the wrong kind is dropped without failing the rest of the dashboard.
  it.each([
    '{"teacher": {}, "academic_year": "2026", "term": [], "counts": null}',
    '{"teacher": {}, "academic_year": 5, "term": "Term 1", "class_teacher_classes": null}',
  ])('drops a year or term of the wrong kind and reads missing counts as zeros: %s', (text) => {
    const data = readTeacherDashboard(json(text));
    expect([data.academicYear, data.term]).toEqual([null, null]);
    expect(data.counts).toStrictEqual({
      homeworks: 0,
      classTeacherClasses: 0,
      teachingAssignments: 0,
      pendingAbsenceNotices: 0,
    });
  });

  // Counts of 0 and false are present values of the wrong kind, so they must fail; a simple
  // truthiness check would let them through as missing. The key named is the innermost one at
  // fault: a null subject inside an assignment reports "subject", not "teaching_assignments".
  it.each<[string, string]>([
    ['{}', '"teacher"'],
    ['{"teacher": null}', '"teacher"'],
    ['{"teacher": []}', '"teacher"'],
    ['{"teacher": {}, "counts": []}', '"counts"'],
    ['{"teacher": {}, "counts": "none"}', '"counts"'],
    ['{"teacher": {}, "counts": 0}', '"counts"'],
    ['{"teacher": {}, "counts": false}', '"counts"'],
    ['{"teacher": {}, "class_teacher_classes": [5]}', '"class_teacher_classes"'],
    ['{"teacher": {}, "class_teacher_classes": {}}', '"class_teacher_classes"'],
    ['{"teacher": {}, "teaching_assignments": "7A"}', '"teaching_assignments"'],
    ['{"teacher": {}, "teaching_assignments": [{"class": {}, "subject": null}]}', '"subject"'],
    ['{"teacher": {}, "teaching_assignments": [{"subject": {}}]}', '"class"'],
  ])('fails on %s, naming %s', (text, key) => {
    // The reader runs twice because each `toThrow` checks one thing, first the class and then the
    // key within the message.
    expect(() => readTeacherDashboard(json(text))).toThrow(ModelTypeError);
    expect(() => readTeacherDashboard(json(text))).toThrow(key);
  });
});

describe('readAttendanceRegister', () => {
  // Wraps rows in the smallest valid register. The class and term have to be there, or the reader
  // would throw before it reached the rows under test.
  const register = (students: string): AttendanceRegister =>
    readAttendanceRegister(json(`{"class": {}, "term": {}, "students": [${students}]}`));

  // Only the outer kind of "statuses" matters: a mixed list passes, and null counts as missing.
  // The "date" member may hold anything.
  it.each([
    '{"class": {}, "term": {}}',
    '{"class": {}, "term": {}, "statuses": ["present", 1, null], "date": {"any": "thing"}}',
    '{"class": {}, "term": {}, "statuses": null, "students": null}',
  ])('reads %s as a register with no learners', (text) => {
    expect(readAttendanceRegister(json(text)).students).toEqual([]);
  });

  // The class, term and statuses are not part of the result, yet a wrong shape in any of them
  // still fails the whole register.
  it.each([
    '{"class": {}}',
    '{"class": null, "term": {}}',
    '{"term": {}}',
    '{"class": [], "term": {}}',
    '{"class": {}, "term": "Term 1"}',
    '{"class": {}, "term": {}, "statuses": "present"}',
    '{"class": {}, "term": {}, "statuses": {}}',
    '{"class": {}, "term": {}, "students": {}}',
    '{"class": {}, "term": {}, "students": [{}, 1]}',
  ])('fails on %s', (text) => {
    expect(() => readAttendanceRegister(json(text))).toThrow(ModelTypeError);
  });

  // The status is free text here. 'holiday' and the empty string are kept as sent, and only a
  // missing or null status becomes 'present'. An absence notice of the wrong kind reads as null
  // and leaves the rest of the row intact.
  it.each<[string, Record<string, unknown>]>([
    [
      '{"id": 11}',
      {
        studentId: 11,
        admissionNo: '',
        name: 'Student',
        status: 'present',
        remarks: '',
        parentAbsenceNotice: null,
      },
    ],
    [
      '{"id": "12", "admission_no": 300, "name": "Baraka", "status": "late", "remarks": "bus"}',
      { studentId: 12, admissionNo: '300', name: 'Baraka', status: 'late', remarks: 'bus' },
    ],
    ['{"status": ""}', { status: '' }],
    ['{"status": "holiday"}', { status: 'holiday' }],
    ['{"status": null, "remarks": null}', { status: 'present', remarks: '' }],
    ['{"parent_absence_notice": []}', { parentAbsenceNotice: null }],
    ['{"parent_absence_notice": "sick"}', { parentAbsenceNotice: null }],
  ])('reads the row %s', (row, expected) => {
    const [student] = register(row).students;
    // If no row came back, the empty object fails to match, so a lost row cannot pass unnoticed.
    expect(student ?? {}).toMatchObject(expected);
  });

  // The two texts follow different rules: a missing reason is an empty string, while a blank note
  // is null and a real one is trimmed. Strict equality also checks that unread members such as
  // "reported_by" are not copied.
  it.each<[string, string, string | null]>([
    ['{"reason": null, "note": "   "}', '', null],
    ['{"reason": "Sick", "note": "  Back on Monday "}', 'Sick', 'Back on Monday'],
    ['{"id": 3, "absence_date": "2025-03-14", "status": "open", "reported_by": {}}', '', null],
  ])('reads the absence notice %s', (notice, reason, note) => {
    const [student] = register(`{"parent_absence_notice": ${notice}}`).students;
    expect(student?.parentAbsenceNotice).toStrictEqual({ reason, note });
  });

  // Descending and ascending neighbours are mixed, so sorting by id in either direction would fail
  // the test.
  it('keeps the rows in server order', () => {
    expect(register('{"id": 3}, {"id": 1}, {"id": 2}').students.map((s) => s.studentId)).toEqual([
      3, 1, 2,
    ]);
  });

  // A spread is enough to isolate edits because the two editable fields are strings. It is a
  // shallow copy, so a nested absence notice would still be shared by both rows.
  it('copies a row with a spread and edits only the copy', () => {
    const [row] = register('{"id": 4, "name": "Zawadi"}').students;
    // Narrows the type for the lines below and gives a clear message should the row be missing.
    if (row === undefined) throw new Error('no row');
    const copy = { ...row };
    copy.status = 'absent';
    copy.remarks = 'called home';
    expect([row.status, row.remarks]).toEqual(['present', '']);
    expect(copy).toMatchObject({
      studentId: 4,
      name: 'Zawadi',
      status: 'absent',
      remarks: 'called home',
    });
  });
});

describe('readMarkSheet', () => {
  // The term is mandatory but the assignment is not: without one, the class and subject are filled
  // with the default names and zero ids.
  it('reads a sheet with only a term', () => {
    const sheet = readMarkSheet({ term: {} });
    expect(sheet.assignment.schoolClass).toStrictEqual({
      id: 0,
      name: 'Class',
      studentCount: 0,
    });
    expect(sheet.assignment.subject).toStrictEqual({ id: 0, name: 'Subject' });
    expect(sheet.term).toStrictEqual({
      name: '',
      termLocked: false,
      midtermLocked: false,
      endtermLocked: false,
    });
    expect(sheet.students).toEqual([]);
  });

  // The parts default separately, so a null class still leaves the given subject in place. A null
  // assignment behaves like a missing one.
  it.each<[string, string]>([
    [
      '{"class": {"id": 7, "name": "7A"}, "subject": {"id": 2, "name": "Mathematics"}, "id": 9}',
      '7A \u2022 Mathematics',
    ],
    ['{"class": null, "subject": {"name": "Mathematics"}}', 'Class \u2022 Mathematics'],
    ['{"class": {"name": "7A"}}', '7A \u2022 Subject'],
    ['null', 'Class \u2022 Subject'],
  ])('rebuilds the assignment from %s', (assignment, label) => {
    const sheet = readMarkSheet(json(`{"assignment": ${assignment}, "term": {"name": "Term 1"}}`));
    expect(assignmentLabel(sheet.assignment)).toBe(label);
    expect(sheet.term.name).toBe('Term 1');
  });

  // The first four rows lack a usable term. The others show that leniency about the assignment
  // ends at missing and null: a text, a list, or a wrong kind inside it still fails.
  it.each([
    '{}',
    '{"assignment": {"class": {}, "subject": {}}, "students": []}',
    '{"term": null}',
    '{"term": []}',
    '{"assignment": "7A", "term": {}}',
    '{"assignment": [], "term": {}}',
    '{"assignment": {"subject": 5}, "term": {}}',
    '{"assignment": {"class": []}, "term": {}}',
    '{"term": {}, "students": "none"}',
    '{"term": {}, "students": [{}, null]}',
  ])('fails on %s', (text) => {
    expect(() => readMarkSheet(json(text))).toThrow(ModelTypeError);
  });

  // A score that cannot be read is null and not 0, so "no mark" and "zero marks" stay apart. No
  // upper limit is applied either: 130 is kept.
  it.each<[string, Record<string, unknown>]>([
    [
      '{"id": 21}',
      {
        studentId: 21,
        admissionNo: '',
        name: 'Student',
        midtermScore: null,
        endtermScore: null,
        remarks: '',
      },
    ],
    ['{"midterm_score": 45, "endterm_score": "45.5"}', { midtermScore: 45, endtermScore: 45.5 }],
    ['{"midterm_score": "", "endterm_score": "n/a"}', { midtermScore: null, endtermScore: null }],
    ['{"midterm_score": null, "endterm_score": 130}', { midtermScore: null, endtermScore: 130 }],
    [
      '{"remarks": null, "admission_no": "A-1", "name": ""}',
      { remarks: '', admissionNo: 'A-1', name: '' },
    ],
  ])('reads the row %s', (row, expected) => {
    const [student] = readMarkSheet(json(`{"term": {}, "students": [${row}]}`)).students;
    expect(student ?? {}).toMatchObject(expected);
  });

  // Scores are numbers or null, so copying the row by value is enough. The original must still
  // hold 40 and null after the copy changes to 42.5 and 60.
  it('copies a row with a spread and edits only the copy', () => {
    const row = readMarkStudent({ id: 5, midterm_score: 40 });
    const copy = { ...row };
    copy.midtermScore = 42.5;
    copy.endtermScore = 60;
    copy.remarks = 'improving';
    expect([row.midtermScore, row.endtermScore, row.remarks]).toEqual([40, null, '']);
    expect(copy).toMatchObject({
      studentId: 5,
      midtermScore: 42.5,
      endtermScore: 60,
      remarks: 'improving',
    });
  });
});

describe('readTeacherHomework', () => {
  // `members` is appended after the three mandatory objects, so a fragment has to start with its
  // own comma. An empty string would give the smallest valid homework.
  const homework = (members: string): TeacherHomework =>
    readTeacherHomework(json(`{"class": {}, "subject": {}, "term": {}${members}}`));

  // Only the title has a default text. The description, marks, dates and image address are null
  // when missing, and the flags are false.
  it('reads a homework with only an id, its class, subject and term', () => {
    expect(homework(', "id": "17"')).toMatchObject({
      id: 17,
      title: 'Homework',
      description: null,
      isGraded: false,
      totalMarks: null,
      assignedDate: null,
      dueDate: null,
      hasImage: false,
      imageUrl: null,
      attachmentRemoved: false,
      canDelete: false,
    });
  });

  it('reads a full homework', () => {
    // The title keeps its outer blanks while the description and image address lose theirs, since
    // they follow different text rules.
    const item = readTeacherHomework(
      json(`{
        "id": 8, "title": " Fractions ", "description": " Page 12 ", "is_graded": true, "total_marks": 20,
        "class": {"id": 3, "name": "7A"}, "subject": {"id": 2, "name": "Mathematics"}, "term": {"name": "Term 1"},
        "assigned_date": "2025-03-05T23:30:00Z", "due_date": "2025-03-14", "has_image": true,
        "image_url": " https://school.example/hw/8.jpg ", "attachment_removed": false, "can_delete": true
      }`),
    );
    expect(item).toMatchObject({
      id: 8,
      title: ' Fractions ',
      description: 'Page 12',
      isGraded: true,
      totalMarks: 20,
      hasImage: true,
      imageUrl: 'https://school.example/hw/8.jpg',
      attachmentRemoved: false,
      canDelete: true,
    });
    expect([item.schoolClass.name, item.subject.name]).toEqual(['7A', 'Mathematics']);
    // The instant was sent with Z and keeps its UTC day. The due date below has no offset and is
    // therefore local, so code comparing the two has to respect the flag.
    expect(item.assignedDate && [item.assignedDate.isUtc, datePart(item.assignedDate)]).toEqual([
      true,
      '2025-03-05',
    ]);
    expect(item.dueDate && [item.dueDate.isUtc, datePart(item.dueDate)]).toEqual([
      false,
      '2025-03-14',
    ]);
  });

  // Bad single values cost only their own field. An unreadable due date becomes null while the id
  // beside it is still read, and "twenty" gives null marks where "20" gives 20.
  it.each<[string, Record<string, unknown>]>([
    [', "title": ""', { title: '' }],
    [', "title": 12', { title: '12' }],
    [', "title": null', { title: 'Homework' }],
    [', "description": "   "', { description: null }],
    [', "description": "null"', { description: null }],
    [
      ', "is_graded": "true", "can_delete": 1, "has_image": "yes"',
      { isGraded: false, canDelete: false, hasImage: false },
    ],
    [', "total_marks": "20"', { totalMarks: 20 }],
    [', "total_marks": 15', { totalMarks: 15 }],
    [', "total_marks": "twenty"', { totalMarks: null }],
    [', "due_date": "next week", "id": 3', { dueDate: null, id: 3 }],
    [', "image_url": "", "other": {"deep": [1]}', { imageUrl: null }],
  ])('reads %s', (members, expected) => {
    expect(homework(members)).toMatchObject(expected);
  });

  // The term is demanded although the homework record has no field for it. The message names the
  // member at fault, so a bad answer can be traced to it.
  it.each<[string, string]>([
    ['{"class": {}, "subject": {}}', '"term"'],
    ['{"class": {}, "subject": {}, "term": null}', '"term"'],
    ['{"class": {}, "subject": {}, "term": "Term 1"}', '"term"'],
    ['{"class": null, "subject": {}, "term": {}}', '"class"'],
    ['{"subject": {}, "term": {}}', '"class"'],
    ['{"class": {}, "subject": [], "term": {}}', '"subject"'],
  ])('fails on %s, naming %s', (text, key) => {
    expect(() => readTeacherHomework(json(text))).toThrow(ModelTypeError);
    expect(() => readTeacherHomework(json(text))).toThrow(key);
  });
});

describe('readHomeworkList', () => {
  // The smallest homework the reader accepts, varied only by id so that the order of a list can be
  // told from the ids.
  const item = (id: number): string => `{"id": ${id}, "class": {}, "subject": {}, "term": {}}`;

  it.each(['{}', '{"homeworks": null}', '{"homeworks": []}'])(
    'reads %s as an empty list',
    (text) => {
      expect(readHomeworkList(json(text))).toEqual([]);
    },
  );

  it('reads every element in server order', () => {
    const list = readHomeworkList(json(`{"homeworks": [${item(5)}, ${item(2)}, ${item(9)}]}`));
    expect(list.map((h) => h.id)).toEqual([5, 2, 9]);
    // Comparing with each element read on its own shows that the list reader neither adds nor
    // changes anything. The check is strict, so extra or undefined fields would fail too.
    expect(list).toStrictEqual([5, 2, 9].map((id) => readTeacherHomework(json(item(id)))));
  });

  // One bad element fails the whole list and is not skipped. In the last row the fault lies a
  // level deeper, in an element without a term, and the nested error reaches the caller.
  it.each([
    '{"homeworks": {}}',
    '{"homeworks": "none"}',
    `{"homeworks": [${item(1)}, 5]}`,
    `{"homeworks": [${item(1)}, {"class": {}, "subject": {}}]}`,
  ])('fails on %s', (text) => {
    expect(() => readHomeworkList(json(text))).toThrow(ModelTypeError);
  });
});

describe('readers given something other than an object', () => {
  // Readers of different shapes, to show that the check of the outer value does not depend on
  // which members are read afterwards.
  const readers: [string, (value: JsonObject) => unknown][] = [
    ['readTeacherUser', readTeacherUser],
    ['readTerm', readTerm],
    ['readTeacherDashboard', readTeacherDashboard],
    ['readAttendanceStudent', readAttendanceStudent],
    ['readHomeworkList', readHomeworkList],
  ];

  // Crosses the five readers with four texts, which makes 20 cases. The `json` helper only casts
  // its result, so null, a list, a text or a number does reach the reader at run time despite the
  // declared type.
  it.each(
    readers.flatMap(([name, read]) =>
      ['null', '[]', '"x"', '3'].map((text) => ({ name, read, text })),
    ),
  )('$name fails with a type error on $text', ({ read, text }) => {
    expect(() => read(json(text))).toThrow(ModelTypeError);
  });

  // Comparing the constructor pins the exact class, which a mere `TypeError` would not satisfy.
  // The last check keeps the subclass relation, so a general handler for `TypeError` catches these
  // errors too.
  it('fails with an error that is a TypeError named ModelTypeError', () => {
    expect(() => readTeacherUser(json('null'))).toThrow(
      expect.objectContaining({ name: 'ModelTypeError', constructor: ModelTypeError }),
    );
    expect(new ModelTypeError('x')).toBeInstanceOf(TypeError);
  });
});
