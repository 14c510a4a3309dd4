/*
 * Exercises the teacher endpoints over HTTP: the dashboard, the attendance register, the marks
 * sheet and the hook that locks a term. A test starts a server, signs in for a token, looks up ids
 * through the database handle, and then sends requests whose status and body are compared with
 * exact expected values. After a save it fetches the same path again or reads the tables directly,
 * so that what was stored is checked and not just the reply. Many tests loop over a table of cases
 * against one server, so a case can see what earlier cases stored, and the order of some tables
 * matters. The expected names, scores and counts are those of the seeded demo school, and changing
 * the seed means changing them here.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { addDays } from '../src/dates';
import {
  AMINA,
  BRIAN,
  call,
  ids,
  obj,
  rows,
  signIn,
  startTestServer,
  today,
  type Row,
} from './helpers';

/**
 * Turns a row with nested class and subject objects into text such as "7A Mathematics". Dashboard
 * assignments and the assignment of a marks sheet both have this shape, so both tests use it.
 */
const label = (a: Row): string => `${obj(a.class).name} ${obj(a.subject).name}`;

test('the dashboard shows each teacher their own classes, assignments and counts', async (t) => {
  const { base } = await startTestServer(t);
  // The order inside classes and assignments counts, because the arrays are compared element by
  // element: the dashboard has to list "2A English" before "7A Mathematics".
  const cases = [
    {
      email: AMINA,
      name: 'Amina Otieno',
      classes: ['2A', '2B'],
      assignments: ['2A English', '7A Mathematics', '7A Science'],
      pending: 1,
      // The seeded worksheet; her withdrawn homework is not counted.
      homeworks: 1,
    },
    {
      email: BRIAN,
      name: 'Brian Mwangi',
      classes: ['3C'],
      assignments: ['3C Mathematics'],
      pending: 0,
      homeworks: 0,
    },
  ];
  for (const c of cases) {
    const token = await signIn(base, c.email);
    const { status, body } = await call(base, 'GET', '/teacher/dashboard', { token });
    assert.equal(status, 200);
    assert.equal(obj(body.teacher).name, c.name);
    assert.deepEqual(obj(body.academic_year).name, '2026/2027');
    // The id is overwritten with 0 since its value depends on the database. Every other field is
    // compared exactly, so a further field in the term, or a lock flag sent as 0 instead of false,
    // fails here.
    assert.deepEqual(
      { ...obj(body.term), id: 0 },
      { id: 0, name: 'Term 1', locked: false, midterm_locked: false, endterm_locked: false },
    );
    const classes = rows(body.class_teacher_classes);
    assert.deepEqual(
      classes.map((k) => k.name),
      c.classes,
    );
    // The typeof test comes first because a Row value has no known type; it also stops a count
    // sent as text from passing through coercion.
    for (const k of classes) assert.ok(typeof k.student_count === 'number' && k.student_count >= 8);
    const assignments = rows(body.teaching_assignments);
    assert.deepEqual(assignments.map(label), c.assignments);
    // Two of the counts are taken from the lengths of the lists above, so for Amina the server
    // must report 2 classes and 3 assignments, in agreement with the rows it returned.
    assert.deepEqual(body.counts, {
      homeworks: c.homeworks,
      class_teacher_classes: c.classes.length,
      teaching_assignments: c.assignments.length,
      pending_absence_notices: c.pending,
    });
  }
});

test('a register with nothing saved lists every learner by name with no status', async (t) => {
  const { base, db } = await startTestServer(t);
  const token = await signIn(base, AMINA);
  const classId = ids(db).classId('2A');
  const day = today();
  // The parent reported an absence from today until the day after tomorrow.
  const cases: [string, boolean][] = [
    [day, true],
    [addDays(day, 2), true],
    [addDays(day, 3), false],
    [addDays(day, -1), false],
  ];
  // Both ends of the reported absence are covered. The notice has an expected return date of day +
  // 2 and still shows on that date's register, while day + 3 and day - 1 show nothing.
  for (const [date, covered] of cases) {
    const { status, body } = await call(
      base,
      'GET',
      `/teacher/attendance/register?class_id=${classId}&date=${date}`,
      { token },
    );
    assert.equal(status, 200, date);
    assert.equal(body.date, date);
    assert.equal(obj(body.class).name, '2A');
    assert.deepEqual(body.statuses, ['present', 'absent', 'late', 'excused']);
    const students = rows(body.students);
    const names = students.map((s) => String(s.name));
    // The names are copied before sorting because sort works in place; sorting names itself would
    // compare the array with itself and pass for any order.
    assert.deepEqual(
      names,
      [...names].sort((a, b) => a.localeCompare(b)),
    );
    // The count in the class header and the list of learners must agree, so a learner left out of
    // the list is noticed here.
    assert.equal(students.length, obj(body.class).student_count);
    for (const s of students) {
      // An unsaved register gives null, not a default such as "present", which lets a client tell
      // "not taken yet" from "everyone is here".
      assert.equal(s.status, null);
      assert.equal(s.remarks, null);
      assert.match(String(s.admission_no), /^ADM-\d{4}$/);
    }
    // The comparison is with null exactly. If the field were absent from a row, undefined would
    // pass this filter and the learner would turn up as an unexpected name below.
    const noticed = students.filter((s) => s.parent_absence_notice !== null);
    if (covered) {
      assert.deepEqual(
        noticed.map((s) => s.name),
        ['Baraka Ochieng'],
        date,
      );
      // The comparison above has already shown that there is exactly one such learner, so index 0
      // exists here.
      const notice = obj(noticed[0]?.parent_absence_notice);
      // The notice keeps its own first day whichever date is asked for: the register for day + 2
      // still shows an absence_date of day.
      assert.equal(notice.absence_date, day);
      assert.equal(notice.expected_return_date, addDays(day, 2));
      assert.equal(notice.reason, 'Sick');
      assert.equal(notice.status, 'pending');
      assert.ok(typeof notice.note === 'string' && typeof notice.reported_by === 'string');
    } else assert.deepEqual(noticed, [], date);
  }
});

