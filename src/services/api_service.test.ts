/*
 * Exercises the school API client end to end: axios sends over real sockets to a local HTTP
 * server, and the assertions look both at what that server recorded and at what the caller got
 * back. One server serves the whole run, while its recorded requests, its answer, the key-value
 * store and the client are renewed before each test, so request 0 is the first one of the running
 * test. A test sets the server's answer or fills the store first, then makes the call. Expected
 * rejections go through one helper that hands back the ApiError, so that message, kind and status
 * can be compared as plain values.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { closedPortBaseUrl, readMultipart, startLocalServer } from '../../test/local_test_server';
import type { LocalServer, Reply } from '../../test/local_test_server';
import { MemoryStore } from '../../test/memory_store';
import { DateTime } from '../core/dates';
import type { JsonObject } from '../models/models';
import { ApiError, type ApiErrorKind, failureText, toApiError } from './api_error';
import { ApiService, TOKEN_KEY, USER_KEY } from './api_service';
import type { ApiServiceOptions, CodeLoads, PickedImage } from './api_service';

// Jest resolves axios to its browser build, which has no Node transport; the Node build talks
// to the local server over real sockets. Blobs stand in for picked files, as on the web.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));
// Jest hoists mock calls above the imports, so this holds although it stands below them. It also
// covers the dynamic import of the upload module in the tests on loading code.
jest.mock('./upload_file', () => jest.requireActual('./upload_file.web'));

let server: LocalServer;
let store: MemoryStore;
let api: ApiService;

/**
 * Reads server and store at the moment of the call, so it must run inside a hook or a test; while
 * the test tables are being built both are still undefined. That is why tables hold functions that
 * make clients, not clients. The options are spread last, so a test can replace the base URL or
 * shorten a limit.
 */
function client(options: Partial<ApiServiceOptions> = {}): ApiService {
  return new ApiService({ baseUrl: server.baseUrl, storage: store, adapter: 'http', ...options });
}

beforeAll(async () => {
  server = await startLocalServer();
});

afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place rather than replaced, so that whoever else holds this array sees it empty
  // too.
  server.requests.length = 0;
  // Tests that set no answer of their own rely on this default being a success that decodes to {}.
  server.answer({});
  store = new MemoryStore();
  // Must come after the new store: a client keeps the store it was given, and one built earlier
  // would go on using the previous test's.
  api = client();
});

/**
 * Turns an expected rejection into a value. A call that succeeds yields a plain Error, which is no
 * ApiError and is therefore thrown, so the test fails instead of passing unnoticed. A rejection of
 * another type is rethrown with its own message and stack.
 */
async function failure(call: Promise<unknown>): Promise<ApiError> {
  const error: unknown = await call.then(
    () => new Error('the call succeeded'),
    (e: unknown) => e,
  );
  if (!(error instanceof ApiError)) throw error;
  return error;
}

/**
 * Gives the raw text, not the parsed value, so comparisons also cover key order and spacing. When
 * the request is missing the result is '', and the assertion shows a readable difference instead
 * of a TypeError.
 */
function jsonBody(index = 0): string {
  return server.requests[index]?.body.toString('utf8') ?? '';
}

it('hands out one instance for the whole app', () => {
  // The first read builds the instance from the app's own base URL and secure store. Nothing is
  // sent, so the local server plays no part.
  expect(ApiService.instance).toBeInstanceOf(ApiService);
  expect(ApiService.instance).toBe(ApiService.instance);
});

