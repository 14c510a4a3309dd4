// The demo server under load (`npm run bench:server`, and part of `npm run bench`): a school of
// 200 class teachers with 40 learners each, served by `npm run server` in its own process on
// loopback. All teachers sign in, then for 20 seconds each saves its register and reads its
// dashboard, side by side, again and again. Reports requests per second, latency percentiles,
// failed requests, and registers whose stored rows are not exactly one whole save.
// Then the same again on a fresh server while, from other loopback addresses, 200 connections are
// held open a byte at a time and four uploaders send expensive pictures back to back; and once
// more while 150 addresses flood the sign-in with wrong passwords and one address pipelines
// 5,000 requests on each of 100 connections without reading the answers (bench/server_attack.ts).
// The figures are the honest teachers' alone. Each teacher has a loopback address of its own
// (127.1.x.y), as each phone has.
//   BENCH_SERVER_SECONDS=20    length of each load
//   BENCH_SERVER_TEACHERS=200  teachers signed in at once
//   BENCH_SERVER_RUNS=quiet,held,crowd  which of the three loads to run
//   BENCH_OUT=<file>           also write the figures there (bench/run.mjs reads them)
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';

import { localDay } from '../server/src/dates';
import { openDatabase } from '../server/src/db';
import { loadTeacherEmail, loadUploaderEmail, seedLoadSchool } from '../server/src/seed';
import { atMost, failed, writeFigures, type Figure } from './figures';
import { exchange, type Reply } from './loopback_request';
import {
  expensivePictures,
  FLOOD_ADDRESSES,
  floodSignIns,
  holdConnections,
  PIPELINE_CONNECTIONS,
  PIPELINED_REQUESTS,
  pipelineRequests,
  probeHonest,
  probeSignIns,
  streamPictures,
  type Sample,
} from './server_attack';

const root = resolve(__dirname, '..');
const PASSWORD = 'load-pass-2026';
const SECONDS = Math.min(120, Math.max(1, Number(process.env.BENCH_SERVER_SECONDS ?? 20)));
const TEACHERS = Math.min(1000, Math.max(1, Number(process.env.BENCH_SERVER_TEACHERS ?? 200)));
const LEARNERS = 40;
/** A ceiling on the whole run's requests, whatever the machine's speed. */
const MAX_REQUESTS = 2_000_000;
const REQUEST_TIMEOUT_MS = 30_000;
const HELD_CONNECTIONS = 200;
const RUNS = new Set((process.env.BENCH_SERVER_RUNS ?? 'quiet,held,crowd').split(','));
const UPLOADERS = 4;
const STATUSES = ['present', 'absent', 'late', 'excused'] as const;

/** The loopback address of teacher `index`. */
const teacherAddress = (index: number): string =>
  `127.1.${Math.floor(index / 250)}.${(index % 250) + 1}`;

/** One request on one of the teacher's own connections, as a phone keeps its own. */
function send(
  phone: { agent: Agent; from: string },
  url: string,
  method: string,
  token?: string,
  json?: unknown,
): Promise<Reply> {
  const body = json === undefined ? undefined : JSON.stringify(json);
  return exchange(phone.agent, url, {
    method,
    headers: {
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(body ? { 'Content-Type': 'application/json' } : {}),
    },
    body,
    from: phone.from,
    timeoutMs: REQUEST_TIMEOUT_MS,
  });
}

/** `npm run server` on a free loopback port with the given data folder; resolves to its API address. */
function startServerProcess(dataDir: string): Promise<{ api: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir, HOST: '127.0.0.1', PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((done, fail) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /Demo school API: (http:\/\/127\.0\.0\.1:\d+\/api)/.exec(out);
      if (match?.[1]) done({ api: match[1], child });
    });
    child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('exit', (code) =>
      fail(new Error(`the server exited with ${code}: ${out.slice(-400)}`)),
    );
  });
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number;
}

/** What save number `save` of a register writes for the learner at `index` of the class. */
function row(studentId: number, index: number, save: number) {
  return { student_id: studentId, status: STATUSES[(save + index) % 4], remarks: `save ${save}` };
}

type Teacher = {
  agent: Agent;
  from: string;
  token: string;
  classId: number;
  students: number[];
  lastSaved: number;
};