test('a saved register comes back on the next fetch and answers the parent notice', async (t) => {
  const { base, db } = await startTestServer(t);
  const token = await signIn(base, AMINA);
  const classId = ids(db).classId('2A');
  const date = today();
  const path = `/teacher/attendance/register?class_id=${classId}&date=${date}`;
  // The rows are fetched before anything is saved to get the ids in the server's order; the later
  // comparison relies on the second fetch using that same order.
  const before = rows((await call(base, 'GET', path, { token })).body.students);
  const statuses = ['present', 'absent', 'late', 'excused'];
  // The statuses repeat every four rows: row 0 is present, row 1 absent, row 2 late, row 3 excused
  // and row 4 present again. Only row 1 has a remark, padded with spaces to show what is done with
  // them.
  const sent = before.map((s, i) => ({
    student_id: s.id,
    status: statuses[i % 4],
    remarks: i === 1 ? '  Came at 9:10  ' : '',
  }));

  const saved = await call(base, 'POST', '/teacher/attendance/register', {
    token,
    json: { class_id: classId, date, students: sent },
  });
  assert.equal(saved.status, 200);
  assert.deepEqual(saved.body, { message: 'Attendance saved.', saved: sent.length });

  const after = rows((await call(base, 'GET', path, { token })).body.students);
  // Two changes are expected between what was sent and what comes back: the spaces around the
  // remark are trimmed, and an empty remark is read back as null.
  assert.deepEqual(
    after.map((s) => [s.id, s.status, s.remarks]),
    sent.map((s, i) => [s.student_id, s.status, i === 1 ? 'Came at 9:10' : null]),
  );
  // Nothing in the request mentions the notice. Saving the register for a day it covers is enough
  // to move it from pending to acknowledged.
  const notice = after.find((s) => s.name === 'Baraka Ochieng')?.parent_absence_notice;
  assert.equal(obj(notice).status, 'acknowledged');
  const dashboard = await call(base, 'GET', '/teacher/dashboard', { token });
  // The dashboard test finds 1 pending notice for this teacher before any save, so 0 shows that
  // the count follows the notice's new status.
  assert.equal(obj(dashboard.body.counts).pending_absence_notices, 0);

  // Saving again replaces the day's rows rather than adding to them.
  const again = await call(base, 'POST', '/teacher/attendance/register', {
    token,
    json: { class_id: classId, date, students: sent.map((s) => ({ ...s, status: 'late' })) },
  });
  assert.equal(again.status, 200);
  const latest = rows((await call(base, 'GET', path, { token })).body.students);
  // Putting the statuses in a set reduces the check to one value: a row still holding its first
  // status would add a second member, and an empty list would give an empty set.
  assert.deepEqual(new Set(latest.map((s) => s.status)), new Set(['late']));
});

test('a register save with one bad row is refused whole and changes nothing', async (t) => {
  const { base, db } = await startTestServer(t);
  const token = await signIn(base, AMINA);
  const { classId, studentsOf } = ids(db);
  const date = today();
  const path = `/teacher/attendance/register?class_id=${classId('2A')}&date=${date}`;
  const learners = rows((await call(base, 'GET', path, { token })).body.students);
  const good = learners.map((s) => ({ student_id: s.id, status: 'present', remarks: '' }));
  // A complete register of "present" is stored first. The refused saves below send "absent", so
  // any row that slipped through would differ from what is stored.
  await call(base, 'POST', '/teacher/attendance/register', {
    token,
    json: { class_id: classId('2A'), date, students: good },
  });
  // A learner who exists but belongs to 3C, so the refusal has to come from the class check and
  // not from an unknown id.
  const outsider = studentsOf('3C')[0]?.id;
  const absent = good.map((row) => ({ ...row, status: 'absent' }));
  // Each row holds only the fields that replace those of an otherwise valid row. The lengths and
  // ids are chosen at the boundary: 501 characters is one more than the limit of 500, and the
  // repeated learner is the one already at index 0.
  const cases: { name: string; row: Row; field: string; message: string }[] = [
    {
      name: 'unknown status',
      row: { status: 'holiday' },
      field: 'status',
      message: 'The selected status is invalid.',
    },
    {
      name: 'no status',
      row: { status: null },
      field: 'status',
      message: 'The status field is required.',
    },
    {
      name: 'status of the wrong type',
      row: { status: ['absent'] },
      field: 'status',
      message: 'The selected status is invalid.',
    },
    {
      name: 'learner of another class',
      row: { student_id: outsider },
      field: 'student_id',
      message: 'The selected student is not in this class.',
    },
    {
      name: 'learner twice',
      row: { student_id: good[0]?.student_id },
      field: 'student_id',
      message: 'The student is listed more than once.',
    },
    {
      name: 'id as text',
      row: { student_id: 'seven' },
      field: 'student_id',
      message: 'The student id field must be an integer.',
    },
    {
      name: 'remarks as a number',
      row: { remarks: 5 },
      field: 'remarks',
      message: 'The remarks field must be a string.',
    },
    {
      name: 'remarks too long',
      row: { remarks: 'x'.repeat(501) },
      field: 'remarks',
      message: 'The remarks field must not be greater than 500 characters.',
    },
  ];
  for (const c of cases) {
    // The bad row sits at index 3 with valid rows before it. A server that wrote rows as it
    // checked them would have stored "absent" for rows 0 to 2 before reaching the error.
    const students = absent.map((row, i) => (i === 3 ? { ...row, ...c.row } : row));
    const answer = await call(base, 'POST', '/teacher/attendance/register', {
      token,
      json: { class_id: classId('2A'), date, students },
    });
    assert.equal(answer.status, 422, c.name);
    assert.equal(answer.body.message, c.message, c.name);
    // The whole errors object is compared, so the valid rows must add no entries. The key has the
    // zero-based position in the request, for example "students.3.status"; for the repeated
    // learner it is the second occurrence that is reported, not the first.
    assert.deepEqual(answer.body.errors, { [`students.3.${c.field}`]: [c.message] }, c.name);
    const stored = rows((await call(base, 'GET', path, { token })).body.students);
    assert.deepEqual(new Set(stored.map((s) => s.status)), new Set(['present']), c.name);
  }
});

