/**
 * The records the app builds from the school server's JSON answers: readonly types, each
 * built by its reader.
 *
 * Readers are lenient about scalars (a value of the wrong kind falls back to the
 * field's default) and strict about structure (a nested object or list of the
 * wrong shape throws `ModelTypeError`). Readers never throw anything else.
 */
import type { DateTime } from '../core/dates';
import { isJsonObject, type JsonObject, textForm } from '../core/json';
import {
  arrayOfObjects,
  asObject,
  dateTimeOrNull,
  decimalOrNull,
  hasValue,
  intOrZero,
  isTrue,
  member,
  ModelTypeError,
  optionalObject,
  requiredObject,
  textOr,
  trimmedTextOrNull,
} from './reading_rules';

export type { JsonObject, JsonValue } from '../core/json';
export { ModelTypeError } from './reading_rules';

// ---------------------------------------------------------------------------
// Shared records

export type TeacherUser = {
  /**
   * Zero also stands for an id that was missing, null or unreadable, since `intOrZero` falls back
   * to it; the same goes for `teacherId`.
   */
  readonly id: number;
  readonly teacherId: number;
  readonly name: string;
  readonly email: string;
};

/**
 * An empty object passes: it gives both ids as 0, the name "Teacher" and an empty email. A default
 * replaces a missing or null value, so a name sent as "" stays empty.
 */
export function readTeacherUser(json: JsonObject): TeacherUser {
  const j = asObject(json, 'the teacher');
  return {
    id: intOrZero(member(j, 'id')),
    teacherId: intOrZero(member(j, 'teacher_id')),
    name: textOr(member(j, 'name'), 'Teacher'),
    email: textOr(member(j, 'email'), ''),
  };
}

export type SchoolClass = {
  readonly id: number;
  readonly name: string;
  /**
   * 0 for an empty class and also for a count that was left out; the two cannot be told apart
   * here.
   */
  readonly studentCount: number;
};

export function readSchoolClass(json: JsonObject): SchoolClass {
  const j = asObject(json, 'the class');
  return {
    id: intOrZero(member(j, 'id')),
    name: textOr(member(j, 'name'), 'Class'),
    studentCount: intOrZero(member(j, 'student_count')),
  };
}

export type Subject = {
  readonly id: number;
  readonly name: string;
};

export function readSubject(json: JsonObject): Subject {
  const j = asObject(json, 'the subject');
  return { id: intOrZero(member(j, 'id')), name: textOr(member(j, 'name'), 'Subject') };
}

export type TeachingAssignment = {
  readonly schoolClass: SchoolClass;
  readonly subject: Subject;
};

/** The class and the subject, e.g. "7A • Science". */
export function assignmentLabel(assignment: TeachingAssignment): string {
  return `${assignment.schoolClass.name} \u2022 ${assignment.subject.name}`;
}

/**
 * Both parts are required: a missing or null class or subject throws. `readMarkSheet`, which lets
 * them be left out, puts `{}` in their place before it calls this.
 */
export function readTeachingAssignment(json: JsonObject): TeachingAssignment {
  const j = asObject(json, 'the teaching assignment');
  return {
    schoolClass: requiredObject(j, 'class', readSchoolClass),
    subject: requiredObject(j, 'subject', readSubject),
  };
}

export type Term = {
  readonly name: string;
  readonly termLocked: boolean;
  readonly midtermLocked: boolean;
  readonly endtermLocked: boolean;
};

/**
 * Each lock can come from a flat member or from one inside "locks", and either being true locks.
 * So `{"locked": false, "locks": {"term": true}}` gives `termLocked` true: a flat false does not
 * unlock.
 */
export function readTerm(json: JsonObject): Term {
  const j = asObject(json, 'the term');
  // An exception to the strict rule for nested objects: "locks" of any other shape counts as empty
  // and does not throw, which leaves the flat members to decide.
  const nested = member(j, 'locks');
  const locks: JsonObject = isJsonObject(nested) ? nested : {};
  // A true flat member wins; anything else there leaves the nested one to decide.
  const lock = (flatKey: string, nestedKey: string): boolean =>
    isTrue(member(j, flatKey)) || isTrue(member(locks, nestedKey));
  return {
    name: textOr(member(j, 'name'), ''),
    termLocked: lock('locked', 'term'),
    midtermLocked: lock('midterm_locked', 'midterm'),
    endtermLocked: lock('endterm_locked', 'endterm'),
  };
}

export type AcademicYear = {
  readonly name: string;
};

export function readAcademicYear(json: JsonObject): AcademicYear {
  const j = asObject(json, 'the academic year');
  const name = member(j, 'name');
  // "year_name" is read when "name" is missing or null. An empty "name" still counts as a value,
  // so `{"name": "", "year_name": "2025"}` gives an empty name.
  return { name: hasValue(name) ? textForm(name) : textOr(member(j, 'year_name'), '') };
}