async function signInAll(api: string, date: string): Promise<Teacher[]> {
  const teachers: Teacher[] = [];
  // A few at a time: each sign-in is a password hash on the server's worker threads.
  for (let start = 0; start < TEACHERS; start += 20) {
    const batch = Array.from({ length: Math.min(20, TEACHERS - start) }, async (_, k) => {
      // Each teacher keeps its own two connections, as a phone keeps its own, so the load below
      // measures requests rather than a burst of new connections all arriving at once. (Node's
      // server accepts one new connection per turn of its event loop, and under full load a turn
      // takes long.)
      const phone = {
        agent: new Agent({ keepAlive: true, maxSockets: 2 }),
        from: teacherAddress(start + k),
      };
      const login = await send(phone, `${api}/auth/teacher-login`, 'POST', undefined, {
        email: loadTeacherEmail(start + k),
        password: PASSWORD,
        device_name: 'bench',
      });
      if (login.status !== 200) throw new Error(`sign-in answered ${login.status}`);
      const token = String((JSON.parse(login.body) as { token: string }).token);
      const dashboard = JSON.parse(
        (await send(phone, `${api}/teacher/dashboard`, 'GET', token)).body,
      ) as { class_teacher_classes: { id: number }[] };
      const classId = Number(dashboard.class_teacher_classes[0]?.id);
      // The register and the dashboard side by side, like the load: that opens the second one.
      const [registerReply] = await Promise.all([
        send(
          phone,
          `${api}/teacher/attendance/register?class_id=${classId}&date=${date}`,
          'GET',
          token,
        ),
        send(phone, `${api}/teacher/dashboard`, 'GET', token),
      ]);
      const register = JSON.parse(registerReply.body) as { students: { id: number }[] };
      return {
        ...phone,
        token,
        classId,
        students: register.students.map((s) => s.id),
        lastSaved: 0,
      };
    });
    teachers.push(...(await Promise.all(batch)));
  }
  return teachers;
}

type Load = {
  latencies: number[];
  failures: number;
  seconds: number;
  /** When the load began and ended (performance.now()). */
  from: number;
  until: number;
};

async function runLoad(api: string, date: string, teachers: Teacher[]): Promise<Load> {
  const latencies: number[] = [];
  let failures = 0;
  const started = performance.now();
  const until = started + SECONDS * 1000;
  const timed = async (go: () => Promise<Reply>): Promise<boolean> => {
    const at = performance.now();
    try {
      const reply = await go();
      latencies.push(performance.now() - at);
      if (reply.status !== 200) failures += 1;
      return reply.status === 200;
    } catch {
      latencies.push(performance.now() - at);
      failures += 1;
      return false;
    }
  };
  await Promise.all(
    teachers.map(async (teacher) => {
      let save = 0;
      while (performance.now() < until && latencies.length < MAX_REQUESTS) {
        save += 1;
        const number = save;
        const students = teacher.students.map((id, index) => row(id, index, number));
        const [saved] = await Promise.all([
          timed(() =>
            send(teacher, `${api}/teacher/attendance/register`, 'POST', teacher.token, {
              class_id: teacher.classId,
              date,
              students,
            }),
          ),
          timed(() => send(teacher, `${api}/teacher/dashboard`, 'GET', teacher.token)),
        ]);
        if (saved) teacher.lastSaved = number;
      }
    }),
  );
  const ended = performance.now();
  return { latencies, failures, seconds: (ended - started) / 1000, from: started, until: ended };
}

/** Registers whose stored rows are not exactly the last save answered: all 40, one save, whole. */
function brokenRegisters(dbPath: string, date: string, teachers: Teacher[]): number {
  const db = openDatabase(dbPath);
  try {
    const stored = db.prepare(
      `SELECT a.student_id, a.status, a.remarks FROM attendance a
       JOIN students s ON s.id = a.student_id WHERE s.class_id = ? AND a.date = ?`,
    );
    return teachers.filter((teacher) => {
      const rows = new Map(
        (
          stored.all(teacher.classId, date) as {
            student_id: number;
            status: string;
            remarks: string;
          }[]
        ).map((r) => [r.student_id, r]),
      );
      if (rows.size !== teacher.students.length || teacher.lastSaved === 0) return true;
      return teacher.students.some((id, index) => {
        const want = row(id, index, teacher.lastSaved);
        const got = rows.get(id);
        return got?.status !== want.status || got?.remarks !== want.remarks;
      });
    }).length;
  } finally {
    db.close();
  }
}

type Attack = {
  detail: string;
  /** An honest sign-in and an honest phone photo, one after the other, beside the attack. */
  signIns: Sample[];
  uploads: Sample[];
  failed: number;
  /** Honest sign-ins each on a new connection, and how many of them failed (not in `failed`). */
  newConnections?: { signIns: Sample[]; failed: number };
};

/**
 * What the attack figure runs beside the load, and beside both an honest sign-in and an honest
 * photo upload, one after the other: the work that waits on the server's worker threads.
 */
