/*
 * Exercises the homework endpoints over HTTP: sign in, post a multipart form, then compare the
 * answer with what the list, the picture address, the uploads folder and the database rows show.
 * Forms start from `sevenAMaths`, which makes a new request id per call, so a test that wants a
 * replay must keep one field object and send it again. Cases in a table usually share one server,
 * so files, rows and daily totals build up from case to case and their order matters. Seeded
 * homework and files are filtered out by the helpers. The task queue is tested directly, without a
 * server.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import sharp from 'sharp';
import { addDays } from '../src/dates';
import { DAY_TOTALS_SQL } from '../src/homework';
import { TaskQueue } from '../src/images';
import { BENCH_LARGE_EMAIL, BENCH_SMALL_EMAIL } from '../src/seed';
import {
  AMINA,
  BRIAN,
  call,
  ids,
  obj,
  rows,
  signIn,
  startTestServer,
  tinyJpeg,
  tinyPng,
  today,
  type Row,
  homeworkForm,
  jpeg,
  sevenAMaths,
  sentHomework,
  uploadedFiles,
  type Picture,
  type TestServer,
} from './helpers';

/**
 * Leaves out the files the seed wrote, so an empty list means that the requests of the test itself
 * left nothing in the folder.
 */
const storedFiles = uploadedFiles;

/**
 * `days` after the last due day the app's picker offers: 1 January of the year after the phone's
 * today, for a phone already on tomorrow.
 */
function dueLimit(days: number): string {
  // On 31 December of year Y the next day is already in Y+1, so the limit becomes 1 January of
  // Y+2; one day earlier it is still 1 January of Y+1.
  const year = Number(addDays(today(), 1).slice(0, 4));
  // `dueLimit(0)` is thus the last day accepted and `dueLimit(1)` the first one refused.
  return addDays(`${year + 1}-01-01`, days);
}

/** Sends a homework of 7A Mathematics with `bytes` as its picture, named and typed as a JPEG. */
function sendPicture(server: TestServer, token: string, bytes: Buffer) {
  // The name and type stay JPEG even when a caller passes PNG or WebP bytes, so the outcome
  // depends on the content alone. The fields are made anew here, so two sends of equal bytes are
  // two homework and not a replay.
  return call(server.base, 'POST', '/teacher/homeworks', {
    token,
    body: homeworkForm(sevenAMaths(server), { bytes, name: 'sheet.jpg', type: 'image/jpeg' }),
  });
}

/**
 * Returns the raw response because `call` throws on an answer that is not JSON, and a picture is
 * not.
 */
