/**
 * The records the app builds from the school server's JSON answers.
 *
 * Readers are lenient about scalars (a value of the wrong kind falls back to the
 * field's default) and strict about structure (a nested object or list of the
 * wrong shape throws `ModelTypeError`). Readers never throw anything else.
 */
import { DateTime } from '../core/dates';

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue | undefined };

/** The one failure of every reader: the answer has the wrong shape. */
export class ModelTypeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'ModelTypeError';
    // Keeps `instanceof` working where classes extending built-ins are transpiled.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export const ATTENDANCE_STATUSES = ['present', 'absent', 'late', 'excused'] as const;
export type AttendanceStatus = (typeof ATTENDANCE_STATUSES)[number];

// ---------------------------------------------------------------------------
// Reading rules

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasValue(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/**
 * Own members only: a server key such as "constructor" or "__proto__" must not
 * pick up a value from the object's prototype.
 */
function member(json: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

/** Guards every reader's own argument, which callers may hand over unchecked. */
function asObject(json: unknown, what: string): JsonObject {
  if (!isJsonObject(json)) throw new ModelTypeError(`Expected ${what} to be an object.`);
  return json;
}

/**
 * The text form of any value. Integers give their decimal digits (also beyond
 * 1e21, where `String` would switch to an exponent), other numbers their
 * shortest JS form ("4.2", "1e-7"), arrays and objects their JSON text.
 */
function _textForm(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      if (Number.isInteger(value)) {
        return Math.abs(value) < 1e21 ? String(value === 0 ? 0 : value) : BigInt(value).toString();
      }
      return String(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'undefined':
      return 'null';
    case 'object':
      if (value === null) return 'null';
      try {
        // JSON.stringify can still fail on non-JSON contents or a structure deep
        // enough to exhaust the stack; a reader must not fail on a scalar.
        const text: unknown = JSON.stringify(value);
        if (typeof text === 'string') return text;
      } catch {
        // fall through to the placeholder
      }
      return Array.isArray(value) ? '[...]' : '{...}';
    default:
      try {
        return String(value);
      } catch {
        return '';
      }
  }
}

const TWO_POW_63 = 2 ** 63;
const INT64_MIN = BigInt('-9223372036854775808');
const INT64_MAX = BigInt('9223372036854775807');
// Hex prefix in either case, like the digits themselves.
const INT_PATTERN = /^\s*([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))\s*$/;

/**
 * A 64-bit signed integer, as a JS number: exact up to 2^53, the nearest double
 * beyond. The school's ids and counts fit in 2^53, and a bigint would leak into
 * the JSON bodies the app sends back. Never fails: anything unreadable, infinite
 * or outside [-2^63, 2^63 - 1] gives 0.
 */
function _int(value: unknown): number {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 0;
    const truncated = Math.trunc(value);
    if (truncated < -TWO_POW_63 || truncated >= TWO_POW_63) return 0;
    return truncated === 0 ? 0 : truncated;
  }
  if (!hasValue(value)) return 0;
  const match = INT_PATTERN.exec(_textForm(value));
  if (match === null) return 0;
  const [, sign, hex, decimal] = match;
  // Too many significant digits is out of range; skip building a huge bigint.
  const digits = (hex ?? decimal ?? '').replace(/^0+/, '');
  if (digits.length > (hex !== undefined ? 16 : 19)) return 0;
  const magnitude = BigInt(hex !== undefined ? `0x${digits || '0'}` : digits || '0');
  const parsed = sign === '-' ? -magnitude : magnitude;
  if (parsed < INT64_MIN || parsed > INT64_MAX) return 0;
  return Number(parsed);
}

// Unambiguous pattern: no backtracking blow-up on long digit runs.
const DECIMAL_PATTERN = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/**
 * A double, or null. Words such as "Infinity" or "NaN" are refused, and so is
 * anything that is not finite (an overflowing "1e400"): JSON cannot carry it
 * back to the server.
 */
function _double(value: unknown): number | null {
  if (!hasValue(value)) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = _textForm(value);
  if (!DECIMAL_PATTERN.test(text)) return null;
  const parsed = Number(text.trim());
  return Number.isFinite(parsed) ? parsed : null;
}

/** Trimmed text, or null for no value, an empty text or the text "null". */
function _string(value: unknown): string | null {
  if (!hasValue(value)) return null;
  const text = _textForm(value).trim();
  return text === '' || text === 'null' ? null : text;
}

// YYYY-MM-DD, then optionally T or a space and HH[:mm[:ss[.fraction]]], then
// optionally Z or an offset ±HH:MM, ±HHMM or ±HH (a zone needs a time).
const DATE_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(Z|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * An ISO 8601 date or date-time. With Z or an offset it is that instant, held
 * as UTC; without, local wall-clock time; a date alone is local midnight.
 * Out-of-range fields (30 February, hour 24, second 60) give null, as do
 * surrounding blanks and other ISO forms (week dates, basic format).
 */
function _date(value: unknown): DateTime | null {
  if (!hasValue(value)) return null;
  const match = DATE_PATTERN.exec(_textForm(value));
  if (match === null) return null;
  const [, y, mo, d, h, mi, s, fraction, zone, offsetSign, offsetHours, offsetMinutes] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h ?? 0);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  const millisecond = Number((fraction ?? '').slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  if (zone === undefined) {
    // setFullYear, because the Date constructor reads years 0-99 as 1900-1999.
    const local = new Date(2000, 0, 1);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millisecond);
    return DateTime.local(local);
  }
  const offsetH = Number(offsetHours ?? 0);
  const offsetM = Number(offsetMinutes ?? 0);
  if (offsetH > 23 || offsetM > 59) return null;
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millisecond);
  const offsetMs = (offsetH * 60 + offsetM) * 60_000 * (offsetSign === '-' ? -1 : 1);
  return new DateTime(new Date(utc.getTime() - offsetMs), true);
}