describe('token step', () => {
  it.each([
    ['no token is stored', null],
    ['the stored token is empty', ''],
  ])('sends Accept and no Authorization when %s', async (_case, token) => {
    // null leaves the key out of the store, while '' is written, so both ways of having no token
    // are covered.
    if (token !== null) store.values.set(TOKEN_KEY, token);
    await api.dashboard();
    expect(server.requests[0]?.headers.accept).toBe('application/json');
    // Looked up in lower case, the form in which Node reports incoming header names.
    expect(server.requests[0]?.headers).not.toHaveProperty('authorization');
  });

  // The same client, loaded once by the first request, must carry tok-2 on the second: it is given
  // a function that reads the store, not the token itself. Signing in sends the stored token as
  // well.
  it('uses a token saved by saveAuth on the very next request, read afresh each time', async () => {
    await api.saveAuth('tok-1', { id: 1, name: 'Amina' });
    await api.dashboard();
    await api.saveAuth('tok-2', { id: 1, name: 'Amina' });
    await api.teacherLogin('a@b.c', 'pw');
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer tok-1',
      'Bearer tok-2',
    ]);
  });
});

describe('sign-in and sign-out', () => {
  it('posts the trimmed credentials and the device name as JSON, returning the answer', async () => {
    server.answer({ body: '{"token":"t","user":{"id":9}}' });
    const answer = await api.teacherLogin('  amina.teacher@demo.school \t', ' secret pass ');
    const seen = server.requests[0];
    // The service names only /auth/teacher-login, so the /api in front has to come from outside
    // it.
    expect([seen?.method, seen?.url, seen?.headers['content-type']]).toEqual([
      'POST',
      '/api/auth/teacher-login',
      'application/json',
    ]);
    // Only the ends are trimmed: ' secret pass ' becomes 'secret pass' with its inner space kept.
    expect(jsonBody()).toBe(
      '{"email":"amina.teacher@demo.school","password":"secret pass","device_name":"tavrin-teacher-android"}',
    );
    expect(answer).toEqual({ token: 't', user: { id: 9 } });
  });

  it('deletes the token and the user in that order, and tells the server with the token it had', async () => {
    await api.saveAuth('tok', { id: 1 });
    // saveAuth has just logged two writes; they are cleared so that the log shows logout alone.
    store.log.length = 0;
    server.answer('hang');
    // Ends once the keys are deleted, while the server has not answered.
    await api.logout();
    // logout reads the token first, but the store logs no reads, so just the two deletes appear.
    expect(store.log).toEqual([`delete ${TOKEN_KEY}`, `delete ${USER_KEY}`]);
    // logout does not wait for its request, which may reach the server after logout has ended.
    // This looks every 5 ms, at most 200 times, so for about a second; if nothing came by then,
    // the assertions below fail on undefined.
    for (let i = 0; i < 200 && server.requests.length === 0; i++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect([server.requests[0]?.method, server.requests[0]?.url]).toEqual([
      'POST',
      '/api/auth/logout',
    ]);
    // The store no longer holds the token here. logout read it before deleting and set the header
    // itself, so the request does not depend on what is stored when it goes out.
    expect(server.requests[0]?.headers.authorization).toBe('Bearer tok');
  });

  it.each<[string, () => Promise<ApiService>]>([
    ['unreachable', async () => client({ baseUrl: (await closedPortBaseUrl()).baseUrl })],
    [
      'failing with 500',
      async () => {
        server.answer({ status: 500, body: '{"message":"boom"}' });
        return api;
      },
    ],
    [
      'never answering',
      async () => {
        server.answer('hang');
        // The short limit lets the background request end after about 0.1 seconds instead of
        // staying open for the normal limit.
        return client({ receiveTimeoutMs: 100 });
      },
    ],
  ])('still deletes both keys when the server is %s', async (_case, make) => {
    const signedIn = await make();
    await signedIn.saveAuth('tok', { id: 1 });
    // The request may fail before or after logout ends. Its rejection is swallowed where it is
    // started, so it neither rejects logout nor surfaces as an unhandled rejection.
    await expect(signedIn.logout()).resolves.toBeUndefined();
    expect([...store.values.keys()]).toEqual([]);
  });
});

describe('stored session', () => {
  // Anything but a JSON object reads as null, so a damaged entry counts as no user, not as an
  // error. '[1]', '5' and 'null' parse well and are turned down by the object check; '{"id":'
  // makes JSON.parse throw, which storedUser catches.
  it.each<[string, string | null, JsonObject | null]>([
    ['absent', null, null],
    ['empty', '', null],
    ['a JSON array', '[1]', null],
    ['a JSON number', '5', null],
    ['JSON null', 'null', null],
    ['not JSON', '{"id":', null],
    ['a JSON object', '{"id":3,"name":"Amina","extra":[1]}', { id: 3, name: 'Amina', extra: [1] }],
  ])('reads a stored user that is %s', async (_case, text, expected) => {
    if (text !== null) store.values.set(USER_KEY, text);
    await expect(api.storedUser()).resolves.toEqual(expected);
  });

  it('writes the token, then the whole user object as JSON', async () => {
    await api.saveAuth('tok', { id: 3, name: 'Amina', nested: { a: null } });
    // The two writes are awaited one after the other, so the log order is the order in which they
    // happened. The null inside nested has to survive the conversion to JSON.
    expect(store.log).toEqual([
      `set ${TOKEN_KEY}=tok`,
      `set ${USER_KEY}={"id":3,"name":"Amina","nested":{"a":null}}`,
    ]);
  });

  it.each<[string | null, boolean, Record<string, string>]>([
    [null, false, { Accept: 'application/json' }],
    ['', false, { Accept: 'application/json' }],
    ['tok', true, { Accept: 'application/json', Authorization: 'Bearer tok' }],
  ])('with stored token %p: hasToken %p and those headers', async (token, has, headers) => {
    if (token !== null) store.values.set(TOKEN_KEY, token);
    await expect(api.hasToken()).resolves.toBe(has);
    const first = await api.authorizedHeaders();
    // A caller may change the record it got: each call builds a new one, so the second call must
    // still answer application/json.
    first.Accept = 'changed';
    await expect(api.authorizedHeaders()).resolves.toEqual(headers);
  });
});

describe('failures', () => {
  // Names no content type, and the rows below rely on such a reply being read as JSON. Rows about
  // the media type spell theirs out.
  const json = (status: number, body: string): Reply => ({ status, body });
  const notObject = "The server's answer was not a JSON object.";

  // The message is looked for in a fixed order. A "message" that is present and not null wins,
  // even when it is '' or the number 42. Otherwise the first entry of "errors" is used: with email
  // ["First","Second"] and password ["Third"] the result is 'First'. If that gives nothing, or the
  // body is not declared as JSON, a sentence built from the status takes its place, so 503 with
  // text/plain never shows "hidden".
  it.each<[string, Reply, string, ApiErrorKind, number]>([
    [
      'message beats errors',
      json(422, '{"message":"The given data was invalid.","errors":{"email":["Bad e-mail"]}}'),
      'The given data was invalid.',
      'http',
      422,
    ],
    [
      'an empty message still wins',
      json(422, '{"message":"","errors":{"email":["x"]}}'),
      '',
      'http',
      422,
    ],
    ['a message that is not text', json(409, '{"message":42}'), '42', 'http', 409],
    [
      'the first message of the first errors entry',
      json(422, '{"errors":{"email":["First","Second"],"password":["Third"]}}'),
      'First',
      'http',
      422,
    ],
    [
      'an errors entry holding one text',
      json(422, '{"errors":{"email":"Only one"}}'),
      'Only one',
      'http',
      422,
    ],
    [
      'an errors entry holding an empty list',
      json(422, '{"errors":{"email":[]}}'),
      '[]',
      'http',
      422,
    ],
    [
      'null message and empty errors',
      json(422, '{"message":null,"errors":{}}'),
      'The server answered with status 422 (client error).',
      'http',
      422,
    ],
    [
      'an HTML page',
      { status: 500, contentType: 'text/html', body: '<html><body>Oops</body></html>' },
      'The server answered with status 500 (server error).',
      'http',
      500,
    ],
    [
      'JSON text not declared as JSON',
      { status: 503, contentType: 'text/plain', body: '{"message":"hidden"}' },
      'The server answered with status 503 (server error).',
      'http',
      503,
    ],
    [
      'a +json media type',
      { status: 404, contentType: 'application/problem+json', body: '{"message":"Not here"}' },
      'Not here',
      'http',
      404,
    ],
    [
      'a text/json media type',
      { status: 401, contentType: 'text/json; charset=utf-8', body: '{"message":"Sign in"}' },
      'Sign in',
      'http',
      401,
    ],
    [
      'an answer without a body',
      { status: 304, body: '' },
      'The server answered with status 304 (redirection).',
      'http',
      304,
    ],
    [
      'a 200 HTML page',
      { contentType: 'text/html', body: '<html></html>' },
      notObject,
      'bad-answer',
      200,
    ],
    ['a 200 JSON array', json(200, '[{"id":1}]'), notObject, 'bad-answer', 200],
    ['a 200 JSON text', json(200, '"ok"'), notObject, 'bad-answer', 200],
    ['a 201 JSON text', json(201, '"made"'), notObject, 'bad-answer', 201],
  ])('%s', async (_case, reply, message, kind, status) => {
    server.answer(reply);
    // The last four rows fail although their status is 200 or 201: the dashboard needs a JSON
    // object, and any other body is a 'bad-answer' that still carries its status. 304 fails as
    // 'http', since only 200 to 299 count as success.
    const error = await failure(api.dashboard());
    expect({ message: error.message, kind: error.kind, status: error.status }).toEqual({
      message,
      kind,
      status,
    });
    // The text must be the bare message, without the name that Error puts in front by default. In
    // the row with the empty message it is therefore '' and not a class name.
    expect(String(error)).toBe(message);
    expect(failureText(error)).toBe(message);
  });

  it('fails a save whose 200 answer is empty', async () => {
    // deleteHomework would accept this same answer, because it never asks for an object. A save
    // does, so an empty body is a failure even with status 200.
    server.answer({ body: '' });
    const error = await failure(api.saveAttendance(7, new Date(2024, 2, 5), []));
    expect([error.message, error.kind, error.status]).toEqual([notObject, 'bad-answer', 200]);
  });

  it('gives the operating system reason when the connection is refused', async () => {
    const { baseUrl, port } = await closedPortBaseUrl();
    const error = await failure(client({ baseUrl }).dashboard());
    expect(error.message).toBe(
      `Could not connect to the server: connect ECONNREFUSED 127.0.0.1:${port}`,
    );
    // No answer arrived, so there is no status to report.
    expect([error.kind, error.status]).toEqual(['cannot-connect', undefined]);
  });

  it('aborts a request whose answer does not come within the receive limit', async () => {
    server.answer('hang');
    // 200 ms has to appear in the message as 0.2 seconds. Just the receive limit is shortened; the
    // connect limit keeps its default.
    const error = await failure(client({ receiveTimeoutMs: 200 }).dashboard());
    expect(error.message).toBe(
      'The request took longer than 0.2 seconds to receive data and was aborted.',
    );
    expect([error.kind, error.status]).toEqual(['timeout', undefined]);
  });

  // An Error gives its message, or its name when the message is empty, so RangeError('') reads
  // 'RangeError'. A string is taken as it is, and any other object is written as JSON.
  it.each<[unknown, string]>([
    [new TypeError('Expected a JSON object'), 'Expected a JSON object'],
    [new RangeError(''), 'RangeError'],
    ['plain text', 'plain text'],
    [{ reason: 'x' }, '{"reason":"x"}'],
  ])('gives the text of a failure that is not the HTTP client’s: %p', (thrown, text) => {
    expect(failureText(thrown)).toBe(text);
    const error = toApiError(thrown);
    expect([error.message, error.kind, error.status]).toEqual([text, 'not-sent', undefined]);
  });

  it('keeps an ApiError as it is', () => {
    // guard passes whatever it catches through toApiError, so an ApiError must come back as the
    // same object, with its kind and status untouched.
    const error = new ApiError({ kind: 'http', message: 'Gone.', status: 410 });
    expect(toApiError(error)).toBe(error);
    expect(failureText(error)).toBe('Gone.');
  });
});

describe('teaching calls', () => {
  // Months count from 0, so month 2 is March. The calendar day has to be the value's own: 00:30
  // local time in a zone two hours ahead of UTC is 22:30 on 4 March in UTC, and a conversion would
  // ask for the wrong register. The UTC value is read in UTC for the same reason.
  it.each([
    ['just after midnight', new Date(2024, 2, 5, 0, 30)],
    ['late in the evening', new Date(2024, 2, 5, 23, 30)],
    ['a UTC value', new DateTime(new Date(Date.UTC(2024, 2, 5, 23, 30)), true)],
  ])('asks for the register by class and calendar day, %s', async (_case, day) => {
    await api.attendanceRegister(7, day);
    expect(server.requests[0]?.url).toBe(
      '/api/teacher/attendance/register?class_id=7&date=2024-03-05',
    );
  });

  it.each([
    [[], '[]'],
    [
      [
        { student_id: 1, status: 'present', remarks: '' },
        { student_id: 2, status: 'late', remarks: 'Bus' },
      ],
      '[{"student_id":1,"status":"present","remarks":""},{"student_id":2,"status":"late","remarks":"Bus"}]',
    ],
  ])('saves a register of %j', async (rows, students) => {
    server.answer({ body: '{"saved":true}' });
    const answer = await api.saveAttendance(7, new Date(2024, 2, 5, 23, 30), rows);
    expect([server.requests[0]?.method, server.requests[0]?.url]).toEqual([
      'POST',
      '/api/teacher/attendance/register',
    ]);
    // The expected rows are put in as raw JSON, which fixes their key order and the empty remarks.
    // An empty register is still sent, as "students":[].
    expect(jsonBody()).toBe(`{"class_id":7,"date":"2024-03-05","students":${students}}`);
    expect(answer).toEqual({ saved: true });
  });

  it('asks for the mark sheet and saves marks with empty and fractional scores', async () => {
    await api.markSheet(7, 3);
    // A missing score is null, which JSON keeps; undefined would drop the key from the row. The
    // save is the second request of this test, hence index 1 below.
    await api.saveMarks({
      classId: 7,
      subjectId: 3,
      rows: [{ student_id: 1, midterm_score: null, endterm_score: 45.5, remarks: '' }],
    });
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /api/teacher/marks/sheet?class_id=7&subject_id=3',
      'POST /api/teacher/marks/sheet',
    ]);
    expect(jsonBody(1)).toBe(
      '{"class_id":7,"subject_id":3,"marks":[{"student_id":1,"midterm_score":null,"endterm_score":45.5,"remarks":""}]}',
    );
  });

  // The service is passed in as an argument because the table is built before any hook has created
  // it.
  it.each<[string, (service: ApiService) => Promise<JsonObject>]>([
    ['/api/teacher/dashboard', (service) => service.dashboard()],
    ['/api/teacher/homeworks', (service) => service.homeworks()],
  ])('fetches %s and returns the answer', async (url, call) => {
    server.answer({ body: '{"homeworks":[{"id":1}],"counts":{"homeworks":1}}' });
    const answer = await call(api);
    expect(`${server.requests[0]?.method} ${server.requests[0]?.url}`).toBe(`GET ${url}`);
    expect(answer).toEqual({ homeworks: [{ id: 1 }], counts: { homeworks: 1 } });
  });
});

