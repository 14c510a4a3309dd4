import { randomUUID } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestContext } from 'node:test';
import Database from 'better-sqlite3';
import { startServer, type StartOptions } from '../src/app';
import { localDay } from '../src/dates';

export const PASSWORD = 'test-secret-42';
export const AMINA = 'amina.teacher@demo.school';
export const BRIAN = 'brian.teacher@demo.school';

export type TestServer = {
  base: string;
  /** A second connection to the server's database, for arranging and checking rows. */
  db: Database.Database;
  uploadsDir: string;
  /** What the seed made before the test: homework ids and picture files. */
  seeded: { homeworkIds: Set<number>; files: Set<string> };
};

/** A server on a free port with a fresh database, stopped and removed when the test ends. */
export async function startTestServer(
  t: TestContext,
  options: Partial<StartOptions> = {},
): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'school-'));
  const dbPath = join(dir, 'school.sqlite');
  const uploadsDir = join(dir, 'uploads');
  const server = await startServer({ dbPath, uploadsDir, password: PASSWORD, ...options });
  const db = new Database(dbPath);
  db.pragma('busy_timeout = 5000');
  t.after(async () => {
    db.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const homeworkIds = (db.prepare('SELECT id FROM homeworks').all() as { id: number }[]).map(
    (row) => row.id,
  );
  const seeded = { homeworkIds: new Set(homeworkIds), files: new Set(readdirSync(uploadsDir)) };
  return { base: server.url, db, uploadsDir, seeded };
}

/** Picture files stored since the server started, by name. */
export function uploadedFiles(server: TestServer): string[] {
  return readdirSync(server.uploadsDir)
    .filter((name) => !server.seeded.files.has(name))
    .sort();
}

/** The homework of a list that the test itself sent, leaving out the seeded ones. */
export function sentHomework(server: TestServer, list: unknown): Row[] {
  return rows(list).filter((h) => !server.seeded.homeworkIds.has(Number(h.id)));
}

export type Answer = { status: number; body: Record<string, unknown>; headers: Headers };

export type CallOptions = {
  token?: string;
  /** Sent as a JSON body. */
  json?: unknown;
  /** Sent as is (with `headers` for its type). */
  body?: string | FormData;
  headers?: Record<string, string>;
  /** The loopback address to send from (all of 127.0.0.0/8 is this machine); a text body only. */
  from?: string;
};

/** One request from a chosen local address, which fetch cannot set. */
function requestFrom(
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string; from: string },
): Promise<{ status: number; type: string; text: string; headers: Headers }> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      url,
      { method: init.method, headers: init.headers, localAddress: init.from, agent: false },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          const headers = new Headers();
          for (const [key, value] of Object.entries(response.headers)) {
            if (typeof value === 'string') headers.set(key, value);
          }
          resolve({
            status: response.statusCode ?? 0,
            type: String(response.headers['content-type'] ?? ''),
            text,
            headers,
          });
        });
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(init.body);
  });
}

export async function call(
  base: string,
  method: string,
  path: string,
  options: CallOptions = {},
): Promise<Answer> {
  const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
  let body: string | FormData | undefined = options.body;
  if (options.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(options.json);
  }
  let status: number;
  let text: string;
  let type: string;
  let answerHeaders: Headers;
  if (options.from !== undefined) {
    if (body !== undefined && typeof body !== 'string') throw new Error('text bodies only');
    const answer = await requestFrom(`${base}${path}`, {
      method,
      headers,
      body,
      from: options.from,
    });
    ({ status, text, type } = answer);
    answerHeaders = answer.headers;
  } else {
    const response = await fetch(`${base}${path}`, { method, headers, body });
    text = await response.text();
    status = response.status;
    type = response.headers.get('content-type') ?? '';
    answerHeaders = response.headers;
  }
  if (!type.startsWith('application/json')) {
    throw new Error(`${method} ${path}: ${status} answered ${type}`);
  }
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`${method} ${path}: answer is not a JSON object`);
  }
  return { status, body: parsed as Record<string, unknown>, headers: answerHeaders };
}

export async function signIn(base: string, email: string): Promise<string> {
  const answer = await call(base, 'POST', '/auth/teacher-login', {
    json: { email, password: PASSWORD, device_name: 'test-device' },
  });
  if (answer.status !== 200 || typeof answer.body.token !== 'string') {
    throw new Error(`sign-in of ${email} failed with ${answer.status}`);
  }
  return answer.body.token;
}

export type Row = Record<string, unknown>;

export function rows(value: unknown): Row[] {
  if (!Array.isArray(value)) throw new Error('expected an array');
  return value as Row[];
}

export function obj(value: unknown): Row {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('expected an object');
  }
  return value as Row;
}

/** Ids of the seeded records, looked up by name so tests do not depend on insertion order. */
export function ids(db: Database.Database) {
  const classId = (name: string): number =>
    (db.prepare('SELECT id FROM classes WHERE name = ?').get(name) as { id: number }).id;
  const subjectId = (name: string): number =>
    (db.prepare('SELECT id FROM subjects WHERE name = ?').get(name) as { id: number }).id;
  const studentsOf = (name: string): { id: number; name: string }[] =>
    db
      .prepare(
        'SELECT s.id, s.name FROM students s JOIN classes c ON c.id = s.class_id WHERE c.name = ? ORDER BY s.name',
      )
      .all(name) as { id: number; name: string }[];
  return { classId, subjectId, studentsOf };
}

export const today = (): string => localDay();

/** A real 8 by 8 grey baseline JPEG: one block whose coefficients are all zero. */
export function tinyJpeg(): Buffer {
  const segment = (marker: number, data: number[]): number[] => [
    0xff,
    marker,
    (data.length + 2) >> 8,
    (data.length + 2) & 0xff,
    ...data,
  ];
  // One Huffman code of length 1 for value 0: DC difference 0, and end of block.
  const huffman = (tableClass: number): number[] => [
    tableClass,
    1,
    ...new Array<number>(15).fill(0),
    0,
  ];
  return Buffer.from([
    0xff,
    0xd8,
    ...segment(0xdb, [0x00, ...new Array<number>(64).fill(1)]),
    ...segment(0xc0, [8, 0, 8, 0, 8, 1, 1, 0x11, 0]),
    ...segment(0xc4, huffman(0x00)),
    ...segment(0xc4, huffman(0x10)),
    ...segment(0xda, [1, 1, 0x00, 0, 63, 0]),
    0b00111111,
    0xff,
    0xd9,
  ]);
}

export { tinyPng } from '../src/seed';

export type Picture = { bytes: Buffer; name: string; type: string };

export const jpeg = (): Picture => ({ bytes: tinyJpeg(), name: 'sheet.jpg', type: 'image/jpeg' });

/** A homework upload: the text fields in order, then the picture part. */
export function homeworkForm(
  fields: Record<string, string>,
  picture: Picture | null = jpeg(),
): FormData {
  const data = new FormData();
  for (const [key, value] of Object.entries(fields)) data.append(key, value);
  if (picture) {
    data.append('image', new Blob([picture.bytes], { type: picture.type }), picture.name);
  }
  return data;
}

/** The fields of a valid, ungraded homework for Amina's 7A Mathematics. */
export function sevenAMaths(server: TestServer): Record<string, string> {
  const { classId, subjectId } = ids(server.db);
  return {
    class_id: String(classId('7A')),
    subject_id: String(subjectId('Mathematics')),
    client_request_id: randomUUID(),
    is_graded: 'false',
  };
}