async function fetchImage(url: string, token?: string): Promise<Response> {
  // Without a token the header is left out altogether, which is what the 401 case needs.
  return fetch(url, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
}

// The two sends run one after the other, so the second is the newer one. Their position also tells
// the format further down: index 0 is the JPEG, index 1 the PNG.
test('sent homework is listed newest first with its picture at an absolute address', async (t) => {
  const server = await startTestServer(t);
  const token = await signIn(server.base, AMINA);
  // Computed once and used both as the value sent and as the value expected.
  const due = addDays(today(), 3);
  // The first entry shows values being normalised: blanks around the title are trimmed and '20.0'
  // becomes the number 20. The second shows the defaults: with no title the subject gives
  // 'Mathematics homework', and the 15 marks are dropped to null because the homework is not
  // graded.
  const sends = [
    {
      fields: {
        ...sevenAMaths(server),
        title: '  Fractions  ',
        description: 'Page 12, all questions',
        due_date: due,
        is_graded: 'true',
        total_marks: '20.0',
      },
      picture: jpeg(),
      expect: {
        title: 'Fractions',
        description: 'Page 12, all questions',
        due_date: due,
        is_graded: true,
        total_marks: 20,
      },
    },
    {
      // A client name that tries to leave the folder, and a type the bytes contradict.
      fields: { ...sevenAMaths(server), total_marks: '15' },
      picture: { bytes: tinyPng(), name: '../../escape.jpg', type: 'image/jpeg' },
      expect: {
        title: 'Mathematics homework',
        description: null,
        due_date: null,
        is_graded: false,
        total_marks: null,
      },
    },
  ];
  // Kept in sending order, for the list comparison and for the picture checks by index.
  const sent: Row[] = [];
  for (const s of sends) {
    const answer = await call(server.base, 'POST', '/teacher/homeworks', {
      token,
      body: homeworkForm(s.fields, s.picture),
    });
    assert.equal(answer.status, 201);
    assert.equal(answer.body.message, 'Homework sent.');
    const homework = obj(answer.body.homework);
    // Compares just the keys named in `expect`; the key is the failure message, so a mismatch says
    // which field differs.
    for (const [key, value] of Object.entries(s.expect))
      assert.deepEqual(homework[key], value, key);
    assert.equal(homework.assigned_date, today());
    assert.deepEqual(
      [homework.has_image, homework.attachment_removed, homework.can_delete],
      [true, false, true],
    );
    assert.equal(obj(homework.class).name, '7A');
    assert.equal(obj(homework.subject).name, 'Mathematics');
    assert.equal(obj(homework.term).name, 'Term 1');
    sent.push(homework);
  }

  const list = await call(server.base, 'GET', '/teacher/homeworks', { token });
  assert.equal(list.status, 200);
  // Whole objects are compared, so the list must describe a homework exactly as the answer to its
  // creation did. The copy matters: `reverse` works in place and would swap the order that the
  // loop below relies on.
  assert.deepEqual(sentHomework(server, list.body.homeworks), [...sent].reverse());

  for (const [i, homework] of sent.entries()) {
    assert.equal(homework.image_url, `${server.base}/teacher/homeworks/${homework.id}/image`);
    const response = await fetchImage(String(homework.image_url), token);
    assert.equal(response.status, 200);
    // The second picture was declared as image/jpeg but comes back as image/png, so the served
    // type follows the bytes and not the client's claim.
    assert.equal(response.headers.get('content-type'), i === 0 ? 'image/jpeg' : 'image/png');
    assert.equal(response.headers.get('cache-control'), 'private, no-store');
    assert.equal(response.headers.get('content-security-policy'), "default-src 'none'; sandbox");
    assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
    // The download name is built from the homework id and the stored format; the name the client
    // gave does not appear in it.
    assert.equal(
      response.headers.get('content-disposition'),
      `inline; filename="homework-${homework.id}.${i === 0 ? 'jpg' : 'png'}"`,
    );
    // Decoded and encoded afresh: the same picture, not the same bytes.
    const served = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
    // Reading the served bytes back with sharp proves that they still form a picture of the
    // original size, which a status check alone would not show.
    assert.deepEqual(
      [served.format, served.width, served.height],
      [i === 0 ? 'jpeg' : 'png', 8, 8],
    );
  }
  // Stored under generated names only; nothing was written beside the uploads folder.
  assert.deepEqual(
    storedFiles(server)
      .map((f) => f.replace(/^[0-9a-f]{32}\./, '*.'))
      .sort(),
    ['*.jpg', '*.png'],
  );
  assert.equal(existsSync(join(dirname(server.uploadsDir), 'escape.jpg')), false);
  // Beside the seeded worksheet.
  const dashboard = await call(server.base, 'GET', '/teacher/dashboard', { token });
  // One seeded homework plus the two sent above.
  assert.equal(obj(dashboard.body.counts).homeworks, 3);
});

// Each case starts from valid fields and a valid picture and spoils one thing, so the error can be
// tied to that field. The cases share one server, which works because none of them may leave a row
// or a file.
test('homework with a bad picture or bad fields is refused and leaves no file behind', async (t) => {
  const server = await startTestServer(t);
  const token = await signIn(server.base, AMINA);
  const { classId, subjectId } = ids(server.db);
  // Latin-1 turns each character into one byte, which keeps the binary header intact. This is a
  // picture signature, but of a format that is not accepted.
  const gif = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');
  // In `fields`, an undefined value removes that field from the form. In `picture`, leaving it out
  // means a valid JPEG, while null means no picture part. Without a `message`, the case checks
  // that the field is reported but not the wording.
  const cases: {
    name: string;
    fields?: Record<string, string | undefined>;
    picture?: Picture | null;
    field: string;
    message?: string;
  }[] = [
    {
      name: 'text named .jpg',
      picture: {
        bytes: Buffer.from('not a picture at all'),
        name: 'sheet.jpg',
        type: 'image/jpeg',
      },
      field: 'image',
      message: 'The image must be a JPEG, PNG or WebP picture.',
    },
    { name: 'GIF', picture: { bytes: gif, name: 'sheet.gif', type: 'image/gif' }, field: 'image' },
    {
      name: 'empty file',
      picture: { bytes: Buffer.alloc(0), name: 'sheet.jpg', type: 'image/jpeg' },
      field: 'image',
      message: 'The image field is required.',
    },
    { name: 'no picture', picture: null, field: 'image', message: 'The image field is required.' },
    {
      name: 'no request id',
      fields: { client_request_id: undefined },
      field: 'client_request_id',
      message: 'The client request id field is required.',
    },
    {
      name: 'request id not a UUID',
      fields: { client_request_id: 'attempt-1' },
      field: 'client_request_id',
      message: 'The client request id must be a valid UUID.',
    },
    {
      name: 'class id as a word',
      fields: { class_id: 'seven' },
      field: 'class_id',
      message: 'The class id field must be an integer.',
    },
    {
      name: 'unknown class',
      fields: { class_id: '9999' },
      field: 'class_id',
      message: 'The selected class id is invalid.',
    },
    {
      // Yesterday is still today on a phone whose time zone is behind the school's.
      name: 'due the day before yesterday',
      fields: { due_date: addDays(today(), -2) },
      field: 'due_date',
      message: 'The due date must be today or a later date.',
    },
    {
      name: 'due the day after 1 January of next year',
      fields: { due_date: dueLimit(1) },
      field: 'due_date',
      message: `The due date must not be after ${dueLimit(0)}.`,
    },
    { name: 'due in the year 9999', fields: { due_date: '9999-12-31' }, field: 'due_date' },
    {
      name: 'a title with a NUL, a right-to-left override and a bell',
      fields: { title: '\u0000\u202eevil\u0007' },
      field: 'title',
      message: 'The title field must not contain control characters.',
    },
    ...(
      [
        ['title', 'a right-to-left override', 'Fractions \u202Etxt.exe'],
        ['title', 'a left-to-right isolate', 'Fractions \u2066x\u2069'],
        ['description', 'a right-to-left embedding', 'Page 12 \u202Bx\u202C'],
      ] as const
    ).map(([field, what, value]) => ({
      name: `a ${field} with ${what}`,
      fields: { [field]: value },
      field,
      message: `The ${field} field must not contain text direction characters.`,
    })),
    ...(
      [
        ['an escape', '\u001b[31mred'],
        ['a delete', 'x\u007f'],
        ['a C1 control', 'x\u0085y'],
        ['a vertical tab', 'x\u000by'],
      ] as const
    ).map(([what, value]) => ({
      name: `a note with ${what}`,
      fields: { description: value },
      field: 'description',
      message: 'The description field must not contain control characters.',
    })),
    { name: 'due on no real day', fields: { due_date: '2027-02-29' }, field: 'due_date' },
    { name: 'graded as maybe', fields: { is_graded: 'maybe' }, field: 'is_graded' },
    {
      name: 'graded without total',
      fields: { is_graded: 'true' },
      field: 'total_marks',
      message: 'The total marks field is required.',
    },
    {
      name: 'graded out of nothing',
      fields: { is_graded: 'true', total_marks: '0' },
      field: 'total_marks',
      message: 'The total marks must be greater than 0.',
    },
    {
      name: 'graded out of a word',
      fields: { is_graded: 'true', total_marks: 'twenty' },
      field: 'total_marks',
      message: 'The total marks must be a number.',
    },
    {
      name: 'graded out of more than 1000',
      fields: { is_graded: 'true', total_marks: '1000.5' },
      field: 'total_marks',
      message: 'The total marks must not be greater than 1000.',
    },
    {
      name: 'graded out of hexadecimal',
      fields: { is_graded: 'true', total_marks: '0x14' },
      field: 'total_marks',
    },
    { name: 'title too long', fields: { title: 'x'.repeat(151) }, field: 'title' },
  ];
  for (const c of cases) {
    // Rebuilt for each case because `FormData.append` would turn an undefined value into the text
    // "undefined", which is a different case from a missing field.
    const fields: Record<string, string> = {};
    // The case's own fields are spread last so that they replace the valid ones.
    for (const [key, value] of Object.entries({ ...sevenAMaths(server), ...c.fields })) {
      if (value !== undefined) fields[key] = value;
    }
    // Compares with undefined instead of using `??`, which would also replace null and so send a
    // picture in the 'no picture' case.
    const picture = c.picture === undefined ? jpeg() : c.picture;
    const answer = await call(server.base, 'POST', '/teacher/homeworks', {
      token,
      body: homeworkForm(fields, picture),
    });
    assert.equal(answer.status, 422, c.name);
    const messages = obj(answer.body.errors)[c.field];
    // The answer is put in the failure message because a case that trips another field's check
    // would otherwise be hard to tell apart.
    assert.ok(Array.isArray(messages), `${c.name}: ${JSON.stringify(answer.body)}`);
    // The top-level message has to repeat the first message of the first field in `errors`,
    // whichever field that is.
    assert.equal(answer.body.message, Object.values(obj(answer.body.errors)).flat()[0], c.name);
    if (c.message) assert.equal(messages[0], c.message, c.name);
    // Checked inside the loop, so that a leftover file is blamed on the case that made it and not
    // found at the end.
    assert.deepEqual(storedFiles(server), [], c.name);
  }

  // A class and subject the teacher does not teach together is forbidden, not invalid.
  const foreign = {
    ...sevenAMaths(server),
    class_id: String(classId('3C')),
    subject_id: String(subjectId('Mathematics')),
  };
  // Both ids exist, so the field checks have nothing to report and the refusal comes from the
  // teaching assignment. Brian sends homework for this same pair in later tests.
  const refused = await call(server.base, 'POST', '/teacher/homeworks', {
    token,
    body: homeworkForm(foreign, jpeg()),
  });
  assert.equal(refused.status, 403);
  // The whole body is compared: a refusal of this kind carries a message but no `errors` object.
  assert.deepEqual(refused.body, {
    message: 'You are not assigned to teach this subject in this class.',
  });

  // An upload cut off inside the picture is refused, and its partial file removed.
  const cut = await call(server.base, 'POST', '/teacher/homeworks', {
    token,
    body: `--cut\r\nContent-Disposition: form-data; name="image"; filename="a.jpg"\r\n\r\n${'x'.repeat(5000)}`,
    headers: { 'Content-Type': 'multipart/form-data; boundary=cut' },
  });
  // The HTTP request itself is complete; it is the multipart text that ends without its closing
  // boundary. No single field is at fault, so the test looks at the general message.
  assert.equal(cut.status, 422);
  assert.equal(cut.body.message, 'The upload could not be read.');

  // A JSON body instead of a form is reported as missing fields, not as a server failure.
  const json = await call(server.base, 'POST', '/teacher/homeworks', {
    token,
    json: { class_id: 1 },
  });
  assert.equal(json.status, 422);
  // The request id is among the missing fields even though `class_id` was given, because the JSON
  // values are not read as form fields.
  assert.ok(Array.isArray(obj(json.body.errors).client_request_id));

  assert.deepEqual(storedFiles(server), []);
  // No row may remain either: the cases above, the forbidden class, the cut upload and the JSON
  // body together made no homework.
  assert.deepEqual(
    sentHomework(
      server,
      (await call(server.base, 'GET', '/teacher/homeworks', { token })).body.homeworks,
    ),
    [],
  );
});

// The counterpart of the refusals above: values right at the edge of what is allowed must be
// accepted and come back unchanged, apart from the conversion from form text.
test("due days and text the app's forms send are taken as sent", async (t) => {
  const server = await startTestServer(t);
  const token = await signIn(server.base, AMINA);
  const cases: { name: string; fields: Record<string, string>; stored: Row }[] = [
    {
      name: "due yesterday, the phone's today behind the school's",
      fields: { due_date: addDays(today(), -1) },
      stored: { due_date: addDays(today(), -1) },
    },
    {
      name: 'due on 1 January of next year, the last day the picker offers',
      fields: { due_date: dueLimit(0) },
      stored: { due_date: dueLimit(0) },
    },
    {
      name: 'graded out of 1000, the most allowed',
      fields: { is_graded: 'true', total_marks: '1000' },
      stored: { is_graded: true, total_marks: 1000 },
    },
    {
      // A form sends each line break as CR LF.
      name: 'a note of several lines with a tab',
      fields: { title: 'Reading', description: 'Line one\nLine two\n\tindented' },
      stored: { title: 'Reading', description: 'Line one\r\nLine two\r\n\tindented' },
    },
    {
      name: 'right-to-left text with its marks',
      fields: { title: '\u0648\u0627\u062c\u0628 \u200f1\u200f' },
      stored: { title: '\u0648\u0627\u062c\u0628 \u200f1\u200f' },
    },
  ];
  // The picture is the default JPEG throughout, so a failure here points to the fields.
  for (const c of cases) {
    const answer = await call(server.base, 'POST', '/teacher/homeworks', {
      token,
      body: homeworkForm({ ...sevenAMaths(server), ...c.fields }),
    });
    assert.equal(answer.status, 201, `${c.name}: ${JSON.stringify(answer.body)}`);
    const homework = obj(answer.body.homework);
    // The strict comparison also checks the types: '1000' must come back as a number and 'true' as
    // a boolean.
    for (const [key, value] of Object.entries(c.stored)) assert.equal(homework[key], value, c.name);
  }
});

test('a picture over the size limit is refused with the limit in the message', async (t) => {
  // 1024 bytes is exactly 1 KB, which lets the expected message name a round limit.
  const server = await startTestServer(t, { maxImageBytes: 1024 });
  const token = await signIn(server.base, AMINA);
  // The limit is inclusive: 1024 bytes pass and one more byte is refused. The 64 KB case goes far
  // beyond the limit, not just past its edge.
  const cases: [number, number][] = [
    [1024, 201],
    [1025, 422],
    [64 * 1024, 422],
  ];
  for (const [size, status] of cases) {
    // Zeros after the end marker bring the file to an exact size while the picture stays the same.
    // `tinyJpeg` takes 141 bytes, so the first case adds 883 zeros. A size below 141 would make
    // `Buffer.alloc` throw.
    const bytes = Buffer.concat([tinyJpeg(), Buffer.alloc(size - tinyJpeg().length, 0)]);
    const answer = await call(server.base, 'POST', '/teacher/homeworks', {
      token,
      body: homeworkForm(sevenAMaths(server), { bytes, name: 'big.jpg', type: 'image/jpeg' }),
    });
    assert.equal(answer.status, status, String(size));
    if (status === 422) {
      assert.deepEqual(answer.body.errors, { image: ['The image must not be larger than 1 KB.'] });
    }
  }
  // The file of the 1024-byte case; the two refused uploads kept nothing.
  assert.equal(storedFiles(server).length, 1);
});

// Covers a client that sends again because it could not tell whether the first attempt arrived.
// The status tells the two apart: 201 for a homework made now, 200 for one that existed.
test('a repeated request id gets the homework already made', async (t) => {
  const server = await startTestServer(t);
  const amina = await signIn(server.base, AMINA);
  const brian = await signIn(server.base, BRIAN);
  // Held in one object so that later sends carry the same `client_request_id`; calling
  // `sevenAMaths` again would give a new one.
  const fields = { ...sevenAMaths(server), title: 'Once only' };
  const first = await call(server.base, 'POST', '/teacher/homeworks', {
    token: amina,
    body: homeworkForm(fields, jpeg()),
  });
  assert.equal(first.status, 201);
  const again = await call(server.base, 'POST', '/teacher/homeworks', {
    token: amina,
    body: homeworkForm(fields, jpeg()),
  });
  assert.equal(again.status, 200);
  // Same id and same content: the second answer describes the first homework instead of a copy.
  assert.deepEqual(again.body.homework, first.body.homework);
  assert.equal(
    sentHomework(
      server,
      (await call(server.base, 'GET', '/teacher/homeworks', { token: amina })).body.homeworks,
    ).length,
    1,
  );
  // The repeat uploaded its picture too, yet one file remains, so the second copy was not kept.
  assert.equal(storedFiles(server).length, 1);

  // The same id from another teacher is that teacher's own attempt.
  const { classId, subjectId } = ids(server.db);
  // The spread keeps the request id and the title; class and subject are replaced because Brian
  // needs a pair that he teaches.
  const brianFields = {
    ...fields,
    class_id: String(classId('3C')),
    subject_id: String(subjectId('Mathematics')),
  };
  const other = await call(server.base, 'POST', '/teacher/homeworks', {
    token: brian,
    body: homeworkForm(brianFields, jpeg()),
  });
  assert.equal(other.status, 201);
  // Request ids count per teacher, so an equal id from someone else neither clashes with the first
  // homework nor reveals it.
  assert.notEqual(obj(other.body.homework).id, obj(first.body.homework).id);
});

// The steps build on each other: access is checked while the picture exists, then a foreign delete
// has to leave it in place, then the owner's delete removes it.
test("a homework's picture is served to its teacher only, and deleting removes it", async (t) => {
  const server = await startTestServer(t);
  const amina = await signIn(server.base, AMINA);
  const brian = await signIn(server.base, BRIAN);
  const sent = await call(server.base, 'POST', '/teacher/homeworks', {
    token: amina,
    body: homeworkForm(sevenAMaths(server), jpeg()),
  });
  const homework = obj(sent.body.homework);
  const url = String(homework.image_url);
  const id = Number(homework.id);

  // Another teacher gets 404, the same status as for a homework that does not exist, so the answer
  // does not tell that the id is in use. A missing token is refused with 401.
  const access: [string, string | undefined, number][] = [
    ['owner', amina, 200],
    ['another teacher', brian, 404],
    ['no token', undefined, 401],
  ];
  for (const [name, token, status] of access) {
    const response = await fetchImage(url, token);
    // Reads the body to its end so that the connection is not left with unread data before the
    // next request.
    await response.arrayBuffer();
    assert.equal(response.status, status, name);
  }
  // The homework just sent has the highest id so far, so the next number belongs to no homework.
  assert.equal(
    (await fetchImage(`${server.base}/teacher/homeworks/${id + 1}/image`, amina)).status,
    404,
  );
  // An id that is not a number is an invalid value, answered with 422, not a homework that could
  // not be found.
  assert.equal(
    (await fetchImage(`${server.base}/teacher/homeworks/first/image`, amina)).status,
    422,
  );
  // Uses `rows` and not `sentHomework`, so this also shows that Brian has no seeded homework of
  // his own.
  assert.deepEqual(
    rows((await call(server.base, 'GET', '/teacher/homeworks', { token: brian })).body.homeworks),
    [],
  );

  const foreignDelete = await call(server.base, 'DELETE', `/teacher/homeworks/${id}`, {
    token: brian,
  });
  assert.equal(foreignDelete.status, 404);
  // The refused delete must not have touched the file, which a status check alone would miss.
  assert.equal(storedFiles(server).length, 1);

  const deleted = await call(server.base, 'DELETE', `/teacher/homeworks/${id}`, { token: amina });
  assert.equal(deleted.status, 200);
  assert.deepEqual(deleted.body, { message: 'Homework deleted.' });
  assert.deepEqual(storedFiles(server), []);
  // The address stops working for the owner as well once the file is gone.
  assert.equal((await fetchImage(url, amina)).status, 404);

  // The teacher keeps it in the list as cleaned; it can no longer be deleted.
  const listed = sentHomework(
    server,
    (await call(server.base, 'GET', '/teacher/homeworks', { token: amina })).body.homeworks,
  );
  assert.equal(listed.length, 1);
  // The row outlives its picture: `image_url` turns null, so a client has no dead address to load.
  assert.deepEqual(
    [listed[0]?.attachment_removed, listed[0]?.can_delete, listed[0]?.image_url],
    [true, false, null],
  );
  // The row still exists and belongs to Amina, so a second delete is an invalid action with 422,
  // not a 404.
  const twice = await call(server.base, 'DELETE', `/teacher/homeworks/${id}`, { token: amina });
  assert.equal(twice.status, 422);
  // Parents still see the seeded worksheet only.
  const dashboard = await call(server.base, 'GET', '/teacher/dashboard', { token: amina });
  // The dashboard count leaves out the withdrawn homework although the teacher's own list still
  // shows it.
  assert.equal(obj(dashboard.body.counts).homeworks, 1);
});

// Guards the sizes of the bench seed: measurements taken on a smaller school would say little
// about large classes and long lists.
test('the bench school has the large classes, sheets and homework lists', async (t) => {
  const server = await startTestServer(t, { seed: 'bench' });
  const cases = [
    { email: BENCH_SMALL_EMAIL, learners: 40, homework: 20 },
    { email: BENCH_LARGE_EMAIL, learners: 400, homework: 500 },
  ];
  for (const c of cases) {
    const token = await signIn(server.base, c.email);
    const dashboard = await call(server.base, 'GET', '/teacher/dashboard', { token });
    // The first assignment gives a class and subject that the teacher may open, so no ids need to
    // be known beforehand.
    const assignment = rows(dashboard.body.teaching_assignments)[0] as Row;
    const classId = obj(assignment.class).id;
    const sheet = await call(
      server.base,
      'GET',
      `/teacher/marks/sheet?class_id=${classId}&subject_id=${obj(assignment.subject).id}`,
      { token },
    );
    assert.equal(rows(sheet.body.students).length, c.learners);
    const register = await call(
      server.base,
      'GET',
      `/teacher/attendance/register?class_id=${classId}&date=${today()}`,
      { token },
    );
    // The marks sheet and the attendance register are separate endpoints for the same class, so
    // both must list the full number of learners.
    assert.equal(rows(register.body.students).length, c.learners);
    const list = rows(
      (await call(server.base, 'GET', '/teacher/homeworks', { token })).body.homeworks,
    );
    assert.equal(list.length, c.homework);
    // Takes the last entry, at index 19 or 499, to show that pictures exist to the very end of the
    // list and not just for its first entries.
    const picture = await fetchImage(String(list[c.homework - 1]?.image_url), token);
    assert.equal(picture.status, 200);
    assert.equal(picture.headers.get('content-type'), 'image/png');
    await picture.arrayBuffer();
  }
});

// An id reused with equal content is a harmless repeat, with different content it is a conflict,
// and after a withdrawal even equal content is refused.
test('a reused request id answers its homework only for the same content, never once withdrawn', async (t) => {
  const server = await startTestServer(t);
  const token = await signIn(server.base, AMINA);
  const { subjectId } = ids(server.db);
  // Leaving out the picture gives the default JPEG, so a case without one repeats the picture of
  // the first send.
  const send = (fields: Record<string, string>, picture: Picture = jpeg()) =>
    call(server.base, 'POST', '/teacher/homeworks', { token, body: homeworkForm(fields, picture) });
  // The cases below are spread over this object, and none of them names `client_request_id`, so
  // they all reuse the id made here.
  const first = {
    ...sevenAMaths(server),
    title: 'Fractions',
    description: 'Page 12',
    due_date: addDays(today(), 2),
    is_graded: 'true',
    total_marks: '20.0',
  };
  const made = await send(first);
  assert.equal(made.status, 201);
  const reused = 'This request id was already used for a different homework.';
  // One value changes per case, which shows that this value takes part in the comparison. Blanks
  // around the title still give 200, so titles are compared after trimming. The other picture
  // keeps the name and declared type of the first and differs in its bytes.
  const cases: {
    name: string;
    fields?: Record<string, string>;
    picture?: Picture;
    status: number;
  }[] = [
    { name: 'the same send again', status: 200 },
    {
      name: 'the same with blanks around the title',
      fields: { title: ' Fractions ' },
      status: 200,
    },
    { name: 'another title', fields: { title: 'Decimals' }, status: 409 },
    { name: 'another note', fields: { description: 'Page 13' }, status: 409 },
    {
      name: 'another subject',
      fields: { subject_id: String(subjectId('Science')) },
      status: 409,
    },
    { name: 'another due date', fields: { due_date: addDays(today(), 3) }, status: 409 },
    { name: 'other marks', fields: { total_marks: '25.0' }, status: 409 },
    { name: 'not graded', fields: { is_graded: 'false' }, status: 409 },
    {
      name: 'another picture',
      picture: { bytes: tinyPng(), name: 'sheet.jpg', type: 'image/jpeg' },
      status: 409,
    },
  ];
  for (const c of cases) {
    const answer = await send({ ...first, ...c.fields }, c.picture);
    assert.equal(answer.status, c.status, c.name);
    // The entire body must match, including the message, so a client can treat a repeat just like
    // the first answer.
    if (c.status === 200) assert.deepEqual(answer.body, made.body, c.name);
    else {
      // The conflict is reported under the request id and not under the value that changed.
      assert.deepEqual(
        answer.body,
        { message: reused, errors: { client_request_id: [reused] } },
        c.name,
      );
    }
  }
  // Nine more uploads arrived for this id, and the first picture is still the one file stored.
  assert.equal(uploadedFiles(server).length, 1);

  const id = Number(obj(made.body.homework).id);
  assert.equal(
    (await call(server.base, 'DELETE', `/teacher/homeworks/${id}`, { token })).status,
    200,
  );
  // Content identical to the first send, so the deletion alone explains the refusal. If it were
  // accepted, a late retry would bring back a homework that the teacher had withdrawn.
  const replay = await send(first);
  assert.equal(replay.status, 409);
  assert.equal(replay.body.message, 'This homework was deleted, so it is not sent again.');
  assert.deepEqual(uploadedFiles(server), []);
  const listed = sentHomework(
    server,
    (await call(server.base, 'GET', '/teacher/homeworks', { token })).body.homeworks,
  );
  // The row stays, marked as removed, and the replay added no second one.
  assert.deepEqual(
    listed.map((h) => [h.id, h.attachment_removed]),
    [[id, true]],
  );
});

/** A GET with a Host header of our choosing, which fetch would not send. */
function getWithHost(url: string, host: string, token: string): Promise<Row> {
  // The connection goes to the address in `url` while the Host header names something else, which
  // is the mismatch the test needs.
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      url,
      { headers: { Host: host, Authorization: `Bearer ${token}`, Accept: 'application/json' } },
      (response) => {
        let text = '';
        // Decodes across chunk borders, so a character of several bytes that is split between two
        // chunks is not damaged.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve(obj(JSON.parse(text))));
      },
    );
    request.on('error', reject);
    // A GET has no body, but the request is not completed until `end` is called.
    request.end();
  });
}

