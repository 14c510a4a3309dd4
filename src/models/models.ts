/**
 * The records the app builds from the school server's JSON answers.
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
  hasValue,
  member,
  ModelTypeError,
  optionalObject,
  dateTimeOrNull,
  decimalOrNull,
  isTrue,
  intOrZero,
  trimmedTextOrNull,
  textOr,
  requiredObject,
} from './reading_rules';

export type { JsonObject, JsonValue } from '../core/json';
export { ModelTypeError } from './reading_rules';

export const ATTENDANCE_STATUSES = ['present', 'absent', 'late', 'excused'] as const;
export type AttendanceStatus = (typeof ATTENDANCE_STATUSES)[number];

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
      intOrZero(member(j, 'id')),
      intOrZero(member(j, 'teacher_id')),
      textOr(member(j, 'name'), 'Teacher'),
      textOr(member(j, 'email'), ''),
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
      intOrZero(member(j, 'id')),
      textOr(member(j, 'name'), 'Class'),
      intOrZero(member(j, 'student_count')),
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
    return new SubjectInfo(intOrZero(member(j, 'id')), textOr(member(j, 'name'), 'Subject'));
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
      requiredObject(j, 'class', SchoolClassInfo.fromJson),
      requiredObject(j, 'subject', SubjectInfo.fromJson),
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
      isTrue(member(j, flatKey)) || isTrue(member(locks, nestedKey));
    return new TermInfo(
      textOr(member(j, 'name'), ''),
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
      hasValue(name) ? textForm(name) : textOr(member(j, 'year_name'), ''),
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
      intOrZero(member(j, 'homeworks')),
      intOrZero(member(j, 'class_teacher_classes')),
      intOrZero(member(j, 'teaching_assignments')),
      intOrZero(member(j, 'pending_absence_notices')),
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
    const teacher = requiredObject(j, 'teacher', TeacherUser.fromJson);
    const academicYear = optionalObject(j, 'academic_year', AcademicYearInfo.fromJson);
    const term = optionalObject(j, 'term', TermInfo.fromJson);
    const classes = arrayOfObjects(j, 'class_teacher_classes', SchoolClassInfo.fromJson);
    const assignments = arrayOfObjects(j, 'teaching_assignments', TeachingAssignment.fromJson);
    // Unlike the year and the term, counts of the wrong kind are not dropped quietly.
    const counts = hasValue(member(j, 'counts'))
      ? requiredObject(j, 'counts', TeacherCounts.fromJson)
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
    return new ParentAbsenceNoticeInfo(
      textOr(member(j, 'reason'), ''),
      trimmedTextOrNull(member(j, 'note')),
    );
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
      intOrZero(member(j, 'id')),
      textOr(member(j, 'admission_no'), ''),
      textOr(member(j, 'name'), 'Student'),
      textOr(member(j, 'status'), 'present'),
      textOr(member(j, 'remarks'), ''),
      optionalObject(j, 'parent_absence_notice', ParentAbsenceNoticeInfo.fromJson),
    );
  }
}

export class AttendanceRegisterData {
  constructor(readonly students: AttendanceStudent[]) {}

  static fromJson(json: JsonObject): AttendanceRegisterData {
    const j = asObject(json, 'the register');
    // The class and term must be well formed although the screen takes neither from here.
    requiredObject(j, 'class', SchoolClassInfo.fromJson);
    requiredObject(j, 'term', TermInfo.fromJson);
    const statuses = member(j, 'statuses');
    if (hasValue(statuses) && !Array.isArray(statuses)) {
      throw new ModelTypeError('Expected "statuses" to be a list.');
    }
    return new AttendanceRegisterData(arrayOfObjects(j, 'students', AttendanceStudent.fromJson));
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
      intOrZero(member(j, 'id')),
      textOr(member(j, 'admission_no'), ''),
      textOr(member(j, 'name'), 'Student'),
      decimalOrNull(member(j, 'midterm_score')),
      decimalOrNull(member(j, 'endterm_score')),
      textOr(member(j, 'remarks'), ''),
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
    const term = requiredObject(j, 'term', TermInfo.fromJson);
    return new MarkSheetData(assignment, term, arrayOfObjects(j, 'students', MarkStudent.fromJson));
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
    const schoolClass = requiredObject(j, 'class', SchoolClassInfo.fromJson);
    const subject = requiredObject(j, 'subject', SubjectInfo.fromJson);
    // Must be well formed although nothing of it is kept.
    requiredObject(j, 'term', TermInfo.fromJson);
    return new TeacherHomework(
      intOrZero(member(j, 'id')),
      textOr(member(j, 'title'), 'Homework'),
      trimmedTextOrNull(member(j, 'description')),
      schoolClass,
      subject,
      isTrue(member(j, 'is_graded')),
      decimalOrNull(member(j, 'total_marks')),
      dateTimeOrNull(member(j, 'assigned_date')),
      dateTimeOrNull(member(j, 'due_date')),
      isTrue(member(j, 'has_image')),
      trimmedTextOrNull(member(j, 'image_url')),
      isTrue(member(j, 'attachment_removed')),
      isTrue(member(j, 'can_delete')),
    );
  }
}

/** The homework list answer's "homeworks", in server order; missing or null is an empty list. */
export function readHomeworkList(json: JsonObject): TeacherHomework[] {
  return arrayOfObjects(asObject(json, 'the homework list'), 'homeworks', TeacherHomework.fromJson);
}