test('a teacher reaches only the registers and mark sheets that are theirs', async (t) => {
  const { base, db } = await startTestServer(t);
  const amina = await signIn(base, AMINA);
  const brian = await signIn(base, BRIAN);
  const { classId, subjectId, studentsOf } = ids(db);
  const date = today();
  const maths = subjectId('Mathematics');
  const notClassTeacher = 'You are not the class teacher of this class.';
  const notTaught = 'You are not assigned to teach this subject in this class.';
  const register = (id: number) => `/teacher/attendance/register?class_id=${id}&date=${date}`;
  const sheet = (c: number, s: number) => `/teacher/marks/sheet?class_id=${c}&subject_id=${s}`;
  // Needs the id for the body and the class name for looking up its learners. The rows are valid
  // for that class, so the expected 403 has to come from the ownership check and not from
  // validation.
  const registerBody = (id: number, class_: string) => ({
    class_id: id,
    date,
    students: studentsOf(class_).map((s) => ({ student_id: s.id, status: 'present', remarks: '' })),
  });
  // The midterm score of 50 also serves as a marker: the query at the end of the test counts rows
  // with this score to find out whether a refused save was stored.
  const marksBody = (c: number, s: number, class_: string) => ({
    class_id: c,
    subject_id: s,
    marks: studentsOf(class_).map((x) => ({
      student_id: x.id,
      midterm_score: 50,
      endterm_score: null,
      remarks: '',
    })),
  });
  // The cases separate 403 from 404: a class or subject that exists but is not the teacher's gives
  // 403, while the id 9999, which matches nothing, gives 404. Being a subject teacher of a class
  // does not open its register, and teaching a subject in one class does not open its sheet in
  // another.
  const cases: {
    name: string;
    token: string;
    method: string;
    path: string;
    json?: unknown;
    status: number;
    message: string;
  }[] = [
    // Amina teaches 7A but is not its class teacher.
    {
      name: 'register of a taught class',
      token: amina,
      method: 'GET',
      path: register(classId('7A')),
      status: 403,
      message: notClassTeacher,
    },
    {
      name: "another teacher's register",
      token: brian,
      method: 'GET',
      path: register(classId('2A')),
      status: 403,
      message: notClassTeacher,
    },
    {
      name: "saving another's register",
      token: brian,
      method: 'POST',
      path: '/teacher/attendance/register',
      json: registerBody(classId('2A'), '2A'),
      status: 403,
      message: notClassTeacher,
    },
    {
      name: 'register of an unknown class',
      token: amina,
      method: 'GET',
      path: register(9999),
      status: 404,
      message: 'Class not found.',
    },
    {
      name: "another teacher's sheet",
      token: brian,
      method: 'GET',
      path: sheet(classId('7A'), maths),
      status: 403,
      message: notTaught,
    },
    {
      name: 'a subject taught to another class',
      token: amina,
      method: 'GET',
      path: sheet(classId('3C'), maths),
      status: 403,
      message: notTaught,
    },
    {
      name: "saving another's sheet",
      token: brian,
      method: 'POST',
      path: '/teacher/marks/sheet',
      json: marksBody(classId('7A'), maths, '7A'),
      status: 403,
      message: notTaught,
    },
    {
      name: 'sheet of an unknown class',
      token: amina,
      method: 'GET',
      path: sheet(9999, maths),
      status: 404,
      message: 'Class not found.',
    },
    {
      name: 'sheet of an unknown subject',
      token: amina,
      method: 'GET',
      path: sheet(classId('7A'), 9999),
      status: 404,
      message: 'Subject not found.',
    },
  ];
  for (const c of cases) {
    const answer = await call(base, c.method, c.path, { token: c.token, json: c.json });
    assert.equal(answer.status, c.status, c.name);
    // These refusals have a message and nothing else; unlike a 422 they have no errors object, and
    // the exact comparison would fail if one appeared.
    assert.deepEqual(answer.body, { message: c.message }, c.name);
  }
  // Counts the whole attendance table, which works because no case here is allowed to save and the
  // expected starting state has no attendance rows.
  const stored = db.prepare('SELECT COUNT(*) AS n FROM attendance').get() as { n: number };
  assert.equal(stored.n, 0);
  // The marks table cannot be expected to be empty, since the demo school starts with some marks,
  // so only rows with the score sent by marksBody are counted.
  const marks = db.prepare('SELECT COUNT(*) AS n FROM marks WHERE midterm_score = 50').get() as {
    n: number;
  };
  assert.equal(marks.n, 0);
});