test('picture addresses start with the public base URL, whatever Host the request names', async (t) => {
  // `expect` is a function because the port is chosen when the server starts, so its base address
  // is not known while the table is built.
  const cases: { name: string; publicBaseUrl?: string; expect: (base: string) => string }[] = [
    { name: 'no setting: the address listened on', expect: (base) => base },
    {
      name: 'a public address with a path',
      publicBaseUrl: 'https://school.example.org/demo/',
      // The slash at the end of the setting is dropped and '/api' is added, so the result has no
      // double slash.
      expect: () => 'https://school.example.org/demo/api',
    },
  ];
  for (const c of cases) {
    // The public address is a start option, so each case needs its own server; both run until the
    // test ends.
    const server = await startTestServer(t, { publicBaseUrl: c.publicBaseUrl });
    const token = await signIn(server.base, AMINA);
    for (const host of ['evil.example', 'evil.example:8787', '127.0.0.1:1']) {
      const list = await getWithHost(`${server.base}/teacher/homeworks`, host, token);
      // Nothing is sent in this test: the addresses come from the seeded homework. Entries without
      // a picture have null and are skipped.
      const urls = rows(list.homeworks)
        .map((h) => h.image_url)
        .filter((url) => url !== null);
      // With an empty list the loop below would check nothing and the test would pass without
      // proof.
      assert.ok(urls.length > 0, c.name);
      for (const url of urls) {
        assert.match(String(url), /\/teacher\/homeworks\/\d+\/image$/, c.name);
        assert.ok(String(url).startsWith(`${c.expect(server.base)}/teacher/`), `${c.name}: ${url}`);
      }
    }
  }
});