/** Text form unchanged (not trimmed, empty stays empty); no value gives the default. */
function _text(value: unknown, fallback: string): string {
  return hasValue(value) ? _textForm(value) : fallback;
}

/** Only the JSON boolean true is true. */
function _flag(value: unknown): boolean {
  return value === true;
}

function _requiredObject<T>(json: JsonObject, key: string, read: (json: JsonObject) => T): T {
  const value = member(json, key);
  if (!isJsonObject(value)) throw new ModelTypeError(`Expected "${key}" to be an object.`);
  return read(value);
}

function _optionalObject<T>(
  json: JsonObject,
  key: string,
  read: (json: JsonObject) => T,
): T | null {
  const value = member(json, key);
  return isJsonObject(value) ? read(value) : null;
}

function _arrayOfObjects<T>(json: JsonObject, key: string, read: (json: JsonObject) => T): T[] {
  const value = member(json, key);
  if (!hasValue(value)) return [];
  if (!Array.isArray(value)) throw new ModelTypeError(`Expected "${key}" to be a list.`);
  return value.map((element: unknown, index) => {
    if (!isJsonObject(element)) {
      throw new ModelTypeError(`Expected element ${index} of "${key}" to be an object.`);
    }
    return read(element);
  });
}

/** The private reading rules, exported for the unit tests only; app code reads through the records. */
export const readingRulesForTesting = {
  _int,
  _double,
  _string,
  _date,
  _text,
  _flag,
  _textForm,
  _requiredObject,
  _optionalObject,
  _arrayOfObjects,
  isJsonObject,
};

// ---------------------------------------------------------------------------
// Shared records

export class TeacherUser {
  constructor(
    readonly id: number,
    readonly teacherId: number,
    readonly name: string,
    readonly email: string,
  ) {}

  static fromJson(json: JsonObject): TeacherUser {
    const j = asObject(json, 'the teacher');
    return new TeacherUser(
      _int(member(j, 'id')),
      _int(member(j, 'teacher_id')),
      _text(member(j, 'name'), 'Teacher'),
      _text(member(j, 'email'), ''),
    );
  }
}

export class SchoolClassInfo {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly studentCount: number,
  ) {}

  static fromJson(json: JsonObject): SchoolClassInfo {
    const j = asObject(json, 'the class');
    return new SchoolClassInfo(
      _int(member(j, 'id')),
      _text(member(j, 'name'), 'Class'),
      _int(member(j, 'student_count')),
    );
  }
}

export class SubjectInfo {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static fromJson(json: JsonObject): SubjectInfo {
    const j = asObject(json, 'the subject');
    return new SubjectInfo(_int(member(j, 'id')), _text(member(j, 'name'), 'Subject'));
  }
}

export class TeachingAssignment {
  constructor(
    readonly schoolClass: SchoolClassInfo,
    readonly subject: SubjectInfo,
  ) {}

  get label(): string {
    return `${this.schoolClass.name} \u2022 ${this.subject.name}`;
  }

