/*
 * Adds the routes with which a teacher opens the dashboard and reads or saves a class's attendance
 * register and mark sheet. The register and sheet handlers first collect field errors in a
 * `Checks` and throw them together, then test the teacher's right to the class, then require a
 * current term. The saving handlers go on to check each row against the class's learners, and hand
 * the result to a transaction, so a sheet is stored whole or not at all. Saving marks also reads
 * the stored ones first, since fields left out and locked scores are judged against them.
 */
import type { FastifyInstance } from 'fastify';
import { teacherOf } from './auth';
import { phoneTodays } from './dates';
import { currentTerm, type Db, prepared } from './db';
import {
  assignmentsOf,
  classJson,
  classTeacherClasses,
  findAssignment,
  findClass,
  requireCurrentTerm,
  sameScore,
  teacherJson,
  termJson,
  type ClassRow,
  type Teacher,
} from './school';
import { Checks, forbidden, isObject, member, notFound } from './validation';

/**
 * Sent to the client with the register and used to check what comes back, so the choices offered
 * and those accepted stay the same.
 */
const ATTENDANCE_STATUSES = ['present', 'absent', 'late', 'excused'] as const;
const REMARKS_MAX = 500;
// Far more than any class; only there to bound the work of one request.
const ROWS_MAX = 2000;

type StudentRow = { id: number; admission_no: string; name: string };
type NoticeRow = {
  id: number;
  student_id: number;
  absence_date: string;
  /**
   * Null when no return day was given; the notice then covers its absence day alone.
   */
  expected_return_date: string | null;
  reason: string;
  note: string | null;
  status: string;
  reported_by: string;
};

/**
 * Treats a query or body that is not an object as an empty one, so the field checks can run on it
 * instead of a property read failing on null.
 */
function objectOf(value: unknown): Record<string, unknown> {
  return isObject(value) ? value : {};
}

/** The class whose register the teacher keeps: 404 when unknown, 403 when someone else's. */
function registerClass(db: Db, teacher: Teacher, classId: number): ClassRow {
  const row = findClass(db, classId);
  if (!row) throw notFound('Class not found.');
  // A class without a class teacher has null here, so it is refused to everyone.
  if (row.class_teacher_id !== teacher.id) {
    throw forbidden('You are not the class teacher of this class.');
  }
  return row;
}

/**
 * Sorts by name without regard to ASCII case; the id settles equal names, so that two learners
 * with the same name keep their order between requests.
 */
function studentsOf(db: Db, classId: number): StudentRow[] {
  return prepared(
    db,
    'SELECT id, admission_no, name FROM students WHERE class_id = ? ORDER BY name COLLATE NOCASE, id',
  ).all(classId) as StudentRow[];
}

/**
 * Checks that every row names a distinct learner of the class; the rows' own field checks have
 * already run, so `ids[i]` is undefined only where that row was refused.
 */
function checkMembership(
  checks: Checks,
  field: string,
  ids: (number | undefined)[],
  students: StudentRow[],
): void {
  // Sets keep the work proportional to the number of rows, rather than searching the class for
  // each one.
  const inClass = new Set(students.map((s) => s.id));
  const seen = new Set<number>();
  ids.forEach((id, index) => {
    // The row's own field check has already recorded an error for it.
    if (id === undefined) return;
    const key = `${field}.${index}.student_id`;
    // Membership is tested first, so a stranger listed twice gets this message both times. With
    // only learner 7 in the class, the ids 7, 9, 7 fail at index 1 as not in the class and at
    // index 2 as listed more than once.
    if (!inClass.has(id)) checks.fail(key, 'The selected student is not in this class.');
    else if (seen.has(id)) checks.fail(key, 'The student is listed more than once.');
    // Added after the tests, so the first mention of a learner passes. Without the duplicate check
    // the later row would silently overwrite the earlier one in the upsert.
    seen.add(id);
  });
}