test('pictures are decoded and encoded afresh: what rides along is dropped, what does not decode is refused', async (t) => {
  const server = await startTestServer(t);
  const token = await signIn(server.base, AMINA);
  // Its text doubles as a marker: the served bytes are searched for pieces of it.
  const html = Buffer.from('<html><script>alert(document.cookie)</script></html>');
  // 16 wide and 8 high, turned a quarter by its EXIF orientation, with camera and GPS tags.
  const camera = await sharp({
    create: { width: 16, height: 8, channels: 3, background: '#c03020' },
  })
    .withExif({
      IFD0: { Make: 'PhoneCam', Model: 'X1' },
      IFD3: { GPSLatitudeRef: 'S', GPSLatitude: '1/1 17/1 0/1' },
    })
    .withMetadata({ orientation: 6 })
    .jpeg()
    .toBuffer();
  const png = await sharp({ create: { width: 5, height: 3, channels: 4, background: '#00000000' } })
    .png()
    .toBuffer();
  const webp = await sharp({ create: { width: 6, height: 4, channels: 3, background: '#20c030' } })
    .webp()
    .toBuffer();
  // A case without `served` expects a refusal. The message tells two stages apart: bytes that do
  // not start like a known format are refused by type, as the HEIC sample is, while a correct
  // start followed by something undecodable gives the default 'could not be read' message.
  const cases: {
    name: string;
    bytes: Buffer;
    served?: { format: string; width: number; height: number };
    message?: string;
  }[] = [
    {
      name: 'a camera photo with its tags',
      bytes: camera,
      served: { format: 'jpeg', width: 8, height: 16 },
    },
    {
      name: 'a page after the end of a picture',
      bytes: Buffer.concat([tinyJpeg(), html]),
      served: { format: 'jpeg', width: 8, height: 8 },
    },
    { name: 'a PNG', bytes: png, served: { format: 'png', width: 5, height: 3 } },
    { name: 'a WebP', bytes: webp, served: { format: 'webp', width: 6, height: 4 } },
    {
      name: 'a JPEG header before a page',
      bytes: Buffer.concat([tinyJpeg().subarray(0, 4), html]),
    },
    { name: 'a JPEG cut short', bytes: camera.subarray(0, Math.floor(camera.length / 2)) },
    { name: 'a PNG signature before a page', bytes: Buffer.concat([png.subarray(0, 8), html]) },
    {
      name: 'a HEIC photo',
      bytes: Buffer.concat([Buffer.from('\0\0\0\x18ftypheic\0\0\0\0mif1heic', 'latin1'), html]),
      message: 'The image must be a JPEG, PNG or WebP picture.',
    },
  ];
  for (const c of cases) {
    const answer = await sendPicture(server, token, c.bytes);
    // Refused cases end here, since there is no address to fetch a picture from.
    if (!c.served) {
      assert.equal(answer.status, 422, c.name);
      assert.deepEqual(
        answer.body.errors,
        { image: [c.message ?? 'The image could not be read as a picture.'] },
        c.name,
      );
      continue;
    }
    assert.equal(answer.status, 201, c.name);
    const response = await fetchImage(String(obj(answer.body.homework).image_url), token);
    const bytes = Buffer.from(await response.arrayBuffer());
    assert.equal(response.headers.get('content-type'), `image/${c.served.format}`, c.name);
    const meta = await sharp(bytes).metadata();
    // The camera photo was 16 by 8 and is served as 8 by 16: the quarter turn has been applied to
    // the pixels themselves.
    assert.deepEqual(
      { format: meta.format, width: meta.width, height: meta.height },
      c.served,
      c.name,
    );
    assert.equal(meta.exif, undefined, c.name);
    // The orientation tag has to go along with the turn; left in place, it would make a viewer
    // rotate the picture a second time.
    assert.equal(meta.orientation, undefined, c.name);
    // Searches the raw bytes as well, because text behind the end of the picture does not show up
    // in the metadata.
    for (const text of ['PhoneCam', '<html', 'script'])
      assert.equal(bytes.includes(text), false, c.name);
  }
  // Only the four pictures that decoded were kept; nothing of the refused ones.
  assert.equal(uploadedFiles(server).length, 4);
});