  static fromJson(json: JsonObject): TeachingAssignment {
    const j = asObject(json, 'the teaching assignment');
    return new TeachingAssignment(
      _requiredObject(j, 'class', SchoolClassInfo.fromJson),
      _requiredObject(j, 'subject', SubjectInfo.fromJson),
    );
  }
}

export class TermInfo {
  constructor(
    readonly name: string,
    readonly termLocked: boolean,
    readonly midtermLocked: boolean,
    readonly endtermLocked: boolean,
  ) {}

  static fromJson(json: JsonObject): TermInfo {
    const j = asObject(json, 'the term');
    const nested = member(j, 'locks');
    const locks: JsonObject = isJsonObject(nested) ? nested : {};
    // A true flat member wins; anything else there leaves the nested one to decide.
    const lock = (flatKey: string, nestedKey: string): boolean =>
      _flag(member(j, flatKey)) || _flag(member(locks, nestedKey));
    return new TermInfo(
      _text(member(j, 'name'), ''),
      lock('locked', 'term'),
      lock('midterm_locked', 'midterm'),
      lock('endterm_locked', 'endterm'),
    );
  }
}

export class AcademicYearInfo {
  constructor(readonly name: string) {}

  static fromJson(json: JsonObject): AcademicYearInfo {
    const j = asObject(json, 'the academic year');
    const name = member(j, 'name');
    return new AcademicYearInfo(
      hasValue(name) ? _textForm(name) : _text(member(j, 'year_name'), ''),
    );
  }
}

// ---------------------------------------------------------------------------
// Dashboard

export class TeacherCounts {
  constructor(
    readonly homeworks: number,
    readonly classTeacherClasses: number,
    readonly teachingAssignments: number,
    readonly pendingAbsenceNotices: number,
  ) {}

  static fromJson(json: JsonObject): TeacherCounts {
    const j = asObject(json, 'the counts');
    return new TeacherCounts(
      _int(member(j, 'homeworks')),
      _int(member(j, 'class_teacher_classes')),
      _int(member(j, 'teaching_assignments')),
      _int(member(j, 'pending_absence_notices')),
    );
  }
}

export class TeacherDashboardData {
  constructor(
    readonly teacher: TeacherUser,
    readonly academicYear: AcademicYearInfo | null,
    readonly term: TermInfo | null,
    readonly classTeacherClasses: SchoolClassInfo[],
    readonly teachingAssignments: TeachingAssignment[],
    readonly counts: TeacherCounts,
  ) {}

  static fromJson(json: JsonObject): TeacherDashboardData {
    const j = asObject(json, 'the dashboard');
    const teacher = _requiredObject(j, 'teacher', TeacherUser.fromJson);
    const academicYear = _optionalObject(j, 'academic_year', AcademicYearInfo.fromJson);
    const term = _optionalObject(j, 'term', TermInfo.fromJson);
    const classes = _arrayOfObjects(j, 'class_teacher_classes', SchoolClassInfo.fromJson);
    const assignments = _arrayOfObjects(j, 'teaching_assignments', TeachingAssignment.fromJson);
    // Unlike the year and the term, counts of the wrong kind are not dropped quietly.
    const counts = hasValue(member(j, 'counts'))
      ? _requiredObject(j, 'counts', TeacherCounts.fromJson)
      : TeacherCounts.fromJson({});
    return new TeacherDashboardData(teacher, academicYear, term, classes, assignments, counts);
  }
}

// ---------------------------------------------------------------------------
// Attendance register

export class ParentAbsenceNoticeInfo {
  constructor(
    readonly reason: string,
    readonly note: string | null,
  ) {}

  static fromJson(json: JsonObject): ParentAbsenceNoticeInfo {
    const j = asObject(json, 'the absence notice');
    return new ParentAbsenceNoticeInfo(_text(member(j, 'reason'), ''), _string(member(j, 'note')));
  }
}

export class AttendanceStudent {
  constructor(
    readonly studentId: number,
    readonly admissionNo: string,
    readonly name: string,
    public status: string,
    public remarks: string,
    readonly parentAbsenceNotice: ParentAbsenceNoticeInfo | null,
  ) {}