test('malformed queries and bodies get 422 with the field named, never a server error', async (t) => {
  const { base, db } = await startTestServer(t);
  const token = await signIn(base, AMINA);
  const { classId, subjectId, studentsOf } = ids(db);
  const c2a = classId('2A');
  const c7a = classId('7A');
  const maths = subjectId('Mathematics');
  const date = today();
  const pupil = studentsOf('7A')[0]?.id;
  // Builds a marks body with one valid, empty row. The given fields are spread last and replace
  // the defaults, so mark({ midterm_score: 100.5 }) is wrong in that one field only.
  const mark = (row: Row) => ({
    class_id: c7a,
    subject_id: maths,
    marks: [{ student_id: pupil, midterm_score: null, endterm_score: null, remarks: '', ...row }],
  });
  type Case = {
    name: string;
    method: string;
    path: string;
    /**
     * Raw request text, for bodies that an object cannot express: broken JSON, and numbers such as
     * 1e400 that overflow a double. JSON.stringify would write Infinity as null, which is a valid
     * empty score, so the infinite score is put in by replacing text after serialising.
     */
    body?: string;
    json?: unknown;
    /**
     * The key expected in the errors object. It is a plain name for a top-level field, and has the
     * row's index for a nested one, as in "marks.0.midterm_score" or just "students.0" when the
     * row itself is not an object.
     */
    field: string;
    /**
     * Left out where only the refusal and its field matter. Such a case still has to produce a
     * text message under that field.
     */
    message?: string;
  };
  const reg = '/teacher/attendance/register';
  const sheet = '/teacher/marks/sheet';
  // Ids fail in two ways with different messages. Values that are not whole numbers, such as "abc"
  // or 1.25, "must be an integer"; whole numbers out of range, such as -4 or 2 ** 60, give
  // "selected ... is invalid". The latest allowed date is worked out from tomorrow's year: on
  // 2026-06-15 it is 2027-01-01, but on 2026-12-31 tomorrow is already in 2027, which makes it
  // 2028-01-01.
  const cases: Case[] = [
    {
      name: 'no query',
      method: 'GET',
      path: reg,
      field: 'class_id',
      message: 'The class id field is required.',
    },
    {
      name: 'id as a word',
      method: 'GET',
      path: `${reg}?class_id=abc&date=${date}`,
      field: 'class_id',
      message: 'The class id field must be an integer.',
    },
    {
      name: 'id with a fraction',
      method: 'GET',
      path: `${reg}?class_id=1.5&date=${date}`,
      field: 'class_id',
    },
    {
      name: 'id in hexadecimal',
      method: 'GET',
      path: `${reg}?class_id=0x1F&date=${date}`,
      field: 'class_id',
    },
    {
      name: 'huge id',
      method: 'GET',
      path: `${reg}?class_id=99999999999999999999&date=${date}`,
      field: 'class_id',
      message: 'The selected class id is invalid.',
    },
    {
      name: 'id given twice',
      method: 'GET',
      path: `${reg}?class_id=1&class_id=2&date=${date}`,
      field: 'class_id',
    },
    {
      name: 'no such day',
      method: 'GET',
      path: `${reg}?class_id=${c2a}&date=2026-02-30`,
      field: 'date',
      message: 'The date field must be a valid date in the form YYYY-MM-DD.',
    },
    {
      name: 'day in another form',
      method: 'GET',
      path: `${reg}?class_id=${c2a}&date=20/01/2026`,
      field: 'date',
    },
    {
      name: 'day with a time',
      method: 'GET',
      path: `${reg}?class_id=${c2a}&date=${date}T08:00:00`,
      field: 'date',
    },
    {
      name: 'sheet without subject',
      method: 'GET',
      path: `${sheet}?class_id=${c7a}`,
      field: 'subject_id',
      message: 'The subject id field is required.',
    },
    {
      name: 'sheet with negative id',
      method: 'GET',
      path: `${sheet}?class_id=${c7a}&subject_id=-4`,
      field: 'subject_id',
      message: 'The selected subject id is invalid.',
    },
    {
      name: 'text that is not JSON',
      method: 'POST',
      path: reg,
      body: '{"class_id": 1,',
      field: 'body',
      message: 'The request body is not valid JSON.',
    },
    {
      name: 'array body',
      method: 'POST',
      path: reg,
      json: [{ class_id: c2a }],
      field: 'class_id',
      message: 'The class id field is required.',
    },
    {
      name: 'students as an object',
      method: 'POST',
      path: reg,
      json: { class_id: c2a, date, students: { 0: {} } },
      field: 'students',
      message: 'The students field must be an array.',
    },
    {
      name: 'no students',
      method: 'POST',
      path: reg,
      json: { class_id: c2a, date, students: [] },
      field: 'students',
      message: 'The students field is required.',
    },
    {
      name: 'student rows that are numbers',
      method: 'POST',
      path: reg,
      json: { class_id: c2a, date, students: [5] },
      field: 'students.0',
    },
    {
      name: 'class id as a float',
      method: 'POST',
      path: reg,
      json: { class_id: 1.25, date, students: [{}] },
      field: 'class_id',
      message: 'The class id field must be an integer.',
    },
    {
      name: 'class id beyond doubles',
      method: 'POST',
      path: reg,
      body: `{"class_id": 1e400, "date": "${date}", "students": [{}]}`,
      field: 'class_id',
    },
    {
      name: 'class id huge',
      method: 'POST',
      path: reg,
      json: { class_id: 2 ** 60, date, students: [{}] },
      field: 'class_id',
      message: 'The selected class id is invalid.',
    },
    {
      name: 'class id as a boolean',
      method: 'POST',
      path: reg,
      json: { class_id: true, date, students: [{}] },
      field: 'class_id',
    },
    {
      name: 'day as a number',
      method: 'POST',
      path: reg,
      json: { class_id: c2a, date: 20260105, students: [{}] },
      field: 'date',
    },
    {
      name: 'day after 1 January of next year',
      method: 'POST',
      path: reg,
      json: {
        class_id: c2a,
        date: '9999-01-02',
        students: [{ student_id: studentsOf('2A')[0]?.id, status: 'present' }],
      },
      field: 'date',
      message: `The date must not be after ${Number(addDays(date, 1).slice(0, 4)) + 1}-01-01.`,
    },
    {
      name: 'marks not an array',
      method: 'POST',
      path: sheet,
      json: { class_id: c7a, subject_id: maths, marks: 'all fifty' },
      field: 'marks',
    },
    {
      name: 'score above 100',
      method: 'POST',
      path: sheet,
      json: mark({ midterm_score: 100.5 }),
      field: 'marks.0.midterm_score',
      message: 'The midterm score must be between 0 and 100.',
    },
    {
      name: 'negative score',
      method: 'POST',
      path: sheet,
      json: mark({ endterm_score: -1 }),
      field: 'marks.0.endterm_score',
      message: 'The endterm score must be between 0 and 100.',
    },
    {
      name: 'infinite score',
      method: 'POST',
      path: sheet,
      body: JSON.stringify(mark({})).replace('"midterm_score":null', '"midterm_score":1e999'),
      field: 'marks.0.midterm_score',
    },
    {
      name: 'score as a word',
      method: 'POST',
      path: sheet,
      json: mark({ midterm_score: 'forty' }),
      field: 'marks.0.midterm_score',
      message: 'The midterm score must be a number.',
    },
    {
      name: 'score as a boolean',
      method: 'POST',
      path: sheet,
      json: mark({ midterm_score: true }),
      field: 'marks.0.midterm_score',
    },
    {
      name: 'score as an object',
      method: 'POST',
      path: sheet,
      json: mark({ endterm_score: { value: 4 } }),
      field: 'marks.0.endterm_score',
    },
    {
      name: 'mark of a learner elsewhere',
      method: 'POST',
      path: sheet,
      json: mark({ student_id: studentsOf('2A')[0]?.id }),
      field: 'marks.0.student_id',
    },
    {
      name: 'mark remarks with a NUL',
      method: 'POST',
      path: sheet,
      json: mark({ remarks: 'good\u0000' }),
      field: 'marks.0.remarks',
      message: 'The remarks field must not contain control characters.',
    },
    {
      name: 'register remarks with a right-to-left override',
      method: 'POST',
      path: reg,
      json: {
        class_id: c2a,
        date,
        students: [
          { student_id: studentsOf('2A')[0]?.id, status: 'late', remarks: 'bus \u202elate' },
        ],
      },
      field: 'students.0.remarks',
      message: 'The remarks field must not contain text direction characters.',
    },
  ];
  for (const c of cases) {
    // Raw text is sent with an explicit JSON content type, so that the malformed cases are
    // presented to the server as JSON. For the other cases body and headers are undefined and json
    // is used.
    const answer = await call(base, c.method, c.path, {
      token,
      json: c.json,
      body: c.body,
      headers: c.body ? { 'Content-Type': 'application/json' } : undefined,
    });
    assert.equal(answer.status, 422, c.name);
    const errors = obj(answer.body.errors);
    const messages = errors[c.field];
    // Prints the whole errors object on failure, because the usual cause is an error reported
    // under another field, which the case name alone would not show.
    assert.ok(
      Array.isArray(messages) && typeof messages[0] === 'string',
      `${c.name}: ${JSON.stringify(errors)}`,
    );
    // The top-level message repeats the first message of the errors object in key order. A request
    // may break several rules, so this is not always the message of the field being tested.
    assert.equal(answer.body.message, Object.values(errors).flat()[0], c.name);
    if (c.message) assert.equal(messages[0], c.message, c.name);
  }
});