// Follows one day's total through a table of sends, a withdrawal and a change of day; the cases
// depend on their order.
test("one teacher's uploads of a day are capped, withdrawn ones included", async (t) => {
  // 2 KB as uploaded, far more than the picture takes once stored.
  const padded = (): Picture => ({
    bytes: Buffer.concat([tinyJpeg(), Buffer.alloc(2048 - tinyJpeg().length)]),
    name: 'sheet.jpg',
    type: 'image/jpeg',
  });
  // Room for exactly two of the padded pictures: 2 × 2048 = 4096.
  const server = await startTestServer(t, { uploadBytesPerDay: 4096 });
  const amina = await signIn(server.base, AMINA);
  const brian = await signIn(server.base, BRIAN);
  const { classId, subjectId } = ids(server.db);
  const brianFields = () => ({
    ...sevenAMaths(server),
    class_id: String(classId('3C')),
    subject_id: String(subjectId('Mathematics')),
  });
  const limit = `You have reached today's limit of 4 KB of homework pictures. Please try again tomorrow.`;
  // `fields` is a function so that each send gets its own request id; a shared id would turn the
  // second send into a repeat.
  const cases: {
    name: string;
    token: string;
    fields: () => Record<string, string>;
    status: number;
  }[] = [
    { name: 'first of the day', token: amina, fields: () => sevenAMaths(server), status: 201 },
    {
      name: 'second, up to the limit',
      token: amina,
      // Brings the total to exactly 4096, which is still allowed. The next one would make it 6144
      // and gets 413.
      fields: () => sevenAMaths(server),
      status: 201,
    },
    { name: 'one more', token: amina, fields: () => sevenAMaths(server), status: 413 },
    { name: 'another teacher', token: brian, fields: brianFields, status: 201 },
  ];
  for (const c of cases) {
    const answer = await call(server.base, 'POST', '/teacher/homeworks', {
      token: c.token,
      body: homeworkForm(c.fields(), padded()),
    });
    assert.equal(answer.status, c.status, c.name);
    // The total is kept per teacher, so this limit message meets Amina while Brian, sending later,
    // still has his whole allowance.
    if (c.status === 413)
      assert.deepEqual(answer.body, { message: limit, errors: { image: [limit] } });
  }
  // Withdrawing does not give the day's bytes back.
  const mine = sentHomework(
    server,
    (await call(server.base, 'GET', '/teacher/homeworks', { token: amina })).body.homeworks,
  );
  // Withdraws one of the two stored homework; its file goes, but its bytes stay in the total.
  await call(server.base, 'DELETE', `/teacher/homeworks/${String(mine[0]?.id)}`, { token: amina });
  const again = await call(server.base, 'POST', '/teacher/homeworks', {
    token: amina,
    body: homeworkForm(sevenAMaths(server), padded()),
  });
  assert.equal(again.status, 413);
  // The next day starts afresh.
  server.db.prepare('UPDATE homeworks SET assigned_date = ?').run(addDays(today(), -1));
  // The update above moved the rows to yesterday instead of moving the clock, so today's total is
  // back to zero.
  const tomorrow = await call(server.base, 'POST', '/teacher/homeworks', {
    token: amina,
    body: homeworkForm(sevenAMaths(server), padded()),
  });
  assert.equal(tomorrow.status, 201);
  // Amina's two minus the one withdrawn, Brian's one and the one sent just now.
  assert.equal(uploadedFiles(server).length, 3);
});

