/*
 * Fills a database with made-up schools: a small demo one, a benchmark one with long mark sheets
 * and homework lists, and a load one with a chosen number of teachers. Each seeding function first
 * finishes its asynchronous work, such as password hashing and pictures, and then writes its rows
 * inside one synchronous transaction, so a failing insert leaves no rows behind, though a picture
 * already written stays on disk. The insert helpers return row ids, which are passed on from
 * teachers to classes to learners to marks. The current term and the subjects are looked up before
 * they are made, so a second school can share them.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { addDays, localDay } from './dates';
import { currentTerm, type Db } from './db';
import { DEFAULT_MAX_IMAGE_PIXELS, reencodeImage, TaskQueue } from './images';
import { hashPassword, type PasswordHash } from './security';

/** Password of the demo accounts unless DEMO_PASSWORD says otherwise. */
export const DEFAULT_DEMO_PASSWORD = 'demo-pass-2026';

/**
 * Keeps 2A and 2B but also teaches in 7A, which a colleague keeps, so this account covers both
 * kinds of access to a class.
 */
export const DEMO_TEACHER_A_EMAIL = 'amina.teacher@demo.school';
/**
 * Keeps 3C and teaches Mathematics there. The seed gives this account no homework, marks or parent
 * notices, so its lists start out empty.
 */
export const DEMO_TEACHER_B_EMAIL = 'brian.teacher@demo.school';

/**
 * Benchmark accounts (password as given to `seedBenchSchool`):
 * - BENCH_SMALL_EMAIL, "Bench Forty": class teacher of "Bench 40" (40 learners), teaches its
 *   Mathematics (a full mark sheet) and has sent 20 homework.
 * - BENCH_LARGE_EMAIL, "Bench Four Hundred": class teacher of "Bench 400" (400 learners), teaches its
 *   Mathematics (a full mark sheet) and has sent 500 homework.
 * All bench homework share one small picture file, so deleting one of them cleans the picture of
 * the others too; benchmarks only read them.
 */
export const BENCH_SMALL_EMAIL = 'bench.forty@bench.school';
export const BENCH_LARGE_EMAIL = 'bench.fourhundred@bench.school';

const nowIso = (): string => new Date().toISOString();

/**
 * Returns the id of the users row. That is not a teacher id: classes, assignments and homework
 * refer to the teachers row made by insertTeacher.
 */
