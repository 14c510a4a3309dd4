// What the school server refuses: credentials in any form but a live bearer token, one
// teacher's homework asked for by another, and input of every wrong shape, never with a 500.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { test } from 'node:test';
import {
  AMINA,
  BRIAN,
  call,
  ids,
  obj,
  signIn,
  startTestServer,
  today,
  homeworkForm,
  sentHomework,
  sevenAMaths,
  uploadedFiles,
} from './helpers';

/**
 * The single refusal body for all credentials. It is compared with strict deepEqual, so an extra
 * field, or a different wording for a revoked token than for an unknown one, fails the test.
 */
const UNAUTHENTICATED = { message: 'Unauthenticated.' };

/**
 * Flips the case letter by letter: a character equal to its own upper case is lowered, otherwise
 * raised, so "aB3-" becomes "Ab3-". Digits and signs come out unchanged, so the result differs
 * from the input only where there are letters.
 */
const swapCase = (text: string): string =>
  [...text].map((c) => (c === c.toUpperCase() ? c.toLowerCase() : c.toUpperCase())).join('');

// Crosses 10 routes with 13 credentials, 130 requests, and wants the same 401 from each pair. The
// end then looks at the tables, the uploads folder and the homework list, because a route could
// answer 401 and still have acted.
test('every signed-in route refuses any credential but a live bearer header', async (t) => {
  const server = await startTestServer(t);
  const { base, db } = server;
  const { classId, subjectId, studentsOf } = ids(db);
  // This token has to outlive the whole test: bent copies of it are sent in the loop, and the last
  // list request uses it in its proper form.
  const live = await signIn(base, AMINA);
  // A real homework gives the image and DELETE routes something that exists, so a refusal there
  // can't come from a missing id. It is also what a wrongly accepted DELETE would withdraw.
  const sent = await call(base, 'POST', '/teacher/homeworks', {
    token: live,
    body: homeworkForm(sevenAMaths(server)),
  });
  // Kept as a number because the list check at the end compares it strictly with the id the server
  // returns.
  const homeworkId = Number(obj(sent.body.homework).id);
  // A second session of the same teacher, signed out at once. Using `live` for this would end the
  // session that the closing check depends on, and that check also shows that one logout leaves
  // the teacher's other session alive.
  const revoked = await signIn(base, AMINA);
  await call(base, 'POST', '/auth/logout', { token: revoked });
  // Taken after the homework is sent and before the first refused request, so its picture belongs
  // to the expected state. Sorted here and at the end so that the order of the directory listing
  // doesn't matter.
  const filesBefore = readdirSync(server.uploadsDir).sort();

  // Well-formed requests of the live teacher, so that the credentials alone decide.
  const register = {
    class_id: classId('2A'),
    date: today(),
    students: studentsOf('2A').map((s) => ({ student_id: s.id, status: 'absent', remarks: '' })),
  };
  // The score 1 is a marker: the closing query counts marks with midterm_score = 1 and expects 0.
  // The seeded marks must therefore not contain that score, or the check would fail without any
  // write.
  const marks = {
    class_id: classId('7A'),
    subject_id: subjectId('Mathematics'),
    marks: studentsOf('7A').map((s) => ({ student_id: s.id, midterm_score: 1 })),
  };
  // Bodies are functions so that a new one is built for each request instead of one FormData being
  // shared by 13 of them. Routes without a body leave it out.
  const routes: { method: string; path: string; body?: () => string | FormData }[] = [
    { method: 'GET', path: '/teacher/dashboard' },
    {
      method: 'GET',
      path: `/teacher/attendance/register?class_id=${classId('2A')}&date=${today()}`,
    },
    {
      method: 'POST',
      path: '/teacher/attendance/register',
      body: () => JSON.stringify(register),
    },
    {
      method: 'GET',
      path: `/teacher/marks/sheet?class_id=${classId('7A')}&subject_id=${subjectId('Mathematics')}`,
    },
    { method: 'POST', path: '/teacher/marks/sheet', body: () => JSON.stringify(marks) },
    { method: 'GET', path: '/teacher/homeworks' },
    {
      method: 'POST',
      path: '/teacher/homeworks',
      // The title comes after the spread and so replaces any title from the helper. If such a form
      // were accepted, the homework would show up as a second row in the list at the end.
      body: () => homeworkForm({ ...sevenAMaths(server), title: 'Never stored' }),
    },
    { method: 'GET', path: `/teacher/homeworks/${homeworkId}/image` },
    { method: 'DELETE', path: `/teacher/homeworks/${homeworkId}` },
    { method: 'POST', path: '/auth/logout' },
  ];
  // The bare cases (no header, another scheme, "Bearer" alone, two tokens) are in the sign-in tests.
  const credentials: { name: string; headers: Record<string, string>; query?: string }[] = [
    { name: 'Basic credentials', headers: { Authorization: 'Basic x' } },
    { name: 'Basic with the password', headers: { Authorization: 'Basic YW1pbmE6ZGVtbw==' } },
    { name: 'two spaces and two words', headers: { Authorization: 'Bearer  a b' } },
    { name: 'two spaces before a live token', headers: { Authorization: `Bearer  ${live}` } },
    { name: 'a tab for the space', headers: { Authorization: `Bearer\t${live}` } },
    {
      name: 'the live token in other letters',
      headers: { Authorization: `Bearer ${swapCase(live)}` },
    },
    { name: 'the live token and a stray dot', headers: { Authorization: `Bearer ${live}.` } },
    { name: 'a short token', headers: { Authorization: 'Bearer abc' } },
    { name: 'a huge token', headers: { Authorization: `Bearer ${'A'.repeat(8192)}` } },
    { name: 'an unknown token', headers: { Authorization: `Bearer ${'Z'.repeat(43)}` } },
    { name: 'a revoked token', headers: { Authorization: `Bearer ${revoked}` } },
    {
      name: 'the live token in the query',
      headers: {},
      query: `token=${live}&access_token=${live}`,
    },
    {
      name: 'the live token in a cookie',
      headers: { Cookie: `token=${live}; access_token=${live}` },
    },
  ];
  for (const route of routes) {
    for (const credential of credentials) {
      const body = route.body?.();
      // JSON text needs its type stated. A FormData must not get one here, because its multipart
      // header has to carry the boundary generated for that very form.
      const type: Record<string, string> =
        typeof body === 'string' ? { 'Content-Type': 'application/json' } : {};
      // Routes that already have a query get the token appended with "&", as in
      // "?class_id=…&date=…&token=…"; the dashboard path gets "?token=…". A second "?" would
      // become part of the date value and spoil an otherwise valid request.
      const joiner = route.path.includes('?') ? '&' : '?';
      const path = credential.query ? `${route.path}${joiner}${credential.query}` : route.path;
      // No `token` option is passed, so the credentials come from the case alone: its headers or
      // its query.
      const answer = await call(base, route.method, path, {
        body,
        headers: { ...type, ...credential.headers },
      });
      // All 130 requests share the two assertions below, so the message has to say which route and
      // credential failed.
      const what = `${route.method} ${route.path} with ${credential.name}`;
      assert.equal(answer.status, 401, what);
      assert.deepEqual(answer.body, UNAUTHENTICATED, what);
    }
  }

  // Nothing was written, withdrawn or signed out by the refused requests.
  assert.equal((db.prepare('SELECT COUNT(*) AS n FROM attendance').get() as { n: number }).n, 0);
  assert.equal(
    (db.prepare('SELECT COUNT(*) AS n FROM marks WHERE midterm_score = 1').get() as { n: number })
      .n,
    0,
  );
  // Works in both directions: a stored "Never stored" form could add a file, and an accepted
  // DELETE could remove one.
  assert.deepEqual(readdirSync(server.uploadsDir).sort(), filesBefore);
  // Also proves that the logout route ignored the live token when it came with two spaces, in the
  // query or in a cookie: had one of those requests signed it out, this list would be refused.
  const list = await call(base, 'GET', '/teacher/homeworks', { token: live });
  // One row with can_delete true means that the homework wasn't withdrawn and that no second one
  // was added.
  assert.deepEqual(
    sentHomework(server, list.body.homeworks).map((h) => [h.id, h.can_delete]),
    [[homeworkId, true]],
  );
});