// ---------------------------------------------------------------------------
// Dashboard

export type TeacherCounts = {
  readonly homeworks: number;
  readonly classTeacherClasses: number;
  readonly teachingAssignments: number;
  readonly pendingAbsenceNotices: number;
};

/**
 * The dashboard calls this with `{}` when the answer has no counts, so every field needs a
 * default; each comes out as 0.
 */
export function readTeacherCounts(json: JsonObject): TeacherCounts {
  const j = asObject(json, 'the counts');
  return {
    homeworks: intOrZero(member(j, 'homeworks')),
    classTeacherClasses: intOrZero(member(j, 'class_teacher_classes')),
    teachingAssignments: intOrZero(member(j, 'teaching_assignments')),
    pendingAbsenceNotices: intOrZero(member(j, 'pending_absence_notices')),
  };
}

export type TeacherDashboard = {
  readonly teacher: TeacherUser;
  /**
   * Null when the answer leaves it out or sends something that is not an object; `term` follows
   * the same rule.
   */
  readonly academicYear: AcademicYear | null;
  readonly term: Term | null;
  readonly classTeacherClasses: readonly SchoolClass[];
  readonly teachingAssignments: readonly TeachingAssignment[];
  readonly counts: TeacherCounts;
};

/**
 * All or nothing: one class or assignment of the wrong shape throws and no dashboard is returned.
 * A list that is missing or null becomes an empty one.
 */
export function readTeacherDashboard(json: JsonObject): TeacherDashboard {
  const j = asObject(json, 'the dashboard');
  return {
    teacher: requiredObject(j, 'teacher', readTeacherUser),
    academicYear: optionalObject(j, 'academic_year', readAcademicYear),
    term: optionalObject(j, 'term', readTerm),
    classTeacherClasses: arrayOfObjects(j, 'class_teacher_classes', readSchoolClass),
    teachingAssignments: arrayOfObjects(j, 'teaching_assignments', readTeachingAssignment),
    // Unlike the year and the term, counts of the wrong kind are not dropped quietly.
    counts: hasValue(member(j, 'counts'))
      ? requiredObject(j, 'counts', readTeacherCounts)
      : readTeacherCounts({}),
  };
}

// ---------------------------------------------------------------------------
// Attendance register

export type ParentAbsenceNotice = {
  readonly reason: string;
  /**
   * Null for a note that is missing, blank or the text "null"; otherwise the text with its
   * surrounding blanks trimmed.
   */
  readonly note: string | null;
};

export function readParentAbsenceNotice(json: JsonObject): ParentAbsenceNotice {
  const j = asObject(json, 'the absence notice');
  return {
    reason: textOr(member(j, 'reason'), ''),
    note: trimmedTextOrNull(member(j, 'note')),
  };
}

/** One learner's row. The register screen edits the status and remarks of its own copies. */
export type AttendanceStudent = {
  readonly studentId: number;
  readonly admissionNo: string;
  readonly name: string;
  /**
   * The server's text as it came, not checked against a set of known statuses. A learner sent
   * without a status reads as "present".
   */
  readonly status: string;
  readonly remarks: string;
  readonly parentAbsenceNotice: ParentAbsenceNotice | null;
};

export function readAttendanceStudent(json: JsonObject): AttendanceStudent {
  const j = asObject(json, 'the learner');
  return {
    studentId: intOrZero(member(j, 'id')),
    admissionNo: textOr(member(j, 'admission_no'), ''),
    name: textOr(member(j, 'name'), 'Student'),
    status: textOr(member(j, 'status'), 'present'),
    remarks: textOr(member(j, 'remarks'), ''),
    parentAbsenceNotice: optionalObject(j, 'parent_absence_notice', readParentAbsenceNotice),
  };
}

export type AttendanceRegister = {
  readonly students: readonly AttendanceStudent[];
};

/**
 * The checks run in order, class, term, statuses, then learners, so the error thrown names the
 * first part that is wrong.
 */
export function readAttendanceRegister(json: JsonObject): AttendanceRegister {
  const j = asObject(json, 'the register');
  // The class and term must be well formed although the screen takes neither from here.
  requiredObject(j, 'class', readSchoolClass);
  requiredObject(j, 'term', readTerm);
  const statuses = member(j, 'statuses');
  // Missing or null statuses pass. What the list holds is neither checked nor kept.
  if (hasValue(statuses) && !Array.isArray(statuses)) {
    throw new ModelTypeError('Expected "statuses" to be a list.');
  }
  return { students: arrayOfObjects(j, 'students', readAttendanceStudent) };
}

// ---------------------------------------------------------------------------
// Mark sheet