/** A lossless WebP of a one-pixel checkerboard: a few dozen bytes that store as tens of kilobytes. */
async function checkerboard(size: number): Promise<Picture> {
  // One grey byte per pixel, row after row.
  const raw = Buffer.alloc(size * size);
  // Row plus column decides the shade: an odd sum is white. With a size of 400, index 400 is row
  // 1, column 0 and gives 255, while index 401 is row 1, column 1 and gives 0.
  for (let i = 0; i < raw.length; i++) raw[i] = (Math.floor(i / size) + (i % size)) % 2 ? 255 : 0;
  // Raw pixels have no header, so the width, height and channel count must be given. Lossless
  // coding keeps the regular pattern, which is what makes the file so small.
  const bytes = await sharp(raw, { raw: { width: size, height: size, channels: 1 } })
    .webp({ lossless: true })
    .toBuffer();
  return { bytes, name: 'sheet.webp', type: 'image/webp' };
}

// The counterpart of the padded pictures above, which shrink when stored. Here the upload is tiny
// and the stored file large, so looking at the uploaded size alone would let both limits be
// exceeded.
test('a picture that grows when stored counts as stored, and what is stored keeps to the size limit', async (t) => {
  const picture = await checkerboard(400);
  const grown = await startTestServer(t, { uploadBytesPerDay: 60 * 1024 });
  const token = await signIn(grown.base, AMINA);
  const first = await call(grown.base, 'POST', '/teacher/homeworks', {
    token,
    body: homeworkForm(sevenAMaths(grown), picture),
  });
  assert.equal(first.status, 201);
  const [file] = uploadedFiles(grown);
  // Measured on disk, to compare the server's own count with the real file.
  const stored = statSync(join(grown.uploadsDir, String(file))).size;
  // Makes sure the sample really grows; if the encoder ever stored it compactly, the checks below
  // would prove nothing.
  assert.ok(
    stored > 20 * picture.bytes.length,
    `${picture.bytes.length} bytes stored as ${stored}`,
  );
  const counted = grown.db
    .prepare('SELECT upload_bytes FROM homeworks WHERE id = ?')
    .get(obj(first.body.homework).id) as { upload_bytes: number };
  // The column holds the stored size here, not the much smaller number of bytes received.
  assert.equal(counted.upload_bytes, stored);
  // The day's 60 KB hold one such picture, not a second one.
  const second = await call(grown.base, 'POST', '/teacher/homeworks', {
    token,
    body: homeworkForm(sevenAMaths(grown), picture),
  });
  // Two of these pictures exceed 61440 bytes once stored, although the uploads together are far
  // below that.
  assert.equal(second.status, 413);
  assert.equal(uploadedFiles(grown).length, 1);

  // A second server, because the size limit is a start option. The upload itself fits in 16 KB
  // many times over; the re-encoded picture does not.
  const limited = await startTestServer(t, { maxImageBytes: 16 * 1024 });
  const refused = await call(limited.base, 'POST', '/teacher/homeworks', {
    token: await signIn(limited.base, AMINA),
    body: homeworkForm(sevenAMaths(limited), picture),
  });
  const message =
    'The image would take more than 16 KB once stored. Please send a smaller picture.';
  assert.deepEqual(
    { status: refused.status, body: refused.body },
    { status: 422, body: { message, errors: { image: [message] } } },
  );
  // The size is known after encoding, so a refusal at this point must also clean up what was
  // produced.
  assert.deepEqual(uploadedFiles(limited), []);
  assert.deepEqual(
    readdirSync(limited.uploadsDir).filter((f) => f.startsWith('.')),
    [],
  );
});