function insertUser(db: Db, name: string, email: string, password: PasswordHash): number {
  const result = db
    .prepare(
      'INSERT INTO users (name, email, password_hash, password_salt, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(name, email, password.hash, password.salt, nowIso());
  return Number(result.lastInsertRowid);
}

/**
 * Writes the user first because the teachers row points at it, and returns the teachers id. Call
 * it inside a transaction, or a failure on the second insert leaves a user without a teacher.
 */
function insertTeacher(
  db: Db,
  name: string,
  email: string,
  staffNo: string,
  password: PasswordHash,
): number {
  const userId = insertUser(db, name, email, password);
  const result = db
    .prepare('INSERT INTO teachers (user_id, staff_no) VALUES (?, ?)')
    .run(userId, staffNo);
  return Number(result.lastInsertRowid);
}

/**
 * A null classTeacherId makes a class whose register nobody keeps; the load school's uploaders
 * teach in such classes.
 */
function insertClass(db: Db, name: string, level: string, classTeacherId: number | null): number {
  const result = db
    .prepare('INSERT INTO classes (name, level, class_teacher_id) VALUES (?, ?, ?)')
    .run(name, level, classTeacherId);
  return Number(result.lastInsertRowid);
}

/**
 * Finds the subject by its code alone, so an existing row keeps its own name and the name passed
 * here is ignored. This lets the bench school reuse the demo school's MAT row instead of adding a
 * second one.
 */
function subjectId(db: Db, name: string, code: string): number {
  const found = db.prepare('SELECT id FROM subjects WHERE code = ?').get(code) as
    { id: number } | undefined;
  if (found) return found.id;
  return Number(
    db.prepare('INSERT INTO subjects (name, code) VALUES (?, ?)').run(name, code).lastInsertRowid,
  );
}

/**
 * SQLite has no boolean type, so the flag is stored as 1 or 0.
 */
function assign(db: Db, teacherId: number, classId: number, subject: number, primary = true): void {
  db.prepare(
    'INSERT INTO teaching_assignments (teacher_id, class_id, subject_id, is_primary) VALUES (?, ?, ?, ?)',
  ).run(teacherId, classId, subject, primary ? 1 : 0);
}

/**
 * The ids come back in the order of the names, so pupils2a[0] belongs to the first name in
 * CLASS_2A. The admissionNos callback runs once per learner, which lets one counter run on through
 * several classes.
 */
function insertStudents(
  db: Db,
  classId: number,
  names: string[],
  admissionNos: () => string,
): number[] {
  const insert = db.prepare('INSERT INTO students (class_id, admission_no, name) VALUES (?, ?, ?)');
  return names.map((name) => Number(insert.run(classId, admissionNos(), name).lastInsertRowid));
}

/** The current term, made as Term 1 of 2026/2027 (with the rest of that year) when there is none. */
function ensureCurrentTerm(db: Db): number {
  const term = currentTerm(db);
  // A term that is already current is used as it stands, including any locks on it, and no year or
  // term is added.
  if (term) return term.id;
  const yearId = Number(
    db.prepare('INSERT INTO academic_years (name) VALUES (?)').run('2026/2027').lastInsertRowid,
  );
  const insert = db.prepare(
    'INSERT INTO terms (academic_year_id, name, is_current) VALUES (?, ?, ?)',
  );
  // Only Term 1 is flagged as current, and its id is the one returned.
  const current = Number(insert.run(yearId, 'Term 1', 1).lastInsertRowid);
  insert.run(yearId, 'Term 2', 0);
  insert.run(yearId, 'Term 3', 0);
  return current;
}

/**
 * The order matters: the learner at index 0 gets the pending parent notice, whose text and sender
 * name Baraka Ochieng's family.
 */
const CLASS_2A = [
  'Baraka Ochieng',
  'Wanjiru Kamau',
  'Kevin Mutua',
  'Achieng Atieno',
  'Daniel Kiprotich',
  'Faith Wambui',
  'Ian Njoroge',
  'Mercy Chebet',
  'Samuel Kariuki',
  'Zawadi Nyambura',
];
/**
 * The learner at index 3 gets the acknowledged notice, so moving Esther Muthoni means changing
 * that index too.
 */
const CLASS_2B = [
  'Abdi Hassan',
  'Brenda Akinyi',
  'Collins Omondi',
  'Esther Muthoni',
  'Felix Kibet',
  'Grace Adhiambo',
  'Hassan Juma',
  'Joy Nduta',
  'Lucy Wairimu',
];
const CLASS_3C = [
  'Amani Kiptoo',
  'Beatrice Nekesa',
  'Brian Otieno',
  'Cynthia Moraa',
  'David Wekesa',
  'Eunice Jeptoo',
  'George Mwangi',
  'Halima Abdi',
  'James Odhiambo',
  'Mary Wangari',
  'Peter Maina',
];
/**
 * The first three learners receive the midterm marks; the other nine have no marks row at all.
 */
const CLASS_7A = [
  'Alice Njeri',
  'Boniface Kimani',
  'Caroline Auma',
  'Dennis Rotich',
  'Elizabeth Kerubo',
  'Francis Ouma',
  'Gladys Chepkoech',
  'Joseph Macharia',
  'Nafula Simiyu',
  'Ruth Wanjala',
  'Stephen Langat',
  'Winnie Awuor',
];

/**
 * A photographed fractions worksheet, drawn here (shapes only, so no font is needed): a title
 * band, numbered questions with answer lines, and two fraction bars.
 */
function worksheetSvg(): string {
  const width = 900;
  const height = 1200;
  const questions = Array.from({ length: 6 }, (_, i) => {
    // Questions sit 140 apart from y = 300, so the sixth is at y = 1000 with its answer line at
    // 1048, still on the paper, which ends at 1170.
    const y = 300 + i * 140;
    // The bar runs from y - 22 to y - 4, so its middle is level with the centre of the question's
    // circle at y - 13.
    const bar = (x: number, w: number, shade: string) =>
      `<rect x="${x}" y="${y - 22}" width="${w}" height="18" rx="4" fill="${shade}"/>`;
    // Bar lengths repeat as 420, 360 and 300, while the row of boxes holds 2, 3 and 4. Only the
    // first box is filled, so the questions show 1/2, 1/3 and 1/4 in turn. The longest bar ends at
    // x = 580, clear of the boxes that start at 620.
    return [
      `<circle cx="110" cy="${y - 13}" r="22" fill="none" stroke="#1f3b73" stroke-width="4"/>`,
      bar(160, 420 - (i % 3) * 60, '#5a6472'),
      `<line x1="160" y1="${y + 48}" x2="800" y2="${y + 48}" stroke="#9aa7b8" stroke-width="3"/>`,
      ...Array.from(
        { length: 2 + (i % 3) },
        (_, k) =>
          `<rect x="${620 + k * 44}" y="${y - 40}" width="36" height="36" fill="${k === 0 ? '#f2a93b' : 'none'}" stroke="#1f3b73" stroke-width="3"/>`,
      ),
    ].join('');
  });
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="${width}" height="${height}" fill="#e9e4d8"/>
    <rect x="40" y="30" width="${width - 80}" height="${height - 60}" fill="#fdfcf7"/>
    <rect x="80" y="80" width="${width - 160}" height="120" rx="10" fill="#1f3b73"/>
    <rect x="120" y="118" width="380" height="22" rx="6" fill="#fdfcf7"/>
    <rect x="120" y="156" width="240" height="14" rx="5" fill="#b8c6e3"/>
    ${questions.join('\n')}
  </svg>`;
}

/** The picture of Amina's demo worksheet, stored as an upload is: after the same re-encoding. */
async function worksheetPicture(uploadsDir: string): Promise<{ name: string; mime: string }> {
  // The drawing is turned into a JPEG first, so that reencodeImage receives the bytes of a raster
  // picture and not SVG text.
  const photo = await sharp(Buffer.from(worksheetSvg())).jpeg({ quality: 90 }).toBuffer();
  const picture = await reencodeImage(photo, {
    maxPixels: DEFAULT_MAX_IMAGE_PIXELS,
    queue: new TaskQueue(1),
  });
  // A refusal comes back as a value, not as an exception. Throwing here rejects the Promise.all in
  // seedDemoSchool before its transaction starts, so no homework can point at a missing picture.
  if ('refused' in picture) throw new Error('The demo worksheet picture did not encode.');
  mkdirSync(uploadsDir, { recursive: true });
  // Sixteen random bytes give a name of 32 hex digits. The extension follows the re-encoded
  // format, so it agrees with the MIME type returned beside it.
  const name = `${randomBytes(16).toString('hex')}.${picture.kind.extension}`;
  writeFileSync(join(uploadsDir, name), picture.bytes, { mode: 0o600 });
  return { name, mime: picture.kind.mime };
}

/**
 * The demo school: two demo teachers (see DEMO_TEACHER_A_EMAIL and DEMO_TEACHER_B_EMAIL) and a
 * colleague without a demo sign-in who keeps 7A, four classes, the current term without locks,
 * one pending parent notice for today, a few marks already entered, and two homework of Amina's:
 * one with its picture and one withdrawn.
 */
export async function seedDemoSchool(
  db: Db,
  options: { password: string; uploadsDir: string },
): Promise<void> {
  // These steps must finish before the transaction, whose callback is synchronous and cannot
  // await. The password behind `closed` is random and is not kept, so the office account and Grace
  // have a valid hash but no known password.
  const [demo, closed, picture] = await Promise.all([
    hashPassword(options.password),
    hashPassword(randomBytes(24).toString('hex')),
    worksheetPicture(options.uploadsDir),
  ]);
  // Read once, so the notices and homework count from the same day even if seeding runs past
  // midnight.
  const today = localDay();
  db.transaction(() => {
    // The office account is a user of the school but no teacher: user and teacher ids differ.
    insertUser(db, 'School Office', 'office@demo.school', closed);
    // In a new database the office is user 1, so Amina becomes user 2 but teacher 1.
    const amina = insertTeacher(db, 'Amina Otieno', DEMO_TEACHER_A_EMAIL, 'TSC-4102', demo);
    const brian = insertTeacher(db, 'Brian Mwangi', DEMO_TEACHER_B_EMAIL, 'TSC-4117', demo);
    const grace = insertTeacher(db, 'Grace Njeri', 'grace.teacher@demo.school', 'TSC-3980', closed);
    const termId = ensureCurrentTerm(db);

    const maths = subjectId(db, 'Mathematics', 'MAT');
    const english = subjectId(db, 'English', 'ENG');
    const science = subjectId(db, 'Science', 'SCI');
    const kiswahili = subjectId(db, 'Kiswahili', 'KIS');
    // Only adds the subject to the list; no teacher is assigned to it, so the id is dropped.
    subjectId(db, 'Social Studies', 'SST');

    const c2a = insertClass(db, '2A', 'Grade 2', amina);
    const c2b = insertClass(db, '2B', 'Grade 2', amina);
    const c3c = insertClass(db, '3C', 'Grade 3', brian);
    const c7a = insertClass(db, '7A', 'Grade 7', grace);

    // Amina teaches in 7A without keeping it and keeps 2B without an assignment there, so the
    // rights to a register and to a mark sheet can be told apart.
    assign(db, amina, c7a, maths);
    assign(db, amina, c7a, science, false);
    assign(db, amina, c2a, english);
    assign(db, brian, c3c, maths);
    assign(db, grace, c7a, english);
    assign(db, grace, c3c, english);
    assign(db, grace, c2a, kiswahili);

    // One counter serves the four classes in turn: 2A gets ADM-2001 to ADM-2010, 2B goes on to
    // ADM-2019, 3C to ADM-2030 and 7A to ADM-2042.
    let next = 2001;
    const admissionNo = (): string => `ADM-${next++}`;
    const pupils2a = insertStudents(db, c2a, CLASS_2A, admissionNo);
    const pupils2b = insertStudents(db, c2b, CLASS_2B, admissionNo);
    insertStudents(db, c3c, CLASS_3C, admissionNo);
    const pupils7a = insertStudents(db, c7a, CLASS_7A, admissionNo);

    const notice = db.prepare(
      `INSERT INTO parent_absence_notices (student_id, absence_date, expected_return_date, reason,
         note, status, reported_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Covers today and the two days after it. Being pending, it counts on the class teacher's
    // dashboard until a register that includes this learner is saved for one of those days.
    notice.run(
      pupils2a[0],
      today,
      addDays(today, 2),
      'Sick',
      'Baraka has a fever; the doctor advised two days of rest.',
      'pending',
      'Mary Ochieng (mother)',
      nowIso(),
    );
    // Lies wholly in the past and is already acknowledged, so it appears only on the registers of
    // those two days and not in the pending count.
    notice.run(
      pupils2b[3],
      addDays(today, -8),
      addDays(today, -7),
      'Family event',
      null,
      'acknowledged',
      'John Muthoni (father)',
      nowIso(),
    );

    const mark = db.prepare(
      `INSERT INTO marks (student_id, subject_id, term_id, midterm_score, endterm_score, remarks,
         updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // The endterm score is null, meaning not entered yet, while 74.5 on the next row shows that
    // scores may have a fraction.
    mark.run(pupils7a[0], maths, termId, 68, null, 'Steady progress.', nowIso());
    mark.run(pupils7a[1], maths, termId, 74.5, null, null, nowIso());
    mark.run(pupils7a[2], maths, termId, 52, null, 'Needs practice with fractions.', nowIso());

    const homework = db.prepare(
      `INSERT INTO homeworks (teacher_id, class_id, subject_id, term_id, title, description,
         due_date, assigned_date, is_graded, total_marks, image_path, image_mime,
         attachment_removed, withdrawn_at, client_request_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const hoursAgo = (hours: number): string =>
      new Date(Date.now() - hours * 3_600_000).toISOString();
    // Sent 48 hours ago and withdrawn 18 hours later. The image columns are null while
    // attachment_removed is 1, which tells a removed picture from one that was never attached.
    homework.run(
      amina,
      c7a,
      science,
      termId,
      'Parts of a plant',
      'Label the diagram on page 31.',
      null,
      addDays(today, -2),
      0,
      null,
      null,
      null,
      1,
      hoursAgo(30),
      randomUUID(),
      hoursAgo(48),
    );
    // The picture file was written before the transaction began, so the stored name already leads
    // to a file. A null withdrawn_at keeps this homework in the dashboard count.
    homework.run(
      amina,
      c7a,
      maths,
      termId,
      'Equivalent fractions',
      'Answer all six questions; show your working.',
      addDays(today, 3),
      today,
      1,
      20,
      picture.name,
      picture.mime,
      0,
      null,
      randomUUID(),
      hoursAgo(1),
    );
  })();
}

/** A valid 8 by 8 grey PNG, built here so the bench needs no asset file. */
export function tinyPng(): Buffer {
  // The usual CRC-32 lookup table in its bit-reversed form, which is why the bits are shifted
  // right. Entry n is the remainder for the single byte n; the closing shift by zero makes it
  // unsigned, since XOR yields signed 32-bit numbers.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer): number => {
    let c = 0xffffffff;
    for (const byte of bytes) c = (crcTable[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
    // Without the shift by zero the result could be negative, and writeUInt32BE would throw.
    return (c ^ 0xffffffff) >>> 0;
  };
  // The PNG layout: the length counts the data alone, while the checksum covers type and data but
  // not the length. An empty IEND chunk is therefore 4 + 4 + 0 + 4 = 12 bytes.
  const chunk = (type: string, data: Buffer): Buffer => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  // Width and height take the first eight bytes. The last three bytes stay zero, which PNG reads
  // as standard compression, standard filtering and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(8, 0);
  header.writeUInt32BE(8, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // greyscale
  // Eight rows of nine bytes: one filter byte and eight one-byte pixels. The fill also lands on
  // the filter bytes, where 0x80 is not a valid filter type, so the loop below sets those to 0, at
  // offsets 0, 9, 18 and so on.
  const rows = Buffer.alloc(8 * 9, 0x80);
  for (let row = 0; row < 8; row++) rows[row * 9] = 0; // filter byte of each row
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The sizes and counts default to 40, 400, 20 and 500. Only a value left out takes the default; 0
 * is kept and gives an empty class or no homework.
 */
export type BenchOptions = {
  password: string;
  uploadsDir: string;
  smallClassSize?: number;
  largeClassSize?: number;
  smallHomeworkCount?: number;
  largeHomeworkCount?: number;
};

const BENCH_FIRST = ['Achieng', 'Baraka', 'Chebet', 'Daudi', 'Eshe', 'Faraji', 'Imani', 'Jabari'];
const BENCH_LAST = ['Kamau', 'Otieno', 'Mwangi', 'Wanjiru', 'Kiprop', 'Njoroge', 'Auma', 'Barasa'];

/** The benchmark school described at BENCH_SMALL_EMAIL; may be added to a demo school. */
export async function seedBenchSchool(db: Db, options: BenchOptions): Promise<void> {
  const password = await hashPassword(options.password);
  const smallSize = options.smallClassSize ?? 40;
  const largeSize = options.largeClassSize ?? 400;
  mkdirSync(options.uploadsDir, { recursive: true });
  // The name is fixed, so seeding into the same folder again overwrites the file instead of adding
  // another.
  const picture = 'bench-sheet.png';
  writeFileSync(join(options.uploadsDir, picture), tinyPng());
  const today = localDay();

  db.transaction(() => {
    const termId = ensureCurrentTerm(db);
    const maths = subjectId(db, 'Mathematics', 'MAT');
    // Runs on through both classes: with the default sizes the small one gets BEN-0001 to BEN-0040
    // and the large one BEN-0041 to BEN-0440.
    let next = 1;
    const admissionNo = (): string => `BEN-${String(next++).padStart(4, '0')}`;
    // The last name moves on after every eight first names, so i = 9 gives "Baraka Otieno 10". The
    // 64 pairs repeat from i = 64, and the number at the end keeps names distinct within a class.
    const name = (i: number): string =>
      `${BENCH_FIRST[i % BENCH_FIRST.length]} ${BENCH_LAST[Math.floor(i / BENCH_FIRST.length) % BENCH_LAST.length]} ${i + 1}`;
    const mark = db.prepare(
      `INSERT INTO marks (student_id, subject_id, term_id, midterm_score, endterm_score, remarks,
         updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // The columns attachment_removed and withdrawn_at are left to their defaults in the table.
    const homework = db.prepare(
      `INSERT INTO homeworks (teacher_id, class_id, subject_id, term_id, title, description,
         due_date, assigned_date, is_graded, total_marks, image_path, image_mime,
         client_request_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'image/png', ?, ?)`,
    );
    const started = Date.now();

    const school = [
      {
        email: BENCH_SMALL_EMAIL,
        teacher: 'Bench Forty',
        staff: 'BEN-T040',
        cls: 'Bench 40',
        size: smallSize,
        homework: options.smallHomeworkCount ?? 20,
      },
      {
        email: BENCH_LARGE_EMAIL,
        teacher: 'Bench Four Hundred',
        staff: 'BEN-T400',
        cls: 'Bench 400',
        size: largeSize,
        homework: options.largeHomeworkCount ?? 500,
      },
    ];
    for (const entry of school) {
      const teacherId = insertTeacher(db, entry.teacher, entry.email, entry.staff, password);
      const classId = insertClass(db, entry.cls, 'Grade 5', teacherId);
      assign(db, teacherId, classId, maths);
      const names = Array.from({ length: entry.size }, (_, i) => name(i));
      const pupils = insertStudents(db, classId, names, admissionNo);
      // Midterm scores run from 40 to 99 and endterm scores from 35 to 99, with every third
      // endterm empty: i = 0 gives 40 and null, i = 1 gives 41 and 36.
      pupils.forEach((pupil, i) => {
        mark.run(
          pupil,
          maths,
          termId,
          40 + (i % 60),
          i % 3 === 0 ? null : 35 + (i % 65),
          null,
          nowIso(),
        );
      });
      // Every fourth homework has no due date and the others fall 1 to 14 days ahead; every third
      // is graded out of 20. Creation times step back one minute each from a shared start, so the
      // first worksheet is the newest and no two of a teacher's share a time.
      for (let i = 0; i < entry.homework; i++) {
        homework.run(
          teacherId,
          classId,
          maths,
          termId,
          `Mathematics worksheet ${i + 1}`,
          i % 2 === 0 ? 'Complete all questions in your exercise book.' : null,
          i % 4 === 0 ? null : addDays(today, 1 + (i % 14)),
          today,
          i % 3 === 0 ? 1 : 0,
          i % 3 === 0 ? 20 : null,
          picture,
          randomUUID(),
          new Date(started - i * 60_000).toISOString(),
        );
      }
    }
  })();
}

/** Sign-in of the load school's teacher number `index` (from 0). */
export const loadTeacherEmail = (index: number): string => `load.teacher${index}@load.school`;

/** Sign-in of the load school's uploader number `index` (from 0). */
export const loadUploaderEmail = (index: number): string => `load.uploader${index}@load.school`;

/**
 * The load school of the server bench: `teachers` teachers (see loadTeacherEmail), each the class
 * teacher of one class of `classSize` learners, and `uploaders` teachers (see loadUploaderEmail)
 * who each teach Mathematics in a class of their own and so may send homework, all with one
 * password.
 */
export async function seedLoadSchool(
  db: Db,
  options: { password: string; teachers: number; classSize: number; uploaders?: number },
): Promise<void> {
  // Hashed once for all accounts, because scrypt is slow by design and one run per teacher would
  // dominate the seeding time.
  const password = await hashPassword(options.password);
  db.transaction(() => {
    // The id is not needed, as no marks or homework are made here, but the register routes require
    // a current term to exist.
    ensureCurrentTerm(db);
    let next = 1;
    const admissionNo = (): string => `LOD-${String(next++).padStart(6, '0')}`;
    // Names count from 1, while staff numbers and sign-ins count from 0: t = 0 is "Load Teacher 1"
    // with LOD-T0000.
    for (let t = 0; t < options.teachers; t++) {
      const teacherId = insertTeacher(
        db,
        `Load Teacher ${t + 1}`,
        loadTeacherEmail(t),
        `LOD-T${String(t).padStart(4, '0')}`,
        password,
      );
      const classId = insertClass(db, `Load ${t + 1}`, 'Grade 6', teacherId);
      // The last name depends on the class and not on the learner, so in the first class i = 9
      // gives "Baraka Kamau 10".
      const names = Array.from(
        { length: options.classSize },
        (_, i) =>
          `${BENCH_FIRST[i % BENCH_FIRST.length]} ${BENCH_LAST[t % BENCH_LAST.length]} ${i + 1}`,
      );
      insertStudents(db, classId, names, admissionNo);
    }
    const maths = subjectId(db, 'Mathematics', 'MAT');
    for (let u = 0; u < (options.uploaders ?? 0); u++) {
      const teacherId = insertTeacher(
        db,
        `Load Uploader ${u + 1}`,
        loadUploaderEmail(u),
        `LOD-U${String(u).padStart(4, '0')}`,
        password,
      );
      // The class is made while the arguments are evaluated, so it exists before the assignment
      // refers to it. It has no class teacher and no learners.
      assign(db, teacherId, insertClass(db, `Load Maths ${u + 1}`, 'Grade 6', null), maths);
    }
  })();
}