// Amina owns one standing and one withdrawn homework; Brian, properly signed in, asks for both.
// His answers must be alike for the two, and afterwards Amina must still have her file, her
// picture and her list as they were.
test("a teacher's homework is unknown to every other teacher", async (t) => {
  const server = await startTestServer(t);
  const { base } = server;
  const amina = await signIn(base, AMINA);
  const brian = await signIn(base, BRIAN);
  // Checks for 201 itself, because with a failed setup the 404s expected below would prove
  // nothing.
  const send = async (title: string) => {
    const answer = await call(base, 'POST', '/teacher/homeworks', {
      token: amina,
      body: homeworkForm({ ...sevenAMaths(server), title }),
    });
    assert.equal(answer.status, 201);
    return Number(obj(answer.body.homework).id);
  };
  // The order of these two calls matters: the list at the end is expected with the later one,
  // "Withdrawn", first.
  const kept = await send('Kept');
  const withdrawn = await send('Withdrawn');
  assert.equal(
    (await call(base, 'DELETE', `/teacher/homeworks/${withdrawn}`, { token: amina })).status,
    200,
  );
  // Read after the withdrawal, so that the comparison after Brian's requests shows their effect
  // alone. Two homeworks were sent and one withdrawn, which leaves one upload.
  const files = readdirSync(server.uploadsDir);
  assert.equal(uploadedFiles(server).length, 1);

  // Spread into all four cases, so status and wording can't drift apart between a standing
  // homework and a withdrawn one.
  const notFound = { status: 404, body: { message: 'Homework not found.' } };
  const cases: { name: string; method: string; path: string; status: number; body: unknown }[] = [
    { name: 'picture', method: 'GET', path: `/teacher/homeworks/${kept}/image`, ...notFound },
    { name: 'deletion', method: 'DELETE', path: `/teacher/homeworks/${kept}`, ...notFound },
    // Not "already deleted": that would tell the homework exists.
    {
      name: 'withdrawn deletion',
      method: 'DELETE',
      path: `/teacher/homeworks/${withdrawn}`,
      ...notFound,
    },
    {
      name: 'withdrawn picture',
      method: 'GET',
      path: `/teacher/homeworks/${withdrawn}/image`,
      ...notFound,
    },
  ];
  for (const c of cases) {
    const answer = await call(base, c.method, c.path, { token: brian });
    // Status and body are compared as one object, so a failure shows both at once.
    assert.deepEqual(
      { status: answer.status, body: answer.body },
      { status: c.status, body: c.body },
      c.name,
    );
  }
  assert.deepEqual(readdirSync(server.uploadsDir), files);
  // Plain fetch, because the answer is picture bytes rather than the JSON object that the other
  // requests here read through `call`.
  const picture = await fetch(`${base}/teacher/homeworks/${kept}/image`, {
    headers: { Authorization: `Bearer ${amina}` },
  });
  assert.equal(picture.status, 200);
  // Reading the body to its end releases the connection; an unread one can keep it busy.
  await picture.arrayBuffer();
  const list = await call(base, 'GET', '/teacher/homeworks', { token: amina });
  // A withdrawn homework stays in its owner's list with can_delete false. "Kept" must still be
  // true here, which shows that Brian's DELETE had no effect.
  assert.deepEqual(
    sentHomework(server, list.body.homeworks).map((h) => [h.title, h.can_delete]),
    [
      ['Withdrawn', false],
      ['Kept', true],
    ],
  );
});