async function startAttack(api: string, pictures: Buffer[]): Promise<{ stop(): Promise<Attack> }> {
  const held = holdConnections(Number(new URL(api).port), HELD_CONNECTIONS);
  const uploader = (i: number) => ({ email: loadUploaderEmail(i), password: PASSWORD });
  const stream = await streamPictures(
    api,
    Array.from({ length: UPLOADERS }, (_, i) => uploader(i)),
    pictures,
  );
  const probes = await probeHonest(
    api,
    { email: loadTeacherEmail(0), password: PASSWORD },
    uploader(UPLOADERS),
  );
  return {
    async stop() {
      const statuses = await stream.stop();
      const honest = await probes.stop();
      const open = held.stop();
      const answered = Object.entries(statuses)
        .map(([status, n]) => `${n} × ${status}`)
        .join(', ');
      const detail = `beside ${open} of ${HELD_CONNECTIONS} connections still held and ${UPLOADERS} uploaders' expensive pictures (${answered})`;
      return { detail, ...honest };
    },
  };
}

/**
 * The crowd beside the load: the sign-in flood and the pipeliner, and an honest teacher signing in
 * one after another from an address of her own.
 */
function startCrowd(api: string): { stop(): Promise<Attack> } {
  const flood = floodSignIns(api);
  const pipeline = pipelineRequests(Number(new URL(api).port));
  const teacher = { email: loadTeacherEmail(0), password: PASSWORD };
  const probe = probeSignIns(api, teacher, { from: '127.0.0.1', newConnections: false });
  const fresh = probeSignIns(api, teacher, { from: '127.0.0.4', newConnections: true });
  return {
    async stop() {
      const opened = pipeline.stop();
      const statuses = await flood.stop();
      const honest = await probe.stop();
      const newConnections = await fresh.stop();
      const answered = Object.entries(statuses)
        .map(([status, n]) => `${n} × ${status === '0' ? 'cut' : status}`)
        .join(', ');
      const detail = `beside ${FLOOD_ADDRESSES} addresses' wrong sign-ins, 4 at a time each (${answered}), and ${PIPELINE_CONNECTIONS} connections of one address writing ${PIPELINED_REQUESTS} requests each without reading (${opened} opened)`;
      return {
        detail,
        signIns: honest.signIns,
        uploads: [],
        failed: honest.failed,
        newConnections,
      };
    },
  };
}

type Run = { load: Load; teachers: Teacher[]; broken: number; attack: Attack | null };
type Beside = { kind: 'quiet' } | { kind: 'held'; pictures: Buffer[] } | { kind: 'crowd' };