describe('deleteHomework', () => {
  // None of these bodies is a JSON object, and a call that returns data would reject them all; a
  // delete looks at the status alone.
  it.each<[string, Reply]>([
    ['no body', { status: 204, body: '' }],
    ['an HTML body', { contentType: 'text/html', body: '<p>gone</p>' }],
    ['a JSON array', { body: '[]' }],
  ])('accepts a 2xx answer with %s', async (_case, reply) => {
    server.answer(reply);
    await expect(api.deleteHomework(42)).resolves.toBeUndefined();
    expect(`${server.requests[0]?.method} ${server.requests[0]?.url}`).toBe(
      'DELETE /api/teacher/homeworks/42',
    );
  });

  // 2 ** 53 is one above Number.MAX_SAFE_INTEGER. From there on neighbouring whole numbers can no
  // longer be told apart (2 ** 53 + 1 equals 2 ** 53), so such an id could name another homework.
  it.each([4.5, Number.NaN, 2 ** 53])('refuses the id %p before sending', async (id) => {
    // The id is checked inside guard, so the refusal arrives as a rejected ApiError and not as an
    // exception thrown at the caller.
    const error = await failure(api.deleteHomework(id));
    expect([error.message, error.kind]).toEqual([
      'The homework id must be a whole number.',
      'not-sent',
    ]);
    expect(server.requests).toEqual([]);
  });
});