  static fromJson(json: JsonObject): AttendanceStudent {
    const j = asObject(json, 'the learner');
    return new AttendanceStudent(
      _int(member(j, 'id')),
      _text(member(j, 'admission_no'), ''),
      _text(member(j, 'name'), 'Student'),
      _text(member(j, 'status'), 'present'),
      _text(member(j, 'remarks'), ''),
      _optionalObject(j, 'parent_absence_notice', ParentAbsenceNoticeInfo.fromJson),
    );
  }
}

export class AttendanceRegisterData {
  constructor(readonly students: AttendanceStudent[]) {}

  static fromJson(json: JsonObject): AttendanceRegisterData {
    const j = asObject(json, 'the register');
    // The class and term must be well formed although the screen takes neither from here.
    _requiredObject(j, 'class', SchoolClassInfo.fromJson);
    _requiredObject(j, 'term', TermInfo.fromJson);
    const statuses = member(j, 'statuses');
    if (hasValue(statuses) && !Array.isArray(statuses)) {
      throw new ModelTypeError('Expected "statuses" to be a list.');
    }
    return new AttendanceRegisterData(_arrayOfObjects(j, 'students', AttendanceStudent.fromJson));
  }
}

// ---------------------------------------------------------------------------
// Mark sheet

export class MarkStudent {
  constructor(
    readonly studentId: number,
    readonly admissionNo: string,
    readonly name: string,
    public midtermScore: number | null,
    public endtermScore: number | null,
    public remarks: string,
  ) {}

  static fromJson(json: JsonObject): MarkStudent {
    const j = asObject(json, 'the learner');
    return new MarkStudent(
      _int(member(j, 'id')),
      _text(member(j, 'admission_no'), ''),
      _text(member(j, 'name'), 'Student'),
      _double(member(j, 'midterm_score')),
      _double(member(j, 'endterm_score')),
      _text(member(j, 'remarks'), ''),
    );
  }
}

export class MarkSheetData {
  constructor(
    readonly assignment: TeachingAssignment,
    readonly term: TermInfo,
    readonly students: MarkStudent[],
  ) {}

  static fromJson(json: JsonObject): MarkSheetData {
    const j = asObject(json, 'the mark sheet');
    const given = member(j, 'assignment');
    if (hasValue(given) && !isJsonObject(given)) {
      throw new ModelTypeError('Expected "assignment" to be an object.');
    }
    // Only the class and subject are kept; either may be left out.
    const source: JsonObject = isJsonObject(given) ? given : {};
    const assignment = TeachingAssignment.fromJson({
      class: member(source, 'class') ?? {},
      subject: member(source, 'subject') ?? {},
    });
    const term = _requiredObject(j, 'term', TermInfo.fromJson);
    return new MarkSheetData(
      assignment,
      term,
      _arrayOfObjects(j, 'students', MarkStudent.fromJson),
    );
  }
}

// ---------------------------------------------------------------------------
// Homework

export class TeacherHomework {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly description: string | null,
    readonly schoolClass: SchoolClassInfo,
    readonly subject: SubjectInfo,
    readonly isGraded: boolean,
    readonly totalMarks: number | null,
    readonly assignedDate: DateTime | null,
    readonly dueDate: DateTime | null,
    readonly hasImage: boolean,
    readonly imageUrl: string | null,
    readonly attachmentRemoved: boolean,
    readonly canDelete: boolean,
  ) {}

  static fromJson(json: JsonObject): TeacherHomework {
    const j = asObject(json, 'the homework');
    const schoolClass = _requiredObject(j, 'class', SchoolClassInfo.fromJson);
    const subject = _requiredObject(j, 'subject', SubjectInfo.fromJson);
    // Must be well formed although nothing of it is kept.
    _requiredObject(j, 'term', TermInfo.fromJson);
    return new TeacherHomework(
      _int(member(j, 'id')),
      _text(member(j, 'title'), 'Homework'),
      _string(member(j, 'description')),
      schoolClass,
      subject,
      _flag(member(j, 'is_graded')),
      _double(member(j, 'total_marks')),
      _date(member(j, 'assigned_date')),
      _date(member(j, 'due_date')),
      _flag(member(j, 'has_image')),
      _string(member(j, 'image_url')),
      _flag(member(j, 'attachment_removed')),
      _flag(member(j, 'can_delete')),
    );
  }
}

/** The homework list answer's "homeworks", in server order; missing or null is an empty list. */
export function readHomeworkList(json: JsonObject): TeacherHomework[] {
  return _arrayOfObjects(
    asObject(json, 'the homework list'),
    'homeworks',
    TeacherHomework.fromJson,
  );
}
