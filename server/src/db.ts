import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Opens (and creates when missing) the school database. WAL lets another process, such as a test,
 * change rows while the server holds the file open; the busy timeout makes such writers wait for
 * each other instead of failing at once. With WAL, synchronous = NORMAL syncs the log to disk at
 * checkpoints rather than at every commit: a crash of the machine may lose the last commits but
 * never corrupts the file.
 */
export function openDatabase(path: string): Db {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  // Enforcement belongs to the connection, not to the file: the ON DELETE CASCADE and SET NULL
  // clauses of the schema act only on connections that have it on.
  db.pragma('foreign_keys = ON');
  // In milliseconds. The driver is synchronous, so a wait for another writer holds this thread,
  // for up to 5 seconds, before the call throws. Set ahead of createSchema so that its writes wait
  // too.
  db.pragma('busy_timeout = 5000');
  createSchema(db);
  return db;
}

/**
 * Keyed by connection because a statement runs only on the one that prepared it. The weak key lets
 * a discarded connection go together with its statements.
 */
const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * The statement for `sql` on `db`, prepared on first use and kept: preparing costs more than
 * running most of the server's queries, and a request runs several.
 */
export function prepared(db: Db, sql: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  // The key is the exact text, and nothing is ever evicted: pass values as parameters, since SQL
  // with values written into it would add an entry for each value. Callers share the object
  // returned, so a mode set on it, such as pluck(), would stay on for the others.
  let statement = cache.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    cache.set(sql, statement);
  }
  return statement;
}

/**
 * Runs at every opening, and IF NOT EXISTS skips what is there. Changing a column here therefore
 * does not alter an existing table; a new column must also be listed in ADDED_COLUMNS. NOCASE
 * makes two emails differing only in ASCII case the same one, both for uniqueness and in lookups.
 * References without an ON DELETE clause, such as a student's class, make SQLite refuse to delete
 * the parent row while children remain.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  password_salt TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS teachers (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  staff_no TEXT NOT NULL UNIQUE
);

CREATE TABLE IF NOT EXISTS tokens (
  id INTEGER PRIMARY KEY,
  teacher_id INTEGER NOT NULL REFERENCES teachers(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  device_name TEXT NOT NULL,
  created_at TEXT NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0 CHECK (revoked IN (0, 1))
);
-- Sign-ins look tokens up by digest; the purge of expired ones goes by age.
CREATE INDEX IF NOT EXISTS tokens_by_age ON tokens(created_at);

CREATE TABLE IF NOT EXISTS academic_years (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE IF NOT EXISTS terms (
  id INTEGER PRIMARY KEY,
  academic_year_id INTEGER NOT NULL REFERENCES academic_years(id),
  name TEXT NOT NULL,
  locked INTEGER NOT NULL DEFAULT 0 CHECK (locked IN (0, 1)),
  midterm_locked INTEGER NOT NULL DEFAULT 0 CHECK (midterm_locked IN (0, 1)),
  endterm_locked INTEGER NOT NULL DEFAULT 0 CHECK (endterm_locked IN (0, 1)),
  is_current INTEGER NOT NULL DEFAULT 0 CHECK (is_current IN (0, 1)),
  UNIQUE (academic_year_id, name)
);
-- At most one term of the school is the current one.
CREATE UNIQUE INDEX IF NOT EXISTS terms_one_current ON terms(is_current) WHERE is_current = 1;

CREATE TABLE IF NOT EXISTS classes (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  level TEXT NOT NULL,
  class_teacher_id INTEGER REFERENCES teachers(id) ON DELETE SET NULL
);

CREATE TABLE IF NOT EXISTS subjects (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  code TEXT NOT NULL UNIQUE
);

CREATE TABLE IF NOT EXISTS teaching_assignments (
  id INTEGER PRIMARY KEY,
  teacher_id INTEGER NOT NULL REFERENCES teachers(id) ON DELETE CASCADE,
  class_id INTEGER NOT NULL REFERENCES classes(id) ON DELETE CASCADE,
  subject_id INTEGER NOT NULL REFERENCES subjects(id) ON DELETE CASCADE,
  is_primary INTEGER NOT NULL DEFAULT 1 CHECK (is_primary IN (0, 1)),
  UNIQUE (teacher_id, class_id, subject_id)
);

CREATE TABLE IF NOT EXISTS students (
  id INTEGER PRIMARY KEY,
  class_id INTEGER NOT NULL REFERENCES classes(id),
  admission_no TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS students_by_class ON students(class_id, name);

CREATE TABLE IF NOT EXISTS parent_absence_notices (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  absence_date TEXT NOT NULL,
  expected_return_date TEXT,
  reason TEXT NOT NULL,
  note TEXT,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'acknowledged')),
  reported_by TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS notices_by_student ON parent_absence_notices(student_id, absence_date);

CREATE TABLE IF NOT EXISTS attendance (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  date TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('present', 'absent', 'late', 'excused')),
  remarks TEXT,
  recorded_by INTEGER REFERENCES teachers(id) ON DELETE SET NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (student_id, date)
);

CREATE TABLE IF NOT EXISTS marks (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  subject_id INTEGER NOT NULL REFERENCES subjects(id) ON DELETE CASCADE,
  term_id INTEGER NOT NULL REFERENCES terms(id) ON DELETE CASCADE,
  midterm_score REAL,
  endterm_score REAL,
  remarks TEXT,
  updated_at TEXT NOT NULL,
  UNIQUE (student_id, subject_id, term_id)
);

CREATE TABLE IF NOT EXISTS homeworks (
  id INTEGER PRIMARY KEY,
  teacher_id INTEGER NOT NULL REFERENCES teachers(id) ON DELETE CASCADE,
  class_id INTEGER NOT NULL REFERENCES classes(id),
  subject_id INTEGER NOT NULL REFERENCES subjects(id),
  term_id INTEGER NOT NULL REFERENCES terms(id),
  title TEXT NOT NULL,
  description TEXT,
  due_date TEXT,
  assigned_date TEXT NOT NULL,
  is_graded INTEGER NOT NULL DEFAULT 0 CHECK (is_graded IN (0, 1)),
  total_marks REAL,
  image_path TEXT,
  image_mime TEXT,
  attachment_removed INTEGER NOT NULL DEFAULT 0 CHECK (attachment_removed IN (0, 1)),
  -- Set when the teacher withdraws the homework: parents no longer see it.
  withdrawn_at TEXT,
  client_request_id TEXT NOT NULL,
  -- SHA-256 of what the send carried (fields and the picture as uploaded), so that a repeated
  -- request id is answered with its homework only when it carries the same homework.
  content_digest TEXT,
  -- Bytes counted against the teacher's daily quota: the picture as uploaded or as stored,
  -- whichever is larger.
  upload_bytes INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  UNIQUE (teacher_id, client_request_id)
);
CREATE INDEX IF NOT EXISTS homeworks_by_teacher ON homeworks(teacher_id, created_at, id);
`;

/** Columns added after the first release; a database made before them gets them on opening. */
const ADDED_COLUMNS: { table: string; column: string; definition: string }[] = [
  { table: 'homeworks', column: 'content_digest', definition: 'TEXT' },
  { table: 'homeworks', column: 'upload_bytes', definition: 'INTEGER NOT NULL DEFAULT 0' },
];