/** One learner's row. The marks screen edits the scores and remarks of its own copies. */
export type MarkStudent = {
  readonly studentId: number;
  readonly admissionNo: string;
  readonly name: string;
  /**
   * Null means no readable score and is distinct from a score of 0: "12.5" gives 12.5, 0 stays 0,
   * and "abc" or an empty text gives null. No upper or lower limit is applied here.
   */
  readonly midtermScore: number | null;
  readonly endtermScore: number | null;
  readonly remarks: string;
};

export function readMarkStudent(json: JsonObject): MarkStudent {
  const j = asObject(json, 'the learner');
  return {
    studentId: intOrZero(member(j, 'id')),
    admissionNo: textOr(member(j, 'admission_no'), ''),
    name: textOr(member(j, 'name'), 'Student'),
    midtermScore: decimalOrNull(member(j, 'midterm_score')),
    endtermScore: decimalOrNull(member(j, 'endterm_score')),
    remarks: textOr(member(j, 'remarks'), ''),
  };
}

export type MarkSheet = {
  readonly assignment: TeachingAssignment;
  readonly term: Term;
  readonly students: readonly MarkStudent[];
};

export function readMarkSheet(json: JsonObject): MarkSheet {
  const j = asObject(json, 'the mark sheet');
  const given = member(j, 'assignment');
  // Without this check, an assignment sent as text or a list would pass for one left out and be
  // read as defaults.
  if (hasValue(given) && !isJsonObject(given)) {
    throw new ModelTypeError('Expected "assignment" to be an object.');
  }
  // Only the class and subject are kept; either may be left out.
  const source: JsonObject = isJsonObject(given) ? given : {};
  // `??` replaces just null and undefined. A class left out therefore becomes `{}` and reads as id
  // 0 with the name "Class", while a class sent as the text "7A" goes through unchanged and makes
  // `requiredObject` throw.
  const assignment = readTeachingAssignment({
    class: member(source, 'class') ?? {},
    subject: member(source, 'subject') ?? {},
  });
  // Required here, unlike on the dashboard, where a missing term gives null.
  const term = requiredObject(j, 'term', readTerm);
  return { assignment, term, students: arrayOfObjects(j, 'students', readMarkStudent) };
}

// ---------------------------------------------------------------------------
// Homework

export type TeacherHomework = {
  readonly id: number;
  readonly title: string;
  readonly description: string | null;
  readonly schoolClass: SchoolClass;
  readonly subject: Subject;
  readonly isGraded: boolean;
  /**
   * Read apart from `isGraded`, so either can be set without the other.
   */
  readonly totalMarks: number | null;
  /**
   * Null when missing or not a real date, such as "2025-02-30". A date without a time is local
   * midnight, and one with a zone is held as UTC.
   */
  readonly assignedDate: DateTime | null;
  readonly dueDate: DateTime | null;
  /**
   * This and `imageUrl` come from separate members and are not reconciled here: it can be true
   * while the URL is null.
   */
  readonly hasImage: boolean;
  readonly imageUrl: string | null;
  readonly attachmentRemoved: boolean;
  readonly canDelete: boolean;
};

/**
 * Class, subject and term are required, and each throws if missing or not an object. The other
 * fields fall back, so a homework holding just those three reads with id 0, the title "Homework",
 * null dates and every flag false.
 */
export function readTeacherHomework(json: JsonObject): TeacherHomework {
  const j = asObject(json, 'the homework');
  const schoolClass = requiredObject(j, 'class', readSchoolClass);
  const subject = requiredObject(j, 'subject', readSubject);
  // Must be well formed although nothing of it is kept.
  requiredObject(j, 'term', readTerm);
  return {
    id: intOrZero(member(j, 'id')),
    title: textOr(member(j, 'title'), 'Homework'),
    description: trimmedTextOrNull(member(j, 'description')),
    schoolClass,
    subject,
    isGraded: isTrue(member(j, 'is_graded')),
    totalMarks: decimalOrNull(member(j, 'total_marks')),
    assignedDate: dateTimeOrNull(member(j, 'assigned_date')),
    dueDate: dateTimeOrNull(member(j, 'due_date')),
    hasImage: isTrue(member(j, 'has_image')),
    imageUrl: trimmedTextOrNull(member(j, 'image_url')),
    attachmentRemoved: isTrue(member(j, 'attachment_removed')),
    canDelete: isTrue(member(j, 'can_delete')),
  };
}

/** The homework list answer's "homeworks", in server order; missing or null is an empty list. */
export function readHomeworkList(json: JsonObject): readonly TeacherHomework[] {
  // One malformed homework fails the whole list. An element that is not an object is named by its
  // index, counted from 0, but an error from inside one, such as a missing class, does not say
  // which homework it was.
  return arrayOfObjects(asObject(json, 'the homework list'), 'homeworks', readTeacherHomework);
}