/** One load on a fresh server, with an attack beside it unless quiet. */
async function measureRun(beside: Beside): Promise<Run> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-load-'));
  const dbPath = join(dataDir, 'school.sqlite');
  let child: ChildProcess | undefined;
  try {
    const db = openDatabase(dbPath);
    await seedLoadSchool(db, {
      password: PASSWORD,
      teachers: TEACHERS,
      classSize: LEARNERS,
      uploaders: beside.kind === 'held' ? UPLOADERS + 1 : 0,
    });
    db.close();
    const server = await startServerProcess(dataDir);
    child = server.child;
    const date = localDay();
    const teachers = await signInAll(server.api, date);
    const attack =
      beside.kind === 'held'
        ? await startAttack(server.api, beside.pictures)
        : beside.kind === 'crowd'
          ? startCrowd(server.api)
          : null;
    let load: Load;
    let attacked: Attack | null = null;
    try {
      load = await runLoad(server.api, date, teachers);
    } finally {
      if (attack) attacked = await attack.stop();
    }
    for (const teacher of teachers) teacher.agent.destroy();
    const broken = brokenRegisters(dbPath, date, teachers);
    return { load, teachers, broken, attack: attacked };
  } finally {
    if (child && child.exitCode === null) {
      const exited = new Promise((done) => child?.once('exit', done));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function figuresOf(run: Run, prefix: string, labels: { what: string; under: string }): Figure[] {
  const { what, under } = labels;
  const sorted = [...run.load.latencies].sort((a, b) => a - b);
  const requests = sorted.length;
  const rps = requests / run.load.seconds;
  const teachers = run.teachers.length;
  const detail = `${requests} requests in ${run.load.seconds.toFixed(1)} s by ${teachers} teachers (register of ${LEARNERS} and dashboard, side by side)${run.attack ? `, ${run.attack.detail}` : ''}`;
  const ms = (key: string, p: number, max: number | null) => {
    const name = `server latency${under}, ${p}th percentile`;
    const value = percentile(sorted, p);
    return max === null
      ? {
          key: `${prefix}-p${p}`,
          name,
          value,
          shown: `${value.toFixed(0)} ms`,
          target: 'reported',
          ok: Number.isFinite(value),
        }
      : atMost(`${prefix}-${key}`, name, value, max, { digits: 0, unit: ' ms' });
  };
  const attacked = run.attack !== null;
  // Those begun before the load ended: the first as the attack started, just before the load.
  const probes = (key: string, name: string, samples: Sample[], failedToo?: number): Figure => {
    const begun = samples.filter((s) => s.at < run.load.until);
    const ordered = begun.map((s) => s.ms).sort((a, b) => a - b);
    const p50 = percentile(ordered, 50);
    const most = ordered[ordered.length - 1] ?? Number.NaN;
    const first = begun[0]?.ms.toFixed(0) ?? 'none';
    const failures = failedToo === undefined ? '' : `; ${failedToo} failed`;
    return {
      key: `${prefix}-${key}`,
      name,
      value: p50,
      shown: `${p50.toFixed(0)} / ${most.toFixed(0)} ms`,
      target: 'reported',
      ok: Number.isFinite(p50),
      detail: `median / slowest of ${begun.length}, one after the other beside the load (the first, begun as the attack started: ${first} ms)${failures}`,
    };
  };
  const honestProbes = run.attack
    ? [
        probes('signin', `honest sign-in${under}, median / slowest`, run.attack.signIns),
        ...(run.attack.newConnections
          ? [
              probes(
                'signin-new',
                `honest sign-in on a new connection each time${under}, median / slowest`,
                run.attack.newConnections.signIns,
                run.attack.newConnections.failed,
              ),
            ]
          : []),
        ...(run.attack.uploads.length > 0
          ? [
              probes(
                'upload',
                `honest 1600 × 1200 photo upload${under}, median / slowest`,
                run.attack.uploads,
              ),
            ]
          : []),
      ]
    : [];
  const failures = run.load.failures + (run.attack?.failed ?? 0);
  return [
    {
      key: `${prefix}-rps`,
      name: `server requests per second, ${teachers} teachers ${what}`,
      value: rps,
      shown: rps.toFixed(0),
      target: attacked ? 'reported' : '>= 300',
      ok: attacked ? Number.isFinite(rps) : rps >= 300,
      detail,
    },
    attacked ? ms('p50', 50, null) : ms('p50', 50, 250),
    attacked ? ms('p95', 95, null) : ms('p95', 95, 1000),
    ms('p99', 99, attacked ? 500 : 2000),
    ...honestProbes,
    atMost(`${prefix}-failed`, `server requests failed${under}`, failures, 0, {
      digits: 0,
      detail: run.attack
        ? `the load and the honest sign-ins${run.attack.uploads.length > 0 ? ' and uploads' : ''}`
        : undefined,
    }),
    atMost(
      `${prefix}-broken-registers`,
      `registers not exactly one whole save${under}`,
      run.broken,
      0,
      { digits: 0, detail: `of ${teachers}, each checked against its last answered save` },
    ),
  ];
}

/** The three loads: what runs beside the teachers, their figures' names, and the figure a failed run reports. */
const LOADS: {
  run: string;
  beside: () => Promise<Beside>;
  prefix: string;
  what: string;
  under: string;
  failure: { key: string; name: string; target: string };
}[] = [
  {
    run: 'quiet',
    beside: async () => ({ kind: 'quiet' }),
    prefix: 'server',
    what: 'saving and reading',
    under: '',
    failure: { key: 'server-rps', name: 'server requests per second', target: '>= 300' },
  },
  {
    run: 'held',
    beside: async () => ({ kind: 'held', pictures: await expensivePictures() }),
    prefix: 'server-attack',
    what: 'saving and reading beside held connections and expensive pictures',
    under: ', under attack',
    failure: {
      key: 'server-attack-p99',
      name: 'server latency under attack, 99th percentile',
      target: '<= 500 ms',
    },
  },
  {
    run: 'crowd',
    beside: async () => ({ kind: 'crowd' }),
    prefix: 'server-crowd',
    what: 'saving and reading beside a sign-in flood and pipelined requests',
    under: ', under a crowd',
    failure: {
      key: 'server-crowd-p99',
      name: 'server latency, under a crowd, 99th percentile',
      target: '<= 500 ms',
    },
  },
];

async function measure(): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const load of LOADS.filter((l) => RUNS.has(l.run))) {
    try {
      const run = await measureRun(await load.beside());
      figures.push(...figuresOf(run, load.prefix, { what: load.what, under: load.under }));
    } catch (error) {
      figures.push(failed(load.failure.key, load.failure.name, load.failure.target, error));
    }
  }
  return figures;
}

async function main(): Promise<void> {
  const figures = await measure();
  if (process.env.BENCH_OUT) writeFigures(process.env.BENCH_OUT, figures);
  for (const f of figures) {
    const note = f.error ? `  (could not be measured: ${f.error})` : '';
    process.stdout.write(
      `${f.name}: ${f.shown}  target ${f.target}  ${f.ok ? 'ok' : 'over'}${note}\n`,
    );
    if (f.detail) process.stdout.write(`  ${f.detail}\n`);
  }
}

void main();