export function registerTeachingRoutes(app: FastifyInstance, db: Db): void {
  app.get('/teacher/dashboard', async (request) => {
    const teacher = teacherOf(request);
    const term = currentTerm(db);
    // The dashboard still answers without a current term: term and academic year are then null,
    // where the register and mark sheet refuse with 422.
    const year = term
      ? (prepared(db, 'SELECT id, name FROM academic_years WHERE id = ?').get(
          term.academic_year_id,
        ) as { id: number; name: string } | undefined)
      : undefined;
    const classes = classTeacherClasses(db, teacher);
    const assignments = assignmentsOf(db, teacher);
    // The SQL must take the teacher's id as its one parameter and name its result `n`. `COUNT(*)`
    // without grouping yields a row even when nothing matches, so reading `n` is sound.
    const count = (sql: string): number => (prepared(db, sql).get(teacher.id) as { n: number }).n;
    return {
      teacher: teacherJson(teacher),
      academic_year: year ? { id: year.id, name: year.name } : null,
      term: term ? termJson(term) : null,
      class_teacher_classes: classes.map(classJson),
      teaching_assignments: assignments,
      counts: {
        // Homework parents can still see; withdrawn homework stays in the teacher's list only.
        homeworks: count(
          'SELECT COUNT(*) AS n FROM homeworks WHERE teacher_id = ? AND withdrawn_at IS NULL',
        ),
        class_teacher_classes: classes.length,
        teaching_assignments: assignments.length,
        pending_absence_notices: count(
          `SELECT COUNT(*) AS n FROM parent_absence_notices n
           JOIN students s ON s.id = n.student_id JOIN classes c ON c.id = s.class_id
           WHERE c.class_teacher_id = ? AND n.status = 'pending'`,
        ),
      },
    };
  });

  app.get('/teacher/attendance/register', async (request) => {
    const teacher = teacherOf(request);
    const query = objectOf(request.query);
    const checks = new Checks();
    const classId = checks.id('class_id', member(query, 'class_id'));
    const date = checks.day('date', member(query, 'date'));
    checks.throwIfAny();
    // Also narrows the types: no query below runs with an undefined id or date.
    if (classId === undefined || date === undefined) return undefined;

    // The right to the class is settled before the term, so another teacher's class answers 403
    // even when there is no current term.
    const schoolClass = registerClass(db, teacher, classId);
    const term = requireCurrentTerm(db);
    const students = studentsOf(db, classId);
    // Keyed by learner for the merge below. The class is taken from `students`, so the entries
    // follow learners to the class they are in now.
    const saved = new Map(
      (
        prepared(
          db,
          `SELECT a.student_id, a.status, a.remarks FROM attendance a
             JOIN students s ON s.id = a.student_id WHERE s.class_id = ? AND a.date = ?`,
        ).all(classId, date) as { student_id: number; status: string; remarks: string | null }[]
      ).map((row) => [row.student_id, row]),
    );
    // A notice covers the days from its absence day to the expected return day; the latest
    // notice wins when several do.
    const notices = new Map<number, NoticeRow>();
    // Dates compare as text, which is calendar order for YYYY-MM-DD. A notice from 2024-03-04 to
    // 2024-03-06 covers the 5th; without a return day it covers the 4th only.
    const noticeRows = prepared(
      db,
      `SELECT n.id, n.student_id, n.absence_date, n.expected_return_date, n.reason, n.note,
           n.status, n.reported_by
         FROM parent_absence_notices n JOIN students s ON s.id = n.student_id
         WHERE s.class_id = ? AND n.absence_date <= ?
           AND COALESCE(n.expected_return_date, n.absence_date) >= ?
         ORDER BY n.absence_date DESC, n.id DESC`,
    ).all(classId, date, date) as NoticeRow[];
    // Rows arrive latest first, with the higher id first on equal days, so keeping the first one
    // per learner keeps the latest.
    for (const notice of noticeRows) {
      if (!notices.has(notice.student_id)) notices.set(notice.student_id, notice);
    }

    return {
      class: classJson(schoolClass),
      date,
      term: termJson(term),
      statuses: ATTENDANCE_STATUSES,
      students: students.map((student) => {
        // Missing when the learner has not been marked that day; the null status then tells "not
        // taken yet" apart from "present".
        const row = saved.get(student.id);
        const notice = notices.get(student.id);
        return {
          id: student.id,
          admission_no: student.admission_no,
          name: student.name,
          status: row?.status ?? null,
          remarks: row?.remarks ?? null,
          parent_absence_notice: notice
            ? {
                id: notice.id,
                absence_date: notice.absence_date,
                expected_return_date: notice.expected_return_date,
                reason: notice.reason,
                note: notice.note,
                status: notice.status,
                reported_by: notice.reported_by,
              }
            : null,
        };
      }),
    };
  });

  // Entries and acknowledged notices are written in one transaction: an error on any row undoes
  // them all, so no notice counts as answered by a register that was not saved.
  const saveAttendance = db.transaction(
    (
      rows: { studentId: number; status: string; remarks: string | null }[],
      date: string,
      teacherId: number,
    ) => {
      // One entry per learner and day: saving again replaces the status, remarks and recorder, and
      // a null remark clears the earlier one.
      const upsert = prepared(
        db,
        `INSERT INTO attendance (student_id, date, status, remarks, recorded_by, updated_at)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (student_id, date) DO UPDATE SET status = excluded.status,
           remarks = excluded.remarks, recorded_by = excluded.recorded_by,
           updated_at = excluded.updated_at`,
      );
      // Taking the register is how the class teacher answers the parents' notices for that day.
      const acknowledge = prepared(
        db,
        `UPDATE parent_absence_notices SET status = 'acknowledged'
         WHERE student_id = ? AND status = 'pending' AND absence_date <= ?
           AND COALESCE(expected_return_date, absence_date) >= ?`,
      );
      // Taken once, so all rows of one save carry the same time.
      const now = new Date().toISOString();
      for (const row of rows) {
        upsert.run(row.studentId, date, row.status, row.remarks, teacherId, now);
        // Runs whatever the status, "present" included. The date is passed twice, for the start
        // and the end of the notice's range.
        acknowledge.run(row.studentId, date, date);
      }
    },
  );

  app.post('/teacher/attendance/register', async (request) => {
    const teacher = teacherOf(request);
    const body = objectOf(request.body);
    const checks = new Checks();
    const classId = checks.id('class_id', member(body, 'class_id'));
    const date = checks.day('date', member(body, 'date'));
    const rows = checks.rows('students', member(body, 'students'), ROWS_MAX);
    // Stops before the row checks, which need a usable class id and list of rows.
    checks.throwIfAny();
    if (classId === undefined || date === undefined || rows === undefined) return undefined;

    registerClass(db, teacher, classId);
    // Called for its 422 alone; attendance entries are stored by date and carry no term.
    requireCurrentTerm(db);
    // The days the app's date picker offers: from 1 January of the year before the phone's to
    // 1 January of the year after it, both included. Older registers belong to closed years and
    // are not rewritten. The phone's today may be a day either side of the school's, so its year
    // may be the one before or after.
    const phone = phoneTodays();
    // At a turn of the year the two bounds use different years: with phone days from 2024-12-31 to
    // 2025-01-01, dates from 2023-01-01 to 2026-01-01 are accepted.
    const earliest = `${Number(phone.earliest.slice(0, 4)) - 1}-01-01`;
    const latest = `${Number(phone.latest.slice(0, 4)) + 1}-01-01`;
    // Recorded rather than thrown, so a bad date is reported together with the errors of the rows.
    if (date > latest) checks.fail('date', `The date must not be after ${latest}.`);
    else if (date < earliest) checks.fail('date', `The date must not be before ${earliest}.`);

    // Goes through every row before anything is thrown; the index in the field name ties each
    // error to the row as it was sent.
    const parsed = rows.map((row, index) => {
      const field = `students.${index}`;
      const studentId = checks.id(`${field}.student_id`, member(row, 'student_id'));
      const status = member(row, 'status');
      let validStatus: string | undefined;
      // The list of statuses is consulted only for a value that `required` lets through, so a
      // missing status does not get the "invalid" message as well.
      if (checks.required(`${field}.status`, status)) {
        if (
          typeof status === 'string' &&
          (ATTENDANCE_STATUSES as readonly string[]).includes(status)
        ) {
          validStatus = status;
        } else checks.fail(`${field}.status`, 'The selected status is invalid.');
      }
      const remarks = checks.optionalText(`${field}.remarks`, member(row, 'remarks'), REMARKS_MAX);
      return { studentId, status: validStatus, remarks };
    });
    checkMembership(
      checks,
      'students',
      parsed.map((row) => row.studentId),
      studentsOf(db, classId),
    );
    // Nothing has been written up to here, and the casts below rely on this throw: a row without a
    // valid id or status has recorded an error.
    checks.throwIfAny();

    const valid = parsed.map((row) => ({
      studentId: row.studentId as number,
      status: row.status as string,
      remarks: row.remarks ?? null,
    }));
    // Learners left out of the request keep the entry they had for that day.
    saveAttendance(valid, date, teacher.id);
    return { message: 'Attendance saved.', saved: valid.length };
  });

  app.get('/teacher/marks/sheet', async (request) => {
    const teacher = teacherOf(request);
    const query = objectOf(request.query);
    const checks = new Checks();
    const classId = checks.id('class_id', member(query, 'class_id'));
    const subjectId = checks.id('subject_id', member(query, 'subject_id'));
    checks.throwIfAny();
    if (classId === undefined || subjectId === undefined) return undefined;

    const assignment = findAssignment(db, teacher, classId, subjectId);
    const term = requireCurrentTerm(db);
    // Subject and term belong in the join condition: in the `WHERE` they would drop the learners
    // who have no marks yet, who should appear with null scores. The parameters follow the order
    // in the SQL: subject, term, class.
    const students = prepared(
      db,
      `SELECT s.id, s.admission_no, s.name, m.midterm_score, m.endterm_score, m.remarks
         FROM students s
         LEFT JOIN marks m ON m.student_id = s.id AND m.subject_id = ? AND m.term_id = ?
         WHERE s.class_id = ? ORDER BY s.name COLLATE NOCASE, s.id`,
    ).all(subjectId, term.id, classId) as (StudentRow & {
      midterm_score: number | null;
      endterm_score: number | null;
      remarks: string | null;
    })[];
    return {
      assignment: assignment.json,
      term: termJson(term),
      students: students.map((s) => ({
        id: s.id,
        admission_no: s.admission_no,
        name: s.name,
        midterm_score: s.midterm_score,
        endterm_score: s.endterm_score,
        remarks: s.remarks,
      })),
    };
  });

  // Null means no score or no remark, which is not the same as a score of 0.
  type MarkValues = { midterm: number | null; endterm: number | null; remarks: string | null };
  const saveMarks = db.transaction(
    (rows: (MarkValues & { studentId: number })[], subjectId: number, termId: number) => {
      // Overwrites both scores and the remark together, so callers must pass complete values: a
      // field to be left alone has to carry what is already stored.
      const upsert = prepared(
        db,
        `INSERT INTO marks (student_id, subject_id, term_id, midterm_score, endterm_score, remarks, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (student_id, subject_id, term_id) DO UPDATE SET
           midterm_score = excluded.midterm_score, endterm_score = excluded.endterm_score,
           remarks = excluded.remarks, updated_at = excluded.updated_at`,
      );
      const now = new Date().toISOString();
      for (const row of rows) {
        upsert.run(row.studentId, subjectId, termId, row.midterm, row.endterm, row.remarks, now);
      }
    },
  );

  app.post('/teacher/marks/sheet', async (request) => {
    const teacher = teacherOf(request);
    const body = objectOf(request.body);
    const checks = new Checks();
    const classId = checks.id('class_id', member(body, 'class_id'));
    const subjectId = checks.id('subject_id', member(body, 'subject_id'));
    const rows = checks.rows('marks', member(body, 'marks'), ROWS_MAX);
    checks.throwIfAny();
    if (classId === undefined || subjectId === undefined || rows === undefined) return undefined;

    // Called for its errors alone: 404 for an unknown class or subject, 403 when the teacher is
    // not assigned to it.
    findAssignment(db, teacher, classId, subjectId);
    const term = requireCurrentTerm(db);
    // Read before the rows are parsed, because fields left out are filled from here. There is no
    // `await` between this read and the save, so no other request in this process can change the
    // marks in between.
    const stored = new Map(
      (
        prepared(
          db,
          `SELECT m.student_id, m.midterm_score AS midterm, m.endterm_score AS endterm, m.remarks
             FROM marks m JOIN students s ON s.id = m.student_id
             WHERE s.class_id = ? AND m.subject_id = ? AND m.term_id = ?`,
        ).all(classId, subjectId, term.id) as (MarkValues & { student_id: number })[]
      ).map((row) => [row.student_id, row]),
    );

    const parsed = rows.map((row, index) => {
      const field = `marks.${index}`;
      const studentId = checks.id(`${field}.student_id`, member(row, 'student_id'));
      // Undefined for a learner without marks in this subject and term, and for one outside the
      // class, whom `checkMembership` refuses below.
      const before = studentId === undefined ? undefined : stored.get(studentId);
      // A score left out of the row keeps what is stored; null clears it.
      const score = (key: 'midterm_score' | 'endterm_score', name: string, old: number | null) => {
        // With 14 stored as midterm, a row that sends only `endterm_score` keeps the 14, while
        // `midterm_score: null` removes it.
        const value = member(row, key);
        return value === undefined ? old : checks.score(`${field}.${key}`, value, name);
      };
      const midterm = score('midterm_score', 'midterm score', before?.midterm ?? null);
      const endterm = score('endterm_score', 'endterm score', before?.endterm ?? null);
      const rawRemarks = member(row, 'remarks');
      // The same rule as for scores: remarks left out keep the stored text.
      const remarks =
        rawRemarks === undefined
          ? (before?.remarks ?? null)
          : checks.optionalText(`${field}.remarks`, rawRemarks, REMARKS_MAX);
      // `before` travels with the row, so the lock checks can compare without looking it up again.
      return { studentId, midterm, endterm, remarks, before };
    });
    checkMembership(
      checks,
      'marks',
      parsed.map((row) => row.studentId),
      studentsOf(db, classId),
    );
    // Malformed rows and strangers end here, so the lock checks see only well-formed rows of the
    // class's learners.
    checks.throwIfAny();

    // A locked kind of mark may be sent back only as it is stored, so a sheet fetched before the
    // lock can still be saved for its open parts. A term locked as a whole locks both scores but
    // still takes remarks, which the sheet keeps editable.
    const termLocked = term.locked === 1;
    // The term's own lock overrides the two separate ones, so each flag below can be tested alone.
    const midtermLocked = termLocked || term.midterm_locked === 1;
    const endtermLocked = termLocked || term.endterm_locked === 1;
    const lockMessage = (kind: string) =>
      termLocked ? 'Marks are locked for this term.' : `${kind} marks are locked for this term.`;
    const valid = parsed.map((row, index) => {
      const field = `marks.${index}`;
      // For a row not stored yet all three are null, so a locked score can then only be sent as
      // null or left out.
      const old = {
        midterm: row.before?.midterm ?? null,
        endterm: row.before?.endterm ?? null,
        remarks: row.before?.remarks ?? null,
      };
      let midterm = row.midterm ?? null;
      let endterm = row.endterm ?? null;
      if (midtermLocked) {
        // With 14.5 stored, 14.5 or 14.501 passes and 15 fails, since the comparison goes to two
        // decimals.
        if (!sameScore(midterm, old.midterm))
          checks.fail(`${field}.midterm_score`, lockMessage('Midterm'));
        // Puts the stored value back, so a difference too small to be refused does not alter a
        // locked score.
        midterm = old.midterm;
      }
      if (endtermLocked) {
        if (!sameScore(endterm, old.endterm))
          checks.fail(`${field}.endterm_score`, lockMessage('Endterm'));
        // As for the midterm: the upsert writes this column too, so it must receive the stored
        // score.
        endterm = old.endterm;
      }
      const remarks = row.remarks ?? null;
      // What a locked term would write: a remark other than the stored one, or on a new row.
      const changed = remarks !== old.remarks;
      // The cast holds because rows without a valid learner id were thrown out before this pass.
      return { studentId: row.studentId as number, midterm, endterm, remarks, changed };
    });
    // A single refused score stops the whole sheet, its open parts included, after every row's
    // lock errors have been gathered.
    checks.throwIfAny();

    // In a locked term only a changed remark is written: a row sent back as stored keeps its time,
    // and an empty row that was never there is not made.
    const written = termLocked ? valid.filter((row) => row.changed) : valid;
    saveMarks(written, subjectId, term.id);
    // Counts the rows accepted, not those written: in a locked term, 30 rows with 2 changed
    // remarks write 2 and answer 30.
    return { message: 'Marks saved.', saved: valid.length };
  });
}