test('saved marks come back on the next fetch; null clears a score', async (t) => {
  const { base, db } = await startTestServer(t);
  const token = await signIn(base, AMINA);
  const { classId, subjectId } = ids(db);
  const path = `/teacher/marks/sheet?class_id=${classId('7A')}&subject_id=${subjectId('Mathematics')}`;
  const sheet = await call(base, 'GET', path, { token });
  assert.equal(sheet.status, 200);
  assert.equal(label(obj(sheet.body.assignment)), '7A Mathematics');
  assert.equal(obj(sheet.body.term).name, 'Term 1');
  // The list is used twice: its first two midterm scores confirm the starting data, and its ids
  // and order form the save below.
  const learners = rows(sheet.body.students);
  // The demo school starts with a few midterm marks entered.
  assert.deepEqual(
    learners.slice(0, 2).map((s) => s.midterm_score),
    [68, 74.5],
  );

  // 0 and 100 are the edges of the accepted range.
  const marks = learners.map((s, i) => ({
    student_id: s.id,
    midterm_score: i === 0 ? null : i === 1 ? 0 : 40 + i,
    endterm_score: i === 0 ? 100 : i % 2 === 0 ? 99.5 : null,
    remarks: i === 2 ? 'Well done' : '',
  }));
  // The rows cover clearing, both limits and fractions. Learner 0 goes from a midterm of 68 to
  // null with an endterm of 100; learner 1 gets a midterm of 0 and no endterm; learner 2 gets 42
  // and 99.5 with a remark; learner 3 gets 43 and no endterm.
  const saved = await call(base, 'POST', '/teacher/marks/sheet', {
    token,
    json: { class_id: classId('7A'), subject_id: subjectId('Mathematics'), marks },
  });
  assert.equal(saved.status, 200);
  assert.deepEqual(saved.body, { message: 'Marks saved.', saved: marks.length });

  const after = rows((await call(base, 'GET', path, { token })).body.students);
  // A score of 0 has to come back as 0 and not as null, which would catch code that treats zero as
  // missing. Empty remarks are the one expected difference, since they are read back as null.
  assert.deepEqual(
    after.map((s) => [s.id, s.midterm_score, s.endterm_score, s.remarks]),
    marks.map((m) => [m.student_id, m.midterm_score, m.endterm_score, m.remarks || null]),
  );
});

