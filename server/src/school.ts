/*
 * Reads classes, subjects and teaching assignments from the database and shapes them into the JSON
 * the teacher routes answer with. Row types mirror the SQL results, with flags as numbers, while
 * the Json types carry booleans and leave internal columns out. The lookups either return
 * `undefined` for the caller to judge or throw the `HttpError` that ends the request. Nothing is
 * kept between calls here: each query function is handed the database.
 */
import { currentTerm, type Db, prepared, type TermRow } from './db';
import { HttpError, notFound } from './validation';

/** The signed-in teacher of a request. */
export type Teacher = { id: number; userId: number; name: string; email: string; tokenId: number };

export type ClassJson = { id: number; name: string; level: string; student_count: number };
type SubjectJson = { id: number; name: string; code: string };
export type TermJson = {
  id: number;
  name: string;
  locked: boolean;
  midterm_locked: boolean;
  endterm_locked: boolean;
};
export type AssignmentJson = {
  id: number;
  is_primary: boolean;
  class: ClassJson;
  subject: SubjectJson;
};

/**
 * `class_teacher_id` is there for access checks; null means no class teacher, and so equals no
 * teacher's id.
 */
export type ClassRow = {
  id: number;
  name: string;
  level: string;
  class_teacher_id: number | null;
  student_count: number;
};

/**
 * Needs the class table aliased as `c`. The count is a subquery, so a class without students still
 * appears, with 0, and joins in the outer query cannot multiply it.
 */
const CLASS_COLUMNS = `c.id, c.name, c.level, c.class_teacher_id,
  (SELECT COUNT(*) FROM students s WHERE s.class_id = c.id) AS student_count`;

/**
 * `id` in the answer is the user's id; the id that assignments and classes refer to goes out as
 * `teacher_id`.
 */
export function teacherJson(teacher: Teacher) {
  return { id: teacher.userId, teacher_id: teacher.id, name: teacher.name, email: teacher.email };
}

/**
 * Copies field by field, so that `class_teacher_id` and the extra columns of a joined row stay out
 * of the answer.
 */
export function classJson(row: ClassRow): ClassJson {
  return { id: row.id, name: row.name, level: row.level, student_count: row.student_count };
}

export function termJson(row: Omit<TermRow, 'academic_year_id'>): TermJson {
  return {
    id: row.id,
    name: row.name,
    locked: row.locked === 1,
    midterm_locked: row.midterm_locked === 1,
    endterm_locked: row.endterm_locked === 1,
  };
}

/**
 * Returns `undefined` for an unknown id, so that each caller chooses its own error.
 */
export function findClass(db: Db, id: number): ClassRow | undefined {
  return prepared(db, `SELECT ${CLASS_COLUMNS} FROM classes c WHERE c.id = ?`).get(id) as
    ClassRow | undefined;
}

function findSubject(db: Db, id: number): SubjectJson | undefined {
  return prepared(db, 'SELECT id, name, code FROM subjects WHERE id = ?').get(id) as
    SubjectJson | undefined;
}

/** Registers and mark sheets belong to a term; without a current one there is nothing to fill in. */
export function requireCurrentTerm(db: Db): TermRow {
  const term = currentTerm(db);
  if (!term) throw new HttpError(422, 'There is no current term.');
  return term;
}

type AssignmentRow = { id: number; is_primary: number; subject_id: number };

export type Assignment = { json: AssignmentJson; classRow: ClassRow };

/**
 * The teacher's assignment for a class and subject. Unknown records are reported by `missing`
 * (404 for the sheets, 422 for a form that names them); someone else's class is always 403.
 */
export function findAssignment(
  db: Db,
  teacher: Teacher,
  classId: number,
  subjectId: number,
  missing: (what: 'class' | 'subject') => HttpError = (what) =>
    notFound(what === 'class' ? 'Class not found.' : 'Subject not found.'),
): Assignment {
  const classRow = findClass(db, classId);
  if (!classRow) throw missing('class');
  const subject = findSubject(db, subjectId);
  if (!subject) throw missing('subject');
  // The teacher's id is part of the condition, so a colleague's assignment looks the same as none
  // at all: both end in the 403 below.
  const row = prepared(
    db,
    `SELECT id, is_primary, subject_id FROM teaching_assignments
       WHERE teacher_id = ? AND class_id = ? AND subject_id = ?`,
  ).get(teacher.id, classId, subjectId) as AssignmentRow | undefined;
  if (!row) {
    throw new HttpError(403, 'You are not assigned to teach this subject in this class.');
  }
  return {
    classRow,
    json: {
      id: row.id,
      is_primary: row.is_primary === 1,
      class: classJson(classRow),
      subject,
    },
  };
}

/**
 * One joined query instead of lookups per assignment. The assignment and subject columns are
 * aliased because `id` and `name` already belong to the class.
 */
export function assignmentsOf(db: Db, teacher: Teacher): AssignmentJson[] {
  const rows = prepared(
    db,
    `SELECT ta.id AS assignment_id, ta.is_primary, ${CLASS_COLUMNS},
         sub.id AS subject_id, sub.name AS subject_name, sub.code AS subject_code
       FROM teaching_assignments ta
       JOIN classes c ON c.id = ta.class_id
       JOIN subjects sub ON sub.id = ta.subject_id
       WHERE ta.teacher_id = ?
       ORDER BY c.name, sub.name`,
  ).all(teacher.id) as (ClassRow & {
    assignment_id: number;
    is_primary: number;
    subject_id: number;
    subject_name: string;
    subject_code: string;
  })[];
  // `row.id` is the class's id here, which `classJson` relies on; the assignment's own is
  // `assignment_id`.
  return rows.map((row) => ({
    id: row.assignment_id,
    is_primary: row.is_primary === 1,
    class: classJson(row),
    subject: { id: row.subject_id, name: row.subject_name, code: row.subject_code },
  }));
}

export function classTeacherClasses(db: Db, teacher: Teacher): ClassRow[] {
  return prepared(
    db,
    `SELECT ${CLASS_COLUMNS} FROM classes c WHERE c.class_teacher_id = ? ORDER BY c.name`,
  ).all(teacher.id) as ClassRow[];
}

/** Two scores are the same mark when both are missing or they agree to two decimals. */
export function sameScore(a: number | null, b: number | null): boolean {
  // A missing score equals only another missing one, so null and 0 differ.
  if (a === null || b === null) return a === b;
  // Compares whole hundredths: 12.5 and 12.501 both give 1250 and match, while 12.51 gives 1251
  // and does not.
  return Math.round(a * 100) === Math.round(b * 100);
}
