import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { open, stat, unlink, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { teacherOf } from './auth';
import { localDay, phoneTodays } from './dates';
import { type Db, prepared } from './db';
import { reencodeImage, SNIFF_BYTES, sniffImage, type ImageKind, type TaskQueue } from './images';
import { findAssignment, requireCurrentTerm, type Teacher } from './school';
import { Checks, HttpError, invalid, isObject, member, notFound } from './validation';

export type HomeworkOptions = {
  db: Db;
  uploadsDir: string;
  /** The largest picture taken, and stored after its re-encoding. */
  maxImageBytes: number;
  maxImagePixels: number;
  /** Where pictures wait for their decode. */
  decodeQueue: TaskQueue;
  uploadBytesPerDay: number;
  homeworkPerDay: number;
  /** The API's public address that picture addresses start with, e.g. "http://192.168.1.20:8787/api". */
  apiBase: () => string;
};

export const DEFAULT_UPLOAD_BYTES_PER_DAY = 200 * 1024 * 1024;
/** Far more than a teacher sends in a day; bounds the list and the day's sums. */
export const DEFAULT_HOMEWORK_PER_DAY = 200;
/** Rows of the homework list read and written out between two turns of the event loop. */
const LIST_BATCH = 200;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const DECIMAL = /^\s*(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;
const TITLE_MAX = 150;
const DESCRIPTION_MAX = 2000;
const TOTAL_MARKS_MAX = 1000;
const IMAGE_TYPES_TEXT = 'The image must be a JPEG, PNG or WebP picture.';
const UNREADABLE_TEXT = 'The image could not be read as a picture.';
const REUSED_ID_TEXT = 'This request id was already used for a different homework.';
const WITHDRAWN_TEXT = 'This homework was deleted, so it is not sent again.';
const ONE_AT_A_TIME_TEXT =
  'Another homework of yours is still being sent. Please wait until it has finished.';
// Pictures are served only to be shown: no script, no sniffing, never as a page of this origin.
const PICTURE_POLICY = "default-src 'none'; sandbox";

type HomeworkRow = {
  id: number;
  teacher_id: number;
  title: string;
  description: string | null;
  due_date: string | null;
  assigned_date: string;
  is_graded: number;
  total_marks: number | null;
  image_path: string | null;
  image_mime: string | null;
  attachment_removed: number;
  withdrawn_at: string | null;
  content_digest: string | null;
  created_at: string;
  class_id: number;
  class_name: string;
  class_level: string;
  class_student_count: number;
  subject_id: number;
  subject_name: string;
  subject_code: string;
  term_id: number;
  term_name: string;
  term_locked: number;
  term_midterm_locked: number;
  term_endterm_locked: number;
};

const HOMEWORK_SELECT = `SELECT h.id, h.teacher_id, h.title, h.description, h.due_date,
    h.assigned_date, h.is_graded, h.total_marks, h.image_path, h.image_mime, h.attachment_removed,
    h.withdrawn_at, h.content_digest, h.created_at,
    c.id AS class_id, c.name AS class_name, c.level AS class_level,
    (SELECT COUNT(*) FROM students s WHERE s.class_id = c.id) AS class_student_count,
    sub.id AS subject_id, sub.name AS subject_name, sub.code AS subject_code,
    t.id AS term_id, t.name AS term_name, t.locked AS term_locked,
    t.midterm_locked AS term_midterm_locked, t.endterm_locked AS term_endterm_locked
  FROM homeworks h
  JOIN classes c ON c.id = h.class_id
  JOIN subjects sub ON sub.id = h.subject_id
  JOIN terms t ON t.id = h.term_id`;

function pixelsText(pixels: number): string {
  return pixels >= 1_000_000 ? `${Number((pixels / 1_000_000).toFixed(1))} million` : `${pixels}`;
}

/** A teacher's homework of one day: how many, and the bytes counted against the quota. */
export const DAY_TOTALS_SQL = `SELECT COUNT(*) AS count, COALESCE(SUM(upload_bytes), 0) AS bytes
  FROM homeworks WHERE teacher_id = ? AND assigned_date = ?`;

function sizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return mb >= 1 ? `${Number(mb.toFixed(1))} MB` : `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

/** A picture received into the uploads folder under a temporary name, with its SHA-256. */
type Upload = {
  tempPath: string;
  size: number;
  sha256: string;
  tooLarge: boolean;
  kind: ImageKind | null;
};

async function readHead(path: string): Promise<Buffer> {
  const handle = await open(path, 'r');
  try {
    const buffer = Buffer.alloc(SNIFF_BYTES);
    const { bytesRead } = await handle.read(buffer, 0, SNIFF_BYTES, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

async function discard(path: string | null | undefined): Promise<void> {
  if (!path) return;
  await unlink(path).catch(() => undefined);
}

type MultipartFile = Readable & { truncated?: boolean };

export function registerHomeworkRoutes(app: FastifyInstance, options: HomeworkOptions): void {
  const { db, uploadsDir, maxImageBytes, uploadBytesPerDay, homeworkPerDay } = options;
  const tooLargeText = `The image must not be larger than ${sizeText(maxImageBytes)}.`;
  const storedTooLargeText = `The image would take more than ${sizeText(maxImageBytes)} once stored. Please send a smaller picture.`;
  const tooManyPixelsText = `The image must not have more than ${pixelsText(options.maxImagePixels)} pixels.`;
  const quotaText = `You have reached today's limit of ${sizeText(uploadBytesPerDay)} of homework pictures. Please try again tomorrow.`;
  const countText = `You have reached today's limit of ${homeworkPerDay} homework. Please try again tomorrow.`;
  // Teachers with an upload under way: each sends one at a time.
  const sending = new Set<number>();

  function homeworkJson(row: HomeworkRow, base: string) {
    const removed = row.attachment_removed === 1;
    return {
      id: row.id,
      title: row.title,
      description: row.description,
      class: {
        id: row.class_id,
        name: row.class_name,
        level: row.class_level,
        student_count: row.class_student_count,
      },
      subject: { id: row.subject_id, name: row.subject_name, code: row.subject_code },
      term: {
        id: row.term_id,
        name: row.term_name,
        locked: row.term_locked === 1,
        midterm_locked: row.term_midterm_locked === 1,
        endterm_locked: row.term_endterm_locked === 1,
      },
      is_graded: row.is_graded === 1,
      total_marks: row.total_marks,
      assigned_date: row.assigned_date,
      due_date: row.due_date,
      // Every homework is sent with a picture; once withdrawn its file is gone.
      has_image: row.image_path !== null || removed,
      image_url:
        row.image_path !== null && !removed ? `${base}/teacher/homeworks/${row.id}/image` : null,
      attachment_removed: removed,
      can_delete: !removed,
    };
  }

  const byId = db.prepare(`${HOMEWORK_SELECT} WHERE h.id = ?`);
  const byRequestId = db.prepare(
    `${HOMEWORK_SELECT} WHERE h.teacher_id = ? AND h.client_request_id = ?`,
  );
  const listFirst = db.prepare(
    `${HOMEWORK_SELECT} WHERE h.teacher_id = ? ORDER BY h.created_at DESC, h.id DESC LIMIT ?`,
  );
  const listAfter = db.prepare(
    `${HOMEWORK_SELECT} WHERE h.teacher_id = ? AND (h.created_at, h.id) < (?, ?)
     ORDER BY h.created_at DESC, h.id DESC LIMIT ?`,
  );

  /**
   * The list's JSON text, newest first, a batch of rows at a time with a turn of the event loop
   * between batches, and only as fast as the client reads it: a long list neither holds the server
   * nor sits whole in its memory.
   */
  async function* listText(teacherId: number, base: string): AsyncGenerator<string> {
    yield '{"homeworks":[';
    let after: HomeworkRow | undefined;
    for (let batch = 0; ; batch += 1) {
      const rows = (
        after
          ? listAfter.all(teacherId, after.created_at, after.id, LIST_BATCH)
          : listFirst.all(teacherId, LIST_BATCH)
      ) as HomeworkRow[];
      if (rows.length > 0) {
        const text = rows.map((row) => JSON.stringify(homeworkJson(row, base))).join(',');
        yield batch === 0 ? text : `,${text}`;
      }
      if (rows.length < LIST_BATCH) break;
      after = rows[rows.length - 1];
      await new Promise((resolve) => setImmediate(resolve));
    }
    yield ']}';
  }

  /** The teacher's own homework; anyone else's is answered as unknown. */
  function ownHomework(teacher: Teacher, rawId: unknown): HomeworkRow {
    const checks = new Checks();
    const id = checks.id('id', rawId);
    checks.throwIfAny();
    const row = byId.get(id) as HomeworkRow | undefined;
    if (!row || row.teacher_id !== teacher.id) throw notFound('Homework not found.');
    return row;
  }

  app.get('/teacher/homeworks', async (request, reply) => {
    const teacher = teacherOf(request);
    const text = listText(teacher.id, options.apiBase());
    return reply
      .type('application/json; charset=utf-8')
      .send(Readable.from(text, { objectMode: false }));
  });

  app.get('/teacher/homeworks/:id/image', async (request, reply) => {
    const params = isObject(request.params) ? request.params : {};
    const row = ownHomework(teacherOf(request), member(params, 'id'));
    if (row.attachment_removed === 1 || !row.image_path) {
      throw notFound('The homework picture has been removed.');
    }
    // Stored names are generated here; basename keeps any stored value inside the folder.
    const path = join(uploadsDir, basename(row.image_path));
    const info = await stat(path).catch(() => null);
    if (!info?.isFile()) throw notFound('The homework picture has been removed.');
    const extension = row.image_mime?.split('/')[1]?.replace('jpeg', 'jpg') ?? 'bin';
    return reply
      .header('Content-Type', row.image_mime ?? 'application/octet-stream')
      .header('Content-Length', String(info.size))
      .header('Cache-Control', 'private, no-store')
      .header('Content-Security-Policy', PICTURE_POLICY)
      .header('Content-Disposition', `inline; filename="homework-${row.id}.${extension}"`)
      .send(createReadStream(path));
  });

  app.delete('/teacher/homeworks/:id', async (request) => {
    const params = isObject(request.params) ? request.params : {};
    const row = ownHomework(teacherOf(request), member(params, 'id'));
    if (row.attachment_removed === 1) {
      throw new HttpError(422, 'This homework has already been deleted.');
    }
    // Withdrawing hides the homework from parents and removes its picture; the teacher's list
    // keeps it, marked as cleaned, as a record of what was sent.
    prepared(
      db,
      `UPDATE homeworks SET attachment_removed = 1, withdrawn_at = ?, image_path = NULL
       WHERE id = ?`,
    ).run(new Date().toISOString(), row.id);
    if (row.image_path) await discard(join(uploadsDir, basename(row.image_path)));
    return { message: 'Homework deleted.' };
  });

  const insert = db.prepare(
    `INSERT INTO homeworks (teacher_id, class_id, subject_id, term_id, title, description,
       due_date, assigned_date, is_graded, total_marks, image_path, image_mime,
       client_request_id, content_digest, upload_bytes, created_at)
     VALUES (@teacher_id, @class_id, @subject_id, @term_id, @title, @description, @due_date,
       @assigned_date, @is_graded, @total_marks, @image_path, @image_mime, @client_request_id,
       @content_digest, @upload_bytes, @created_at)`,
  );
  const sentOn = db.prepare(DAY_TOTALS_SQL);

  /** Streams the picture into the uploads folder, never trusting the client's name or type. */
  async function receive(file: MultipartFile): Promise<Upload> {
    const tempPath = join(uploadsDir, `.incoming-${randomBytes(12).toString('hex')}`);
    const upload: Upload = { tempPath, size: 0, sha256: '', tooLarge: false, kind: null };
    const hash = createHash('sha256');
    try {
      await pipeline(
        file,
        async function* (chunks: AsyncIterable<Buffer>) {
          for await (const chunk of chunks) {
            hash.update(chunk);
            yield chunk;
          }
        },
        createWriteStream(tempPath, { flags: 'wx', mode: 0o600 }),
      );
    } catch (error) {
      await discard(tempPath);
      throw error;
    }
    upload.sha256 = hash.digest('hex');
    upload.size = (await stat(tempPath)).size;
    upload.tooLarge = file.truncated === true;
    if (!upload.tooLarge && upload.size > 0) upload.kind = sniffImage(await readHead(tempPath));
    return upload;
  }

  async function readForm(
    request: FastifyRequest,
  ): Promise<{ fields: Map<string, string>; upload: Upload | null }> {
    const fields = new Map<string, string>();
    let upload: Upload | null = null;
    if (!request.isMultipart()) return { fields, upload };
    try {
      const parts = request.parts({
        limits: { fileSize: maxImageBytes, files: 1, fields: 20, fieldSize: 16 * 1024, parts: 21 },
      });
      for await (const part of parts) {
        if (part.type === 'file') {
          if (part.fieldname === 'image' && !upload) upload = await receive(part.file);
          else part.file.resume();
        } else if (typeof part.value === 'string' && !fields.has(part.fieldname)) {
          fields.set(part.fieldname, part.value);
        }
      }
    } catch (error) {
      await discard(upload?.tempPath);
      const code = (error as { code?: unknown }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw invalid('image', tooLargeText);
      if (code === 'FST_FILES_LIMIT') throw invalid('image', 'Only one image may be sent.');
      if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') {
        throw invalid('form', 'The form has too many fields.');
      }
      throw invalid('form', 'The upload could not be read.');
    }
    return { fields, upload };
  }

  /**
   * What a send carried, read as the app sends it: the fields and the picture's SHA-256. A repeat
   * of one send carries the same; another homework under a reused request id does not.
   */
  function contentDigest(fields: Map<string, string>, upload: Upload | null): string {
    const text = (name: string): string => (fields.get(name) ?? '').trim();
    const graded = ['true', '1'].includes(text('is_graded').toLowerCase());
    const total = text('total_marks');
    const content = [
      text('class_id'),
      text('subject_id'),
      text('title'),
      text('description'),
      text('due_date'),
      graded,
      graded ? (DECIMAL.test(total) ? Number(total) : total) : null,
      upload?.sha256 ?? null,
    ];
    return createHash('sha256').update(JSON.stringify(content)).digest('hex');
  }

  /** The answer to a request id already used: its homework, if it is the same and still sent. */
  function repeatedSend(existing: HomeworkRow, digest: string) {
    if (existing.withdrawn_at !== null || existing.attachment_removed === 1) {
      throw new HttpError(409, WITHDRAWN_TEXT, { client_request_id: [WITHDRAWN_TEXT] });
    }
    if (existing.content_digest !== digest) {
      throw new HttpError(409, REUSED_ID_TEXT, { client_request_id: [REUSED_ID_TEXT] });
    }
    return { message: 'Homework sent.', homework: homeworkJson(existing, options.apiBase()) };
  }

  /** Refuses a homework of `bytes` beyond the teacher's limits of the day. */
  function checkDay(teacherId: number, day: string, bytes: number): void {
    const sent = sentOn.get(teacherId, day) as { count: number; bytes: number };
    if (sent.count >= homeworkPerDay) throw new HttpError(429, countText);
    if (sent.bytes + bytes > uploadBytesPerDay) {
      throw new HttpError(413, quotaText, { image: [quotaText] });
    }
  }

  /** Stores the homework if the teacher's uploads of the day still leave room for it. */
  const insertWithinQuota = db.transaction(
    (
      row: Record<string, unknown> & {
        teacher_id: number;
        assigned_date: string;
        upload_bytes: number;
      },
    ) => {
      checkDay(row.teacher_id, row.assigned_date, row.upload_bytes);
      return Number(insert.run(row).lastInsertRowid);
    },
  );

  type Answer = { status: number; body: unknown };

  async function send(
    teacher: Teacher,
    fields: Map<string, string>,
    upload: Upload | null,
  ): Promise<Answer> {
    const field = (name: string): string | undefined => fields.get(name);
    const checks = new Checks();

    // A repeated attempt of a send that already went through gets that homework back.
    const requestIdText = field('client_request_id');
    let clientRequestId: string | undefined;
    if (checks.required('client_request_id', requestIdText)) {
      if (requestIdText && UUID.test(requestIdText.trim())) {
        clientRequestId = requestIdText.trim().toLowerCase();
      } else checks.fail('client_request_id', 'The client request id must be a valid UUID.');
    }
    const digest = contentDigest(fields, upload);
    if (clientRequestId) {
      const existing = byRequestId.get(teacher.id, clientRequestId) as HomeworkRow | undefined;
      if (existing) return { status: 200, body: repeatedSend(existing, digest) };
    }

    const classId = checks.id('class_id', field('class_id'));
    const subjectId = checks.id('subject_id', field('subject_id'));
    const title = checks.optionalText('title', field('title'), TITLE_MAX);
    const description = checks.optionalText('description', field('description'), DESCRIPTION_MAX);
    const dueText = field('due_date');
    let dueDate: string | null = null;
    if (dueText !== undefined && dueText.trim() !== '') {
      // The days the app's picker offers, from the phone's today to 1 January of the next year;
      // the phone's today may be a day either side of the school's.
      const phone = phoneTodays();
      const latest = `${Number(phone.latest.slice(0, 4)) + 1}-01-01`;
      const day = checks.day('due_date', dueText.trim());
      if (day !== undefined && day < phone.earliest) {
        checks.fail('due_date', 'The due date must be today or a later date.');
      } else if (day !== undefined && day > latest) {
        checks.fail('due_date', `The due date must not be after ${latest}.`);
      } else if (day !== undefined) dueDate = day;
    }
    const gradedText = (field('is_graded') ?? 'false').trim().toLowerCase();
    const isGraded = gradedText === 'true' || gradedText === '1';
    if (!['true', 'false', '1', '0', ''].includes(gradedText)) {
      checks.fail('is_graded', 'The is graded field must be true or false.');
    }
    let totalMarks: number | null = null;
    if (isGraded) {
      const text = field('total_marks');
      if (checks.required('total_marks', text)) {
        const value = text !== undefined && DECIMAL.test(text) ? Number(text) : Number.NaN;
        if (Number.isNaN(value)) checks.fail('total_marks', 'The total marks must be a number.');
        else if (!(value > 0))
          checks.fail('total_marks', 'The total marks must be greater than 0.');
        else if (value > TOTAL_MARKS_MAX) {
          checks.fail(
            'total_marks',
            `The total marks must not be greater than ${TOTAL_MARKS_MAX}.`,
          );
        } else totalMarks = value;
      }
    }
    if (!upload || upload.size === 0) checks.fail('image', 'The image field is required.');
    else if (upload.tooLarge) checks.fail('image', tooLargeText);
    else if (!upload.kind) checks.fail('image', IMAGE_TYPES_TEXT);
    checks.throwIfAny();
    if (!upload?.kind || classId === undefined || subjectId === undefined || !clientRequestId) {
      throw invalid('image', IMAGE_TYPES_TEXT);
    }

    const assignment = findAssignment(db, teacher, classId, subjectId, (what) =>
      invalid(`${what}_id`, `The selected ${what} id is invalid.`),
    );
    const term = requireCurrentTerm(db);
    const today = localDay();
    // Before the decode, which is the costly part; checked again beside the insert, with the
    // stored size.
    checkDay(teacher.id, today, upload.size);

    const picture = await reencodeImage(upload.tempPath, {
      maxPixels: options.maxImagePixels,
      queue: options.decodeQueue,
    });
    if ('refused' in picture) {
      throw invalid(
        'image',
        picture.refused === 'unreadable' ? UNREADABLE_TEXT : tooManyPixelsText,
      );
    }
    // Re-encoding can make a picture larger than it came (a lossless pattern stored lossy): the
    // limit holds for what is stored, and the day's quota counts whichever is larger.
    if (picture.bytes.length > maxImageBytes) throw invalid('image', storedTooLargeText);
    const storedName = `${randomBytes(16).toString('hex')}.${picture.kind.extension}`;
    const finalPath = join(uploadsDir, storedName);
    await writeFile(finalPath, picture.bytes, { flag: 'wx', mode: 0o600 });
    let id: number;
    try {
      id = insertWithinQuota({
        teacher_id: teacher.id,
        class_id: classId,
        subject_id: subjectId,
        term_id: term.id,
        title: title ?? `${assignment.json.subject.name} homework`,
        description: description ?? null,
        due_date: dueDate,
        assigned_date: today,
        is_graded: isGraded ? 1 : 0,
        total_marks: totalMarks,
        image_path: storedName,
        image_mime: picture.kind.mime,
        client_request_id: clientRequestId,
        content_digest: digest,
        upload_bytes: Math.max(upload.size, picture.bytes.length),
        created_at: new Date().toISOString(),
      });
    } catch (error) {
      await discard(finalPath);
      if (error instanceof HttpError) throw error;
      // Two attempts with one request id raced; the one that lost answers as a repeat.
      const existing = byRequestId.get(teacher.id, clientRequestId) as HomeworkRow | undefined;
      if (!existing) throw error;
      return { status: 200, body: repeatedSend(existing, digest) };
    }
    const created = byId.get(id) as HomeworkRow;
    const homework = homeworkJson(created, options.apiBase());
    return { status: 201, body: { message: 'Homework sent.', homework } };
  }

  app.post('/teacher/homeworks', async (request, reply) => {
    const teacher = teacherOf(request);
    if (sending.has(teacher.id)) throw new HttpError(429, ONE_AT_A_TIME_TEXT);
    sending.add(teacher.id);
    let answer: Answer;
    try {
      const { fields, upload } = await readForm(request);
      try {
        answer = await send(teacher, fields, upload);
      } finally {
        // The stored picture is the re-encoded one; what arrived is removed before answering.
        if (upload) await discard(upload.tempPath);
      }
    } finally {
      sending.delete(teacher.id);
    }
    return reply.code(answer.status).send(answer.body);
  });
}