test('locked marks are refused unless sent back unchanged, and a refused save stores nothing', async (t) => {
  const { base, db } = await startTestServer(t);
  const token = await signIn(base, AMINA);
  const { classId, subjectId } = ids(db);
  const c7a = classId('7A');
  const maths = subjectId('Mathematics');
  const path = `/teacher/marks/sheet?class_id=${c7a}&subject_id=${maths}`;
  // This snapshot is the baseline for both locks: after each refused save the sheet must equal it
  // in full, which is why the row is reset at the end of each round.
  const learners = rows((await call(base, 'GET', path, { token })).body.students);
  const first = learners[0] as Row; // stored midterm 68, no endterm

  // For each lock, change alters the locked kind and must be refused, open alters only the other
  // kind, and keep sends the locked score as stored together with a new open score. In the second
  // case the stored endterm is null, so sending null counts as unchanged.
  const cases = [
    {
      lock: 'midterm_locked',
      change: { midterm_score: 70 },
      open: { endterm_score: 12 },
      // Off by less than rounding: unchanged, and the stored 68 is kept exactly.
      keep: { midterm_score: 68.0000000005, endterm_score: 55 },
      stored: { midterm_score: 68, endterm_score: 55 },
      field: 'midterm_score',
      message: 'Midterm marks are locked for this term.',
    },
    {
      lock: 'endterm_locked',
      change: { endterm_score: 61 },
      open: { midterm_score: 12 },
      keep: { midterm_score: 71, endterm_score: null },
      stored: { midterm_score: 71, endterm_score: null },
      field: 'endterm_score',
      message: 'Endterm marks are locked for this term.',
    },
  ];
  for (const c of cases) {
    // All flags are cleared first so that the lock of the previous round does not carry over;
    // otherwise the second round would run with both kinds locked.
    db.prepare('UPDATE terms SET locked = 0, midterm_locked = 0, endterm_locked = 0').run();
    // A column name cannot be bound as an SQL parameter, so it is put into the text; it comes from
    // the fixed list above. The same name is then used as the key in the JSON term.
    db.prepare(`UPDATE terms SET ${c.lock} = 1 WHERE is_current = 1`).run();
    const term = obj((await call(base, 'GET', path, { token })).body.term);
    assert.equal(term[c.lock], true, c.lock);

    // The change of the locked kind is refused, and the open change beside it is not stored.
    const refused = await call(base, 'POST', '/teacher/marks/sheet', {
      token,
      json: {
        class_id: c7a,
        subject_id: maths,
        marks: [
          {
            student_id: first.id,
            midterm_score: 68,
            endterm_score: null,
            remarks: 'Changed',
            ...c.change,
          },
          // Another learner's open kind, which would be accepted on its own.
          ...(c.open
            ? [
                {
                  student_id: learners[5]?.id,
                  midterm_score: null,
                  endterm_score: null,
                  remarks: '',
                  ...c.open,
                },
              ]
            : []),
        ],
      },
    });
    assert.equal(refused.status, 422, c.lock);
    assert.equal(refused.body.message, c.message, c.lock);
    // Only row 0 is reported. The other learner's open score is acceptable in itself, yet it is
    // not stored, because one locked change refuses the whole request.
    assert.deepEqual(refused.body.errors, { [`marks.0.${c.field}`]: [c.message] }, c.lock);
    const unchanged = rows((await call(base, 'GET', path, { token })).body.students);
    // Comparing the complete list also covers the "Changed" remark and the other learner's score
    // of 12, neither of which may have been written.
    assert.deepEqual(unchanged, learners, c.lock);

    // Sent back as stored, the locked kind passes; the open kind and the remarks are saved.
    const keep = c.keep;
    const accepted = await call(base, 'POST', '/teacher/marks/sheet', {
      token,
      json: {
        class_id: c7a,
        subject_id: maths,
        marks: [{ student_id: first.id, remarks: 'Seen', ...keep }],
      },
    });
    assert.equal(accepted.status, 200, c.lock);
    const row = rows((await call(base, 'GET', path, { token })).body.students)[0] as Row;
    // Under the midterm lock 68.0000000005 was sent, and the strict comparison with 68 shows that
    // the stored number was kept and not replaced by the one received.
    assert.deepEqual(
      [row.midterm_score, row.endterm_score, row.remarks],
      [c.stored.midterm_score, c.stored.endterm_score, 'Seen'],
      c.lock,
    );
    // Back to the starting row for the next lock.
    db.prepare(
      'UPDATE marks SET midterm_score = 68, endterm_score = NULL, remarks = ? WHERE student_id = ?',
    ).run(first.remarks, first.id);
  }
});