// The limit counts width times height, so a small file can still be refused.
test("pictures beyond a phone's pixels are refused before they are decoded", async (t) => {
  const server = await startTestServer(t);
  const token = await signIn(server.base, AMINA);
  // A single colour compresses very well, so these uploads stay small in bytes and the number of
  // pixels decides.
  const solid = (width: number, height: number) =>
    sharp({ create: { width, height, channels: 3, background: '#8090a0' } });
  const limit = 'The image must not have more than 6.4 million pixels.';
  // 1600 × 3556 is 5,689,600 pixels and passes. 1600 × 4000 would be exactly 6.4 million, so 4001
  // rows, at 6,401,600, are just over. A case without `served` expects the refusal.
  const cases: { name: string; bytes: Buffer; served?: [number, number] }[] = [
    {
      name: 'a photo 1600 wide, upright',
      bytes: await solid(1600, 2133).jpeg().toBuffer(),
      served: [1600, 2133],
    },
    {
      name: 'a photo 1600 wide, across',
      bytes: await solid(1600, 1200).jpeg().toBuffer(),
      served: [1600, 1200],
    },
    {
      name: 'a photo turned by its camera tag',
      bytes: await solid(2133, 1600).withMetadata({ orientation: 6 }).jpeg().toBuffer(),
      served: [1600, 2133],
    },
    {
      name: 'a tall screenshot',
      bytes: await solid(1600, 3556).png().toBuffer(),
      served: [1600, 3556],
    },
    {
      name: 'a lossless WebP of 8 million pixels',
      bytes: await solid(4000, 2000).webp({ lossless: true }).toBuffer(),
    },
    { name: 'one row past the limit', bytes: await solid(1600, 4001).png().toBuffer() },
  ];
  for (const c of cases) {
    const answer = await sendPicture(server, token, c.bytes);
    if (!c.served) {
      assert.deepEqual(
        { status: answer.status, body: answer.body },
        { status: 422, body: { message: limit, errors: { image: [limit] } } },
        c.name,
      );
      continue;
    }
    assert.equal(answer.status, 201, c.name);
    const response = await fetchImage(String(obj(answer.body.homework).image_url), token);
    const meta = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
    // The photo with the camera tag went in as 2133 by 1600 and comes out upright, so its size is
    // compared after the turn.
    assert.deepEqual([meta.width, meta.height], c.served, c.name);
  }
  assert.equal(uploadedFiles(server).length, 4);
});

test('pictures decode two at a time, the others in the order they came', async () => {
  // Two tasks may run at once; the others wait in the queue.
  const queue = new TaskQueue(2);
  let running = 0;
  let most = 0;
  const started: number[] = [];
  // Returns a function instead of starting the work, so the queue decides when a task begins.
  const task = (n: number) => async () => {
    started.push(n);
    running += 1;
    most = Math.max(most, running);
    // Keeps the task's place occupied for a moment. Without the wait a task would finish before
    // the next began, and `most` could not show an overlap.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Counted down before the throw, so the failing task does not distort the number running.
    running -= 1;
    if (n === 2) throw new Error('this picture fails');
    return n;
  };
  // `allSettled` waits for the remaining tasks after the second one rejects; `Promise.all` would
  // give up at that point.
  const results = await Promise.allSettled([1, 2, 3, 4, 5, 6].map((n) => queue.run(task(n))));
  // Equality checks both sides: no more than two at once, but also not one by one.
  assert.equal(most, 2);
  assert.deepEqual(started, [1, 2, 3, 4, 5, 6]);
  // A failing task gives its turn to the next.
  assert.deepEqual(
    results.map((r) => r.status),
    ['fulfilled', 'rejected', 'fulfilled', 'fulfilled', 'fulfilled', 'fulfilled'],
  );
  // The queue still takes work after it has emptied and after a failure, so no place was lost.
  assert.equal(await queue.run(async () => 'after'), 'after');
});