describe('sendHomework', () => {
  const uuid = '0b6c3f0e-4a8e-4f7e-9d55-3c2b1a0f9e8d';

  // The picked image's own name is '' and its mimeType null, and the File has no type unless one
  // is given. The file name and media type that the server sees must therefore come from the
  // File's name.
  function picture(name: string, content = 'picture-bytes', type = ''): PickedImage {
    return {
      uri: 'blob:http://localhost:8081/5d1e',
      name: '',
      mimeType: null,
      file: new File([content], name, { type }),
      width: 10,
      height: 10,
    };
  }

  type Args = {
    title?: string;
    description?: string;
    dueDate?: Date | null;
    isGraded?: boolean;
    totalMarks?: number | null;
    image?: PickedImage;
  };

  // Fills in only what a test leaves out: ?? replaces null and undefined, so false, 0 and '' reach
  // the service as given.
  function send(args: Args, onProgress?: (p: { sentBytes: number; totalBytes: number }) => void) {
    return api.sendHomework(
      {
        classId: 7,
        subjectId: 3,
        clientRequestId: uuid,
        title: args.title ?? '',
        description: args.description ?? '',
        dueDate: args.dueDate ?? null,
        image: args.image ?? picture('sheet.jpg'),
        isGraded: args.isGraded ?? false,
        totalMarks: args.totalMarks ?? null,
      },
      onProgress,
    );
  }

  // Gives name and value pairs, not an object, so that the order of the fields and any repeated
  // name stay visible to the comparison.
  async function sentFields(): Promise<Array<[string, unknown]>> {
    const seen = server.requests[0];
    if (seen === undefined) throw new Error('nothing was sent');
    expect(`${seen.method} ${seen.url}`).toBe('POST /api/teacher/homeworks');
    return readMultipart(seen);
  }

  const image = { fileName: 'sheet.jpg', type: 'image/jpeg', content: 'picture-bytes' };

  // Optional fields are left out, never sent blank: '  \n ' trims to '' and disappears.
  // total_marks needs both isGraded and a value, so 20 with isGraded false is dropped, while true
  // with 20 is written as '20.0'. The picture comes last because its part is added after the text
  // fields are already in the form.
  it.each<[string, Args, Array<[string, unknown]>]>([
    [
      'only the required fields when the rest is empty or blank',
      { title: '', description: '  \n ', isGraded: false },
      [
        ['class_id', '7'],
        ['subject_id', '3'],
        ['client_request_id', uuid],
        ['is_graded', 'false'],
        ['image', image],
      ],
    ],
    [
      'every field, trimmed, in order',
      {
        title: '  Fractions  ',
        description: '\tPage 4, all sums ',
        dueDate: new Date(2025, 2, 5, 23, 30),
        isGraded: true,
        totalMarks: 20,
      },
      [
        ['class_id', '7'],
        ['subject_id', '3'],
        ['client_request_id', uuid],
        ['title', 'Fractions'],
        ['description', 'Page 4, all sums'],
        ['due_date', '2025-03-05'],
        ['is_graded', 'true'],
        ['total_marks', '20.0'],
        ['image', image],
      ],
    ],
    [
      'no total marks when marks are not tracked',
      { title: '   ', isGraded: false, totalMarks: 20 },
      [
        ['class_id', '7'],
        ['subject_id', '3'],
        ['client_request_id', uuid],
        ['is_graded', 'false'],
        ['image', image],
      ],
    ],
    [
      'no total marks when tracked marks have no total',
      { isGraded: true, totalMarks: null },
      [
        ['class_id', '7'],
        ['subject_id', '3'],
        ['client_request_id', uuid],
        ['is_graded', 'true'],
        ['image', image],
      ],
    ],
  ])('posts %s', async (_case, args, fields) => {
    server.answer({ body: '{"id":5}' });
    await expect(send(args)).resolves.toEqual({ id: 5 });
    await expect(sentFields()).resolves.toEqual(fields);
  });

  // Whole numbers gain '.0', so 20 becomes '20.0'. JavaScript switches to an exponent below
  // 0.000001 and from 1e21 upwards; there the part before the e gets the '.0' and the plus sign
  // goes, which turns '1e+21' into '1.0e21'. 2.5e-7 already has a fraction and stays as it is.
  it.each([
    [20, '20.0'],
    [12.5, '12.5'],
    [0.25, '0.25'],
    [0.000001, '0.000001'],
    [1e-7, '1.0e-7'],
    [2.5e-7, '2.5e-7'],
    [1e21, '1.0e21'],
    [123456789.5, '123456789.5'],
  ])('writes total marks %p as %p', async (marks, text) => {
    await send({ isGraded: true, totalMarks: marks });
    const fields = await sentFields();
    expect(fields.find(([name]) => name === 'total_marks')).toEqual(['total_marks', text]);
  });

  it.each([
    ['SCAN.JPG', 'image/jpeg'],
    ['sheet.jpeg', 'image/jpeg'],
    ['page.Png', 'image/png'],
    ['homework', 'application/octet-stream'],
    ['notes.zzunknown', 'application/octet-stream'],
  ])(
    'names the picture %p with the media type %p, whatever the picker said',
    async (name, type) => {
      // The File claims image/heic in each row, so a type taken from it would show up at once. The
      // extension decides, in any letter case, and an unknown or missing one gives
      // application/octet-stream.
      await send({ image: picture(name, 'xyz', 'image/heic') });
      const fields = await sentFields();
      expect(fields[fields.length - 1]).toEqual([
        'image',
        { fileName: name, type, content: 'xyz' },
      ]);
    },
  );

  it('reports upload progress up to the whole body', async () => {
    const progress: Array<{ sentBytes: number; totalBytes: number }> = [];
    // 256 * 1024 is 262144 bytes of picture. The total reported must be larger than that, as it
    // also counts the text fields and the multipart framing.
    await send({ image: picture('big.png', 'x'.repeat(256 * 1024)) }, (p) => progress.push(p));
    const last = progress[progress.length - 1];
    expect(last?.sentBytes).toBe(last?.totalBytes);
    // This also catches a run without any progress: last would be undefined and pass the line
    // above, but undefined never equals the body length.
    expect(last?.totalBytes).toBe(server.requests[0]?.body.length);
  });

  it.each<[string, () => Promise<PickedImage>, string]>([
    [
      'a picture file deleted after it was picked',
      async () => {
        const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'upload-'));
        const file = path.join(dir, 'sheet.jpg');
        fs.writeFileSync(file, 'picture-bytes');
        // The blob refers to the file on disk and reads it later. It has to be opened while the
        // file exists; removing the directory afterwards is what makes the later read fail.
        const blob = await fs.openAsBlob(file);
        fs.rmSync(dir, { recursive: true });
        return { ...picture('sheet.jpg'), file: blob };
      },
      'The blob could not be read',
    ],
    [
      'no picked file',
      async () => ({ ...picture('sheet.jpg'), file: null }),
      'The picked picture is no longer available.',
    ],
  ])('fails before sending for %s', async (_case, make, message) => {
    const error = await failure(send({ image: await make() }));
    expect([error.message, error.kind]).toEqual([message, 'not-sent']);
    // The picture's part is added before the request goes out, so a picture that cannot be read
    // leaves no half-sent homework on the server.
    expect(server.requests).toEqual([]);
  });
});