test('a term locked as a whole takes remarks with its scores as stored, and no score change', async (t) => {
  const { base, db } = await startTestServer(t);
  const token = await signIn(base, AMINA);
  const { classId, subjectId, studentsOf } = ids(db);
  const c7a = classId('7A');
  const maths = subjectId('Mathematics');
  const alice = studentsOf('7A')[0]?.id; // midterm 68, no endterm, "Steady progress."
  const newcomer = studentsOf('7A')[5]?.id; // no marks row yet
  // Only the general flag is set here. It has to block both kinds of score by itself, without the
  // midterm and endterm flags.
  db.prepare('UPDATE terms SET locked = 1 WHERE is_current = 1').run();
  type Stored = {
    midterm_score: number | null;
    endterm_score: number | null;
    remarks: string | null;
    /**
     * Part of the comparison so that a save which rewrites identical values is still noticed
     * through its new time.
     */
    updated_at: string;
  };
  // Reads the table directly, because the cases distinguish a learner with no row (undefined) from
  // a row whose scores are both null.
  const storedRow = (student: number | undefined): Stored | undefined =>
    db
      .prepare(
        'SELECT midterm_score, endterm_score, remarks, updated_at FROM marks WHERE student_id = ? AND subject_id = ?',
      )
      .get(student, maths) as Stored | undefined;
  // The scores exactly as stored. Cases spread this and add remarks, so by itself it never asks
  // for a score change.
  const aliceRow = { student_id: alice, midterm_score: 68, endterm_score: null };
  const message = 'Marks are locked for this term.';
  // The order matters, since the cases share one database. "Remark cleared" leaves the null remark
  // that "sent back as stored" later relies on, and the empty new row has to be tried before the
  // one with a remark creates that learner's row. Scores are compared to two decimals:
  // 68.0000000005 rounds to 68.00 and passes, while 68.01 differs and is refused.
  const cases: {
    name: string;
    row: Row;
    /** The field refused, or what the learner's row holds afterwards (null: no row; 'same': untouched). */
    refused?: string;
    after?: Omit<Stored, 'updated_at'> | null | 'same';
  }[] = [
    {
      name: 'remark changed',
      row: { ...aliceRow, remarks: 'Changed' },
      after: { midterm_score: 68, endterm_score: null, remarks: 'Changed' },
    },
    {
      // A locked score that agrees to two decimals is kept exactly as stored.
      name: 'remark changed, score off by less than rounding',
      row: { ...aliceRow, midterm_score: 68.0000000005, remarks: 'Changed again' },
      after: { midterm_score: 68, endterm_score: null, remarks: 'Changed again' },
    },
    {
      name: 'remark cleared',
      row: { ...aliceRow, remarks: '' },
      after: { midterm_score: 68, endterm_score: null, remarks: null },
    },
    {
      name: 'score changed',
      row: { ...aliceRow, midterm_score: 68.01, remarks: 'X' },
      refused: 'midterm_score',
    },
    {
      name: 'new row with a score',
      row: { student_id: newcomer, midterm_score: null, endterm_score: 40, remarks: 'New' },
      refused: 'endterm_score',
    },
    {
      name: 'new row sent empty',
      row: { student_id: newcomer, midterm_score: null, endterm_score: null, remarks: '' },
      after: null,
    },
    {
      name: 'new row with a remark',
      row: { student_id: newcomer, midterm_score: null, endterm_score: null, remarks: 'New' },
      after: { midterm_score: null, endterm_score: null, remarks: 'New' },
    },
    { name: 'sent back as stored', row: { ...aliceRow, remarks: null }, after: 'same' },
  ];
  for (const c of cases) {
    const student = Number(c.row.student_id);
    // Read again for each case, because an earlier case may have changed this learner's row.
    const before = storedRow(student);
    const answer = await call(base, 'POST', '/teacher/marks/sheet', {
      token,
      json: { class_id: c7a, subject_id: maths, marks: [c.row] },
    });
    const after = storedRow(student);
    if (c.refused !== undefined) {
      assert.equal(answer.status, 422, c.name);
      // The general lock uses one message for both kinds, so only the key tells which score was
      // refused.
      assert.deepEqual(
        answer.body,
        { message, errors: { [`marks.0.${c.refused}`]: [message] } },
        c.name,
      );
      // For the learner without a row both sides are undefined, which shows that the refused save
      // did not create one.
      assert.deepEqual(after, before, c.name);
    } else if (c.after === 'same') {
      assert.equal(answer.status, 200, c.name);
      // Not a value or time touched.
      assert.deepEqual(after, before, c.name);
    } else {
      assert.equal(answer.status, 200, c.name);
      // An empty row for a learner with no marks is accepted but must not leave a row of nulls
      // behind.
      if (c.after === null) assert.equal(after, undefined, c.name);
      else {
        assert.ok(after, c.name);
        // The time is taken out because it depends on when the save ran; the remaining values are
        // compared exactly.
        const { updated_at: _time, ...values } = after;
        assert.deepEqual(values, c.after, c.name);
      }
    }
  }
});