/** Indexes over added columns, made once the columns exist. */
const LATER_INDEXES = `
-- A day's quota and count of one teacher's homework, read from the index alone.
CREATE INDEX IF NOT EXISTS homeworks_by_teacher_day
  ON homeworks(teacher_id, assigned_date, upload_bytes);
`;

/**
 * The order matters: a homeworks table made before upload_bytes must gain that column before the
 * index naming it is created. Each step skips what exists, so an opening broken off midway is
 * completed by the next one.
 */
function createSchema(db: Db): void {
  db.exec(SCHEMA);
  for (const { table, column, definition } of ADDED_COLUMNS) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    // SQLite has no IF NOT EXISTS for ADD COLUMN, and adding a column twice throws. On a new
    // database SCHEMA has already made both columns, so nothing is added.
    if (!columns.some((c) => c.name === column)) {
      // A NOT NULL column can be added only with a non-null default; older homework rows then read
      // 0 for upload_bytes and NULL for content_digest.
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
    }
  }
  db.exec(LATER_INDEXES);
}

/** True when the database holds no school yet (first start). */
export function isEmpty(db: Db): boolean {
  // COUNT gives one row even for an empty table, so the result is never undefined. Only users are
  // counted: classes or terms alone still leave the school empty.
  const row = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  return row.n === 0;
}

/**
 * Field names must match the columns selected in currentTerm, as the cast checks nothing. The lock
 * flags arrive as the numbers 0 or 1, so comparing them with true never matches.
 */
export type TermRow = {
  id: number;
  name: string;
  locked: number;
  midterm_locked: number;
  endterm_locked: number;
  academic_year_id: number;
};

/**
 * Undefined when no term is marked current. The unique index terms_one_current rules out a second
 * match, so to switch terms, clear the old flag before setting the new one.
 */
export function currentTerm(db: Db): TermRow | undefined {
  return prepared(
    db,
    'SELECT id, name, locked, midterm_locked, endterm_locked, academic_year_id FROM terms WHERE is_current = 1',
  ).get() as TermRow | undefined;
}