describe('code loaded on first use', () => {
  // A function, so that each of the two requests in a test gets a homework and a File of its own.
  const homework = () => ({
    classId: 7,
    subjectId: 3,
    clientRequestId: '0b6c3f0e-4a8e-4f7e-9d55-3c2b1a0f9e8d',
    title: '',
    description: '',
    dueDate: null,
    image: {
      uri: 'blob:x',
      name: 'sheet.jpg',
      mimeType: 'image/jpeg',
      file: new File(['bytes'], 'sheet.jpg'),
      width: 1,
      height: 1,
    },
    isGraded: false,
    totalMarks: null,
  });
  // The first kind rejects at once. The second never settles, so nothing but the time limit can
  // end the request that waits for it.
  const firstLoads: [string, () => Promise<never>][] = [
    ['fails', () => Promise.reject(new Error('Loading module failed.'))],
    ['never ends', () => new Promise<never>(() => undefined)],
  ];

  // Crosses the two ways of failing with the two modules, which makes four cases. "as const" keeps
  // 'httpClient' and 'uploadFile' as literal types, so that they can index CodeLoads below.
  it.each(
    firstLoads.flatMap(([how, first]) => [
      [`the HTTP client ${how}`, 'httpClient', first, (s: ApiService) => s.dashboard()] as const,
      [
        `the upload code ${how}`,
        'uploadFile',
        first,
        (s: ApiService) => s.sendHomework(homework()),
      ] as const,
    ]),
  )(
    'when the load of %s, fails that request and loads afresh for the next',
    async (_case, which, first, call) => {
      let loads = 0;
      const loadAgain: CodeLoads = {
        httpClient: () => import('./http_client'),
        uploadFile: () => import('./upload_file'),
      };
      // The second request must succeed within the same limits, so they leave room for a
      // busy machine; the modules are loaded once first, so that their compiling is not timed.
      await Promise.all([loadAgain.httpClient(), loadAgain.uploadFile()]);
      const service = client({
        connectTimeoutMs: 2_000,
        receiveTimeoutMs: 2_000,
        codeLoads: {
          // Replaces just the load under test; the constructor fills in the other from its
          // defaults. The first call gets the broken load and later calls get the real module.
          [which]: () => {
            loads += 1;
            return loads === 1 ? first() : loadAgain[which]();
          },
        },
      });
      const error = await failure(call(service));
      // Both kinds of failure read the same to the caller, and the loader's own text, 'Loading
      // module failed.', does not appear. With the load that never ends, this point is reached
      // after the 2 second limit.
      expect([error.message, error.kind]).toEqual([
        'Could not connect to the server.',
        'cannot-connect',
      ]);
      expect(server.requests).toHaveLength(0);
      // The same service is used again on purpose. If it kept the failed promise, this call would
      // wait on it and fail too; it must drop that promise and load once more, which makes the
      // count exactly 2.
      await expect(call(service)).resolves.toEqual({});
      expect(server.requests).toHaveLength(1);
      expect(loads).toBe(2);
    },
  );
});