test('the test hook locks the current term for a signed-in teacher, only when enabled', async (t) => {
  for (const testHooks of [false, true]) {
    // The option is fixed when a server starts, so each setting gets its own server and its own
    // sign-in.
    const { base, db } = await startTestServer(t, { testHooks });
    const token = await signIn(base, AMINA);
    const { classId, subjectId } = ids(db);
    const anonymous = await call(base, 'POST', '/testing/term-locks', {
      json: { midterm_locked: true },
    });
    // With the hooks off the path answers 404 even to a signed-in teacher, as if it did not exist.
    // With them on, a request without a token gets 401.
    assert.equal(anonymous.status, testHooks ? 401 : 404);
    const answer = await call(base, 'POST', '/testing/term-locks', {
      token,
      json: { midterm_locked: true },
    });
    assert.equal(answer.status, testHooks ? 200 : 404);
    const path = `/teacher/marks/sheet?class_id=${classId('7A')}&subject_id=${subjectId('Mathematics')}`;
    const term = obj((await call(base, 'GET', path, { token })).body.term);
    // The flags are read through the marks sheet, so the hook must change the term that teachers
    // really see. Only the midterm flag follows the setting: [false, true, false] with hooks and
    // all false without.
    assert.deepEqual(
      [term.locked, term.midterm_locked, term.endterm_locked],
      [false, testHooks, false],
    );
  }
});

test("a register is written only for the days the date picker offers on a phone whose today may be a day either side of the school's", async (t) => {
  const { base, db } = await startTestServer(t);
  const token = await signIn(base, AMINA);
  const { classId, studentsOf } = ids(db);
  const pupil = studentsOf('2A')[0]?.id;
  const year = Number(today().slice(0, 4));
  // 1 January of the year before the phone's, for a phone that is still on yesterday.
  const earliest = `${Number(addDays(today(), -1).slice(0, 4)) - 1}-01-01`;
  // A register of a closed year, taken by someone else, that must stay as it is.
  const closedDay = `${year - 3}-03-02`;
  // Written straight into the table because the endpoint refuses a day this old. The year is three
  // back since the earliest allowed day can be two years back: on 2026-01-01 yesterday is in 2025,
  // so the limit is 2024-01-01.
  db.prepare(
    `INSERT INTO attendance (student_id, date, status, remarks, recorded_by, updated_at)
     VALUES (?, ?, 'absent', NULL, NULL, '2020-01-01T00:00:00.000Z')`,
  ).run(pupil, closedDay);
  // 1 January of the year after the phone's, for a phone that is already on tomorrow.
  const latest = `${Number(addDays(today(), 1).slice(0, 4)) + 1}-01-01`;
  // Both messages name the last day that is still accepted, so the limits are inclusive: the day
  // named gets 200 and the day beyond it 422.
  const before = `The date must not be before ${earliest}.`;
  const after = `The date must not be after ${latest}.`;
  const cases: { date: string; status: number; message?: string }[] = [
    { date: today(), status: 200 },
    // The phone's today when its time zone is ahead of the school's, or behind it.
    { date: addDays(today(), 1), status: 200 },
    { date: addDays(today(), -1), status: 200 },
    { date: earliest, status: 200 },
    { date: addDays(earliest, -1), status: 422, message: before },
    { date: closedDay, status: 422, message: before },
    { date: '0001-01-01', status: 422, message: before },
    // Later days of this week, and the last day the picker offers.
    { date: addDays(today(), 2), status: 200 },
    { date: latest, status: 200 },
    { date: addDays(latest, 1), status: 422, message: after },
    { date: '9999-12-31', status: 422, message: after },
  ];
  for (const c of cases) {
    const answer = await call(base, 'POST', '/teacher/attendance/register', {
      token,
      json: {
        class_id: classId('2A'),
        date: c.date,
        students: [{ student_id: pupil, status: 'present' }],
      },
    });
    assert.equal(answer.status, c.status, c.date);
    // Accepted cases have no message and are checked through the stored rows below. For refused
    // ones the date is the only field reported.
    if (c.message)
      assert.deepEqual(answer.body, { message: c.message, errors: { date: [c.message] } });
  }
  // Dates in the form YYYY-MM-DD sort as text in calendar order, so the rows come back oldest
  // first.
  const stored = db
    .prepare('SELECT date, status, recorded_by FROM attendance WHERE student_id = ? ORDER BY date')
    .all(pupil);
  // recorded_by holds the id from the teachers table, not the one from users, so the email has to
  // be followed through the join.
  const aminaId = (
    db
      .prepare('SELECT te.id FROM teachers te JOIN users u ON u.id = te.user_id WHERE u.email = ?')
      .get(AMINA) as { id: number }
  ).id;
  // The refused dates leave no rows. The closed day was also sent as "present" above, so finding
  // it still "absent" with no recorder shows that the refusal left the old row alone.
  assert.deepEqual(stored, [
    { date: closedDay, status: 'absent', recorded_by: null },
    { date: earliest, status: 'present', recorded_by: aminaId },
    { date: addDays(today(), -1), status: 'present', recorded_by: aminaId },
    { date: today(), status: 'present', recorded_by: aminaId },
    { date: addDays(today(), 1), status: 'present', recorded_by: aminaId },
    { date: addDays(today(), 2), status: 'present', recorded_by: aminaId },
    { date: latest, status: 'present', recorded_by: aminaId },
  ]);
});