/** Posts a homework form over a raw connection, holding back its last bytes until `finish`. */
function heldUpload(server: TestServer, token: string, fields: Record<string, string>) {
  // Written by hand because `fetch` with a `FormData` gives no way to pause in the middle of the
  // body.
  const boundary = 'held-upload';
  const parts = Object.entries(fields).map(
    ([name, value]) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  // Built whole before sending so that the Content-Length is right even though the bytes leave in
  // two parts. The text fields come before the picture, as in `homeworkForm`.
  const body = Buffer.concat([
    Buffer.from(
      `${parts.join('')}--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="sheet.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    tinyJpeg(),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const url = new URL(`${server.base}/teacher/homeworks`);
  let answer: Promise<{ status: number; text: string }> = Promise.resolve({ status: 0, text: '' });
  const request = httpRequest(url, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': `multipart/form-data; boundary=${boundary}`,
      'Content-Length': String(body.length),
    },
  });
  // The listeners are attached before the first write, so neither an early answer nor a connection
  // error is missed.
  answer = new Promise((resolve, reject) => {
    request.on('response', (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
    });
    request.on('error', reject);
  });
  // The closing boundary with its line breaks takes 19 bytes, so holding back 20 also keeps the
  // last byte of the JPEG: the server has neither the whole picture nor the end of the form.
  const held = body.length - 20;
  request.write(body.subarray(0, held));
  return {
    answer,
    // Sends the remaining bytes and completes the request; `answer` can then settle with the
    // server's reply.
    finish: () => request.end(body.subarray(held)),
  };
}

test('a teacher sends one homework at a time; others wait for theirs to finish', async (t) => {
  const server = await startTestServer(t);
  const amina = await signIn(server.base, AMINA);
  const brian = await signIn(server.base, BRIAN);
  const { classId, subjectId } = ids(server.db);
  // Not awaited: the answer comes after `finish`, so waiting for it here would block the test.
  const upload = heldUpload(server, amina, sevenAMaths(server));
  // The picture has begun to arrive once its temporary file is there.
  for (let i = 0; i < 200 && !readdirSync(server.uploadsDir).some((f) => f.startsWith('.')); i++) {
    // Looks again every 10 ms, up to 200 times, so about two seconds at most. Posting earlier
    // could get ahead of the held upload and be accepted.
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  const busy = 'Another homework of yours is still being sent. Please wait until it has finished.';
  // A fresh request id, so the refusal is about the upload in progress and not about a repeat.
  const meanwhile = await call(server.base, 'POST', '/teacher/homeworks', {
    token: amina,
    body: homeworkForm(sevenAMaths(server)),
  });
  assert.deepEqual(
    { status: meanwhile.status, body: meanwhile.body },
    { status: 429, body: { message: busy } },
  );
  // Another teacher is not held up.
  const other = await call(server.base, 'POST', '/teacher/homeworks', {
    token: brian,
    body: homeworkForm({
      ...sevenAMaths(server),
      class_id: String(classId('3C')),
      subject_id: String(subjectId('Mathematics')),
    }),
  });
  assert.equal(other.status, 201);
  upload.finish();
  // The refused attempt in between did not disturb the upload that was already running.
  assert.equal((await upload.answer).status, 201);
  // Finishing the first upload frees the teacher's turn; if it stayed taken, this would get 429
  // again.
  const after = await call(server.base, 'POST', '/teacher/homeworks', {
    token: amina,
    body: homeworkForm(sevenAMaths(server)),
  });
  assert.equal(after.status, 201);
  // The held upload, Brian's and the last one; the refused attempt left no file.
  assert.equal(uploadedFiles(server).length, 3);
});

// Two subjects share one server: the daily cap is used up first, then old rows are written
// straight to the database, where the cap does not apply.
test("a teacher's homework of a day are capped, and the list of many is sent whole, newest first", async (t) => {
  const server = await startTestServer(t, { homeworkPerDay: 2 });
  // The demo homework were sent on an earlier day.
  server.db.prepare('UPDATE homeworks SET assigned_date = ?').run(addDays(today(), -7));
  const token = await signIn(server.base, AMINA);
  const limit = "You have reached today's limit of 2 homework. Please try again tomorrow.";
  const statuses: number[] = [];
  // The third attempt is the one that meets the cap of two.
  for (let i = 0; i < 3; i++) {
    const answer = await call(server.base, 'POST', '/teacher/homeworks', {
      token,
      body: homeworkForm(sevenAMaths(server)),
    });
    statuses.push(answer.status);
    if (answer.status === 429) assert.deepEqual(answer.body, { message: limit });
  }
  assert.deepEqual(statuses, [201, 201, 429]);

  // The day's count and bytes are read from an index alone.
  const plan = server.db.prepare(`EXPLAIN QUERY PLAN ${DAY_TOTALS_SQL}`).all(1, today()) as {
    detail: string;
  }[];
  // A covering index holds every column the query needs, so SQLite does not read the table rows. A
  // column added to the query but not to the index would change the plan and fail here.
  assert.match(
    plan.map((p) => p.detail).join('\n'),
    /USING COVERING INDEX homeworks_by_teacher_day/,
  );

  // Yesterday's homework, many with one time, are listed over several batches without a gap.
  const teacherId = (
    server.db
      .prepare('SELECT te.id FROM teachers te JOIN users u ON u.id = te.user_id WHERE u.email = ?')
      .get(AMINA) as { id: number }
  ).id;
  // Serves as the template whose class, subject and term the copies take over.
  const [sent] = sentHomework(
    server,
    (await call(server.base, 'GET', '/teacher/homeworks', { token })).body.homeworks,
  );
  // The placeholders are filled in the order title, day, request id, creation time, and last the
  // id of the row to copy.
  const copy = server.db.prepare(
    `INSERT INTO homeworks (teacher_id, class_id, subject_id, term_id, title, assigned_date,
       client_request_id, created_at)
     SELECT teacher_id, class_id, subject_id, term_id, ?, ?, ?, ? FROM homeworks WHERE id = ?`,
  );
  const yesterday = addDays(today(), -1);
  // One transaction for the 450 inserts, which spares a separate commit for each.
  server.db.transaction(() => {
    for (let i = 0; i < 450; i++) {
      // The first 300 share the time .000 and the rest run from .300 to .449. Splitting the list
      // by time alone would skip or repeat rows within the equal ones, so the id has to settle
      // their order.
      const at = `${yesterday}T08:00:00.${i < 300 ? '000' : String(i).padStart(3, '0')}Z`;
      copy.run(`Old ${i}`, yesterday, randomUUID(), at, sent?.id);
    }
  })();
  // Read directly from the table with the id as second sort key, giving the order the endpoint
  // must reproduce across its batches.
  const expected = (
    server.db
      .prepare('SELECT id FROM homeworks WHERE teacher_id = ? ORDER BY created_at DESC, id DESC')
      .all(teacherId) as { id: number }[]
  ).map((row) => row.id);
  const list = await call(server.base, 'GET', '/teacher/homeworks', { token });
  assert.equal(list.status, 200);
  assert.equal(list.headers.get('content-type'), 'application/json; charset=utf-8');
  // The answer has no other key, such as one pointing to a further page: the list is complete in
  // one response.
  assert.deepEqual(Object.keys(list.body), ['homeworks']);
  assert.deepEqual(
    rows(list.body.homeworks).map((h) => h.id),
    expected,
  );
  // The 450 copies and the two sent today make at least 452, which confirms that the comparison
  // covered the long list.
  assert.ok(expected.length > 450);
});