// Table-driven: each case is sent with a live token, so the refusal comes from the input and not
// from the sign-in. The table is followed by one oversized body and by checks that nothing was
// stored.
test('input of the wrong shape gets 422 with the field named, never a server error', async (t) => {
  const server = await startTestServer(t);
  const { base, db } = server;
  const token = await signIn(base, AMINA);
  const { classId, subjectId, studentsOf } = ids(db);
  const c2a = classId('2A');
  const c7a = classId('7A');
  const maths = subjectId('Mathematics');
  // Real pupils of the two classes, so that in a row with one bad value that value is the reason
  // for the refusal.
  const pupil2a = studentsOf('2A')[0]?.id;
  const pupil7a = studentsOf('7A')[0]?.id;
  const date = today();
  const reg = '/teacher/attendance/register';
  const sheet = '/teacher/marks/sheet';
  const json = (value: unknown) => ({ body: JSON.stringify(value), type: 'application/json' });
  // Sends the text exactly as given, for bodies JSON.stringify can't produce. The number
  // 9007199254740993 is 2^53 + 1 and would be rounded to 9007199254740992 as a JavaScript literal,
  // so it is put in by text replacement. Likewise "__proto__" in an object literal sets the
  // prototype and would vanish from the JSON.
  const raw = (body: string, type = 'application/json') => ({ body, type });
  // Builds the form by hand with the boundary "b", so that broken forms can be made too. No parts
  // gives just the closing "--b--". A caller that passes its own `end`, as the picture cases do,
  // must include that closing line in it.
  const multipart = (parts: [string, string][], end = '--b--\r\n') => ({
    body:
      parts
        .map(
          ([name, value]) =>
            `--b\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
        )
        .join('') + end,
    type: 'multipart/form-data; boundary=b',
  });
  // The three ids of a homework in valid form, with a new request id per call, so that the field
  // added through `extra` is the one at fault.
  const homeworkFields = (extra: [string, string][]): [string, string][] => [
    ['class_id', String(c7a)],
    ['subject_id', String(maths)],
    ['client_request_id', randomUUID()],
    ...extra,
  ];
  // `extra` is spread last and replaces fields of the single student row: row({ status: 'x' })
  // changes the status alone. To spoil class_id or date, the cases spread the result and override
  // it there.
  const row = (extra: Record<string, unknown>) => ({
    class_id: c2a,
    date,
    students: [{ student_id: pupil2a, status: 'present', remarks: '', ...extra }],
  });
  const markRow = (extra: Record<string, unknown>) => ({
    class_id: c7a,
    subject_id: maths,
    marks: [{ student_id: pupil7a, ...extra }],
  });

  // `field` is the key expected under `errors`. `message` is given where the exact wording is
  // checked too, and `send` is left out for requests without a body.
  type Case = {
    name: string;
    method: string;
    path: string;
    send?: { body: string; type: string };
    field: string;
    message?: string;
  };
  // Many values here are ones a loose conversion would accept: Number('1.0') is 1, Number('1e309')
  // is Infinity, and a Date built from February 30 can roll over into March. The plus sign is
  // written %2B because a bare "+" in a query means a space. Path ids fail in two places: 30
  // digits are reported under "id", but 300 digits or a broken escape under "url".
  const cases: Case[] = [
    // Query strings
    {
      name: 'id beyond doubles',
      method: 'GET',
      path: `${reg}?class_id=1e309&date=${date}`,
      field: 'class_id',
      message: 'The class id field must be an integer.',
    },
    {
      name: 'id as an array',
      method: 'GET',
      path: `${reg}?class_id[]=${c2a}&date=${date}`,
      field: 'class_id',
    },
    {
      name: 'id as an object',
      method: 'GET',
      path: `${reg}?class_id[id]=${c2a}&date=${date}`,
      field: 'class_id',
    },
    {
      name: 'id of 5000 digits',
      method: 'GET',
      path: `${reg}?class_id=${'9'.repeat(5000)}&date=${date}`,
      field: 'class_id',
      message: 'The selected class id is invalid.',
    },
    {
      name: 'id zero',
      method: 'GET',
      path: `${reg}?class_id=0&date=${date}`,
      field: 'class_id',
      message: 'The selected class id is invalid.',
    },
    {
      name: 'id with a plus',
      method: 'GET',
      path: `${reg}?class_id=%2B${c2a}&date=${date}`,
      field: 'class_id',
    },
    {
      name: 'id with a NUL',
      method: 'GET',
      path: `${reg}?class_id=${c2a}%00&date=${date}`,
      field: 'class_id',
    },
    {
      name: 'id in Arabic digits',
      method: 'GET',
      path: `${reg}?class_id=%D9%A1&date=${date}`,
      field: 'class_id',
    },
    {
      name: 'broken escape in the query',
      method: 'GET',
      path: `${reg}?class_id=%ZZ&date=${date}`,
      field: 'class_id',
    },
    {
      name: 'subject id 1.0',
      method: 'GET',
      path: `${sheet}?class_id=${c7a}&subject_id=1.0`,
      field: 'subject_id',
    },
    {
      name: 'year zero',
      method: 'GET',
      path: `${reg}?class_id=${c2a}&date=0000-01-01`,
      field: 'date',
    },
    {
      name: 'five-digit year',
      method: 'GET',
      path: `${reg}?class_id=${c2a}&date=20260-01-01`,
      field: 'date',
    },
    {
      name: 'Feb 29 of a common year',
      method: 'GET',
      path: `${reg}?class_id=${c2a}&date=2025-02-29`,
      field: 'date',
    },
    {
      name: 'month 13',
      method: 'GET',
      path: `${reg}?class_id=${c2a}&date=2026-13-01`,
      field: 'date',
    },
    {
      name: 'an ISO week',
      method: 'GET',
      path: `${reg}?class_id=${c2a}&date=2026-W01-1`,
      field: 'date',
    },
    {
      name: 'day given twice',
      method: 'GET',
      path: `${reg}?class_id=${c2a}&date=${date}&date=${date}`,
      field: 'date',
    },
    // Ids in the path
    ...(
      [
        ['a fraction', '1.5', 'id'],
        ['negative', '-1', 'id'],
        ['beyond doubles', '1e309', 'id'],
        ['of 30 digits', '9'.repeat(30), 'id'],
        ['of 300 digits', '9'.repeat(300), 'url'],
        ['with a broken escape', '%ZZ', 'url'],
      ] as const
    ).map(([name, id, field]) => ({
      name: `homework id ${name}`,
      method: 'DELETE',
      path: `/teacher/homeworks/${id}`,
      field,
    })),
    {
      name: 'picture id with a NUL',
      method: 'GET',
      path: '/teacher/homeworks/1%00/image',
      field: 'id',
    },
    // JSON bodies
    { name: 'JSON null', method: 'POST', path: reg, send: raw('null'), field: 'class_id' },
    { name: 'JSON number', method: 'POST', path: reg, send: raw('5'), field: 'class_id' },
    { name: 'JSON text', method: 'POST', path: reg, send: raw('"all present"'), field: 'class_id' },
    {
      name: 'JSON with a byte-order mark',
      method: 'POST',
      path: reg,
      send: raw('\ufeff{}'),
      field: 'body',
    },
    {
      name: 'JSON nested 100000 deep',
      method: 'POST',
      path: reg,
      send: raw(`${'['.repeat(100000)}${']'.repeat(100000)}`),
      field: 'class_id',
    },
    {
      name: 'JSON through __proto__',
      method: 'POST',
      path: reg,
      send: raw(`{"__proto__": ${JSON.stringify(row({}))}}`),
      field: 'class_id',
    },
    {
      name: 'class id as an object',
      method: 'POST',
      path: reg,
      send: json({ ...row({}), class_id: { id: c2a } }),
      field: 'class_id',
    },
    {
      name: 'class id as an array',
      method: 'POST',
      path: reg,
      send: json({ ...row({}), class_id: [c2a] }),
      field: 'class_id',
    },
    {
      name: 'class id negative',
      method: 'POST',
      path: reg,
      send: json({ ...row({}), class_id: -c2a }),
      field: 'class_id',
      message: 'The selected class id is invalid.',
    },
    {
      name: 'class id past 2^53',
      method: 'POST',
      path: reg,
      send: raw(
        JSON.stringify(row({})).replace(`"class_id":${c2a}`, '"class_id":9007199254740993'),
      ),
      field: 'class_id',
    },
    {
      name: 'Feb 30 in a body',
      method: 'POST',
      path: reg,
      send: json({ ...row({}), date: '2026-02-30' }),
      field: 'date',
    },
    {
      name: 'day as an array',
      method: 'POST',
      path: reg,
      send: json({ ...row({}), date: [date] }),
      field: 'date',
    },
    {
      name: 'student id as an array',
      method: 'POST',
      path: reg,
      send: json(row({ student_id: [pupil2a] })),
      field: 'students.0.student_id',
    },
    {
      name: 'status of 100000 letters',
      method: 'POST',
      path: reg,
      send: json(row({ status: 'p'.repeat(100000) })),
      field: 'students.0.status',
    },
    {
      name: 'remarks as an object',
      method: 'POST',
      path: reg,
      send: json(row({ remarks: { text: 'x' } })),
      field: 'students.0.remarks',
    },
    {
      name: '2001 rows',
      method: 'POST',
      path: reg,
      send: json({ ...row({}), students: Array.from({ length: 2001 }, () => ({})) }),
      field: 'students',
    },
    {
      name: 'score as exponent text',
      method: 'POST',
      path: sheet,
      send: json(markRow({ midterm_score: '1e2' })),
      field: 'marks.0.midterm_score',
    },
    {
      name: 'score as an array',
      method: 'POST',
      path: sheet,
      send: json(markRow({ endterm_score: [50] })),
      field: 'marks.0.endterm_score',
    },
    {
      name: 'mark student id as an object',
      method: 'POST',
      path: sheet,
      send: json(markRow({ student_id: { id: pupil7a } })),
      field: 'marks.0.student_id',
    },
    {
      name: 'mark remarks of 100000 letters',
      method: 'POST',
      path: sheet,
      send: json(markRow({ remarks: 'r'.repeat(100000) })),
      field: 'marks.0.remarks',
    },
    // Other kinds of body
    {
      name: 'plain text',
      method: 'POST',
      path: reg,
      send: raw(JSON.stringify(row({})), 'text/plain'),
      field: 'class_id',
    },
    {
      name: 'a URL-encoded form',
      method: 'POST',
      path: reg,
      send: raw(`class_id=${c2a}&date=${date}`, 'application/x-www-form-urlencoded'),
      field: 'class_id',
    },
    {
      name: 'a multipart register',
      method: 'POST',
      path: reg,
      send: multipart([['class_id', String(c2a)]]),
      field: 'class_id',
    },
    {
      name: 'an empty multipart',
      method: 'POST',
      path: '/teacher/homeworks',
      send: multipart([]),
      field: 'client_request_id',
    },
    {
      name: 'a multipart without boundary',
      method: 'POST',
      path: '/teacher/homeworks',
      send: raw('x', 'multipart/form-data'),
      field: 'form',
    },
    {
      name: 'a multipart of garbage',
      method: 'POST',
      path: '/teacher/homeworks',
      send: raw('garbage', 'multipart/form-data; boundary=b'),
      field: 'form',
    },
    {
      name: 'homework as plain text',
      method: 'POST',
      path: '/teacher/homeworks',
      send: raw('hello', 'text/plain'),
      field: 'client_request_id',
    },
    {
      name: 'a homework of 30 fields',
      method: 'POST',
      path: '/teacher/homeworks',
      send: multipart(Array.from({ length: 30 }, (_, i): [string, string] => [`f${i}`, 'v'])),
      field: 'form',
      message: 'The form has too many fields.',
    },
    {
      name: 'homework ids beyond doubles',
      method: 'POST',
      path: '/teacher/homeworks',
      send: multipart([
        ['class_id', '1e309'],
        ['subject_id', '1.5'],
        ['client_request_id', randomUUID()],
      ]),
      field: 'class_id',
    },
    {
      name: 'total marks beyond doubles',
      method: 'POST',
      path: '/teacher/homeworks',
      send: multipart(
        homeworkFields([
          ['is_graded', 'true'],
          ['total_marks', '1e309'],
        ]),
      ),
      field: 'total_marks',
    },
    {
      name: 'a note of 20000 letters',
      method: 'POST',
      path: '/teacher/homeworks',
      send: multipart(homeworkFields([['description', 'd'.repeat(20000)]])),
      field: 'description',
    },
    {
      name: 'a text file named .jpg',
      method: 'POST',
      path: '/teacher/homeworks',
      send: multipart(
        homeworkFields([]),
        '--b\r\nContent-Disposition: form-data; name="image"; filename="sheet.jpg"\r\nContent-Type: image/jpeg\r\n\r\nnot a picture\r\n--b--\r\n',
      ),
      field: 'image',
      message: 'The image must be a JPEG, PNG or WebP picture.',
    },
    {
      name: 'two pictures',
      method: 'POST',
      path: '/teacher/homeworks',
      send: multipart(
        homeworkFields([]),
        `--b\r\nContent-Disposition: form-data; name="image"; filename="a.jpg"\r\n\r\nxx\r\n--b\r\nContent-Disposition: form-data; name="image"; filename="b.jpg"\r\n\r\nyy\r\n--b--\r\n`,
      ),
      field: 'image',
      message: 'Only one image may be sent.',
    },
    // Sign-in
    {
      name: 'e-mail as an object',
      method: 'POST',
      path: '/auth/teacher-login',
      send: json({ email: { a: 1 }, password: 'x', device_name: 'x' }),
      field: 'email',
    },
    {
      name: 'device name as an array',
      method: 'POST',
      path: '/auth/teacher-login',
      send: json({ email: AMINA, password: 'x', device_name: ['x'] }),
      field: 'device_name',
    },
    {
      name: 'e-mail of 100000 letters',
      method: 'POST',
      path: '/auth/teacher-login',
      send: json({ email: `${'a'.repeat(100000)}@x`, password: 'x', device_name: 'x' }),
      field: 'email',
    },
    {
      name: 'password of 2000 letters',
      method: 'POST',
      path: '/auth/teacher-login',
      send: json({ email: AMINA, password: 'p'.repeat(2000), device_name: 'x' }),
      field: 'password',
    },
  ];
  for (const c of cases) {
    const answer = await call(base, c.method, c.path, {
      token,
      body: c.send?.body,
      headers: c.send ? { 'Content-Type': c.send.type } : undefined,
    });
    // The answer is cut to 300 characters so that a failure stays readable.
    assert.equal(answer.status, 422, `${c.name}: ${JSON.stringify(answer.body).slice(0, 300)}`);
    const errors = obj(answer.body.errors);
    // A flat lookup: "students.0.status" is one key with dots in it, not a path through nested
    // objects.
    const messages = errors[c.field];
    assert.ok(
      Array.isArray(messages) && typeof messages[0] === 'string',
      `${c.name}: ${JSON.stringify(errors).slice(0, 300)}`,
    );
    // The top-level message must repeat the first error. It matters when several fields are wrong,
    // as in "homework ids beyond doubles", where class_id and subject_id are both bad.
    assert.equal(answer.body.message, Object.values(errors).flat()[0], c.name);
    if (c.message) assert.equal(messages[0], c.message, c.name);
    // The answer names the field; it never quotes the request back.
    assert.ok(JSON.stringify(answer.body).length < 1000, c.name);
  }

  // A body past the size limit is refused as too large before it is read.
  const large = await call(base, 'POST', reg, {
    token,
    json: { ...row({}), padding: 'x'.repeat(3 * 1024 * 1024) },
  });
  // Outside the table because this answer has a message but no `errors`. The row itself is valid
  // and the padding is 3,145,728 letters, so size is the reason for the refusal.
  assert.deepEqual(
    { status: large.status, body: large.body },
    { status: 413, body: { message: 'The request is too large.' } },
  );

  // None of it stored anything, and the session still works.
  assert.equal((db.prepare('SELECT COUNT(*) AS n FROM attendance').get() as { n: number }).n, 0);
  // Compared with the number of seeded homeworks, since this table isn't empty at the start as
  // attendance is.
  assert.equal(
    (db.prepare('SELECT COUNT(*) AS n FROM homeworks').get() as { n: number }).n,
    server.seeded.homeworkIds.size,
  );
  // Covers the cases that did send a file, the text named .jpg and the two pictures: a refused
  // upload must leave nothing behind.
  assert.deepEqual(uploadedFiles(server), []);
  assert.equal((await call(base, 'GET', '/teacher/dashboard', { token })).status, 200);
});
