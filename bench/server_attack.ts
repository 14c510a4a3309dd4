// What runs beside the honest teachers in the attacked server load figures (bench/server_load.ts):
// connections held open by a client that sends a body a byte at a time, and signed-in uploaders
// sending expensive pictures back to back; then a crowd of addresses flooding the sign-in with
// wrong passwords, and one address pipelining requests it never reads. All on loopback, from
// addresses of their own.
import { randomUUID } from 'node:crypto';
import { Agent } from 'node:http';
import { connect, type Socket } from 'node:net';
import { performance } from 'node:perf_hooks';

import sharp from 'sharp';

import { exchange, type Reply } from './loopback_request';

/** Where the held connections come from. */
const HOLDER_ADDRESS = '127.0.0.2';
/** Where the uploaders send from. */
const UPLOADER_ADDRESS = '127.0.0.3';
const TRICKLE_MS = 15_000;
/** A ceiling on one uploader's uploads, whatever the machine's speed. */
const MAX_UPLOADS = 100_000;

/**
 * The expensive pictures: a lossless WebP of 16383 × 6100 in about 4 KB (far beyond what the
 * server takes, so refused from its header), and a lossless WebP checkerboard of 1600 × 4000
 * in a few hundred bytes, the most the server takes, which decodes and encodes for a good part of
 * a second and is stored as over a megabyte.
 */
export async function expensivePictures(): Promise<Buffer[]> {
  const huge = await sharp({
    create: { width: 16383, height: 6100, channels: 3, background: '#808080' },
  })
    .webp({ lossless: true })
    .toBuffer();
  const width = 1600;
  const height = 4000;
  const raw = Buffer.alloc(width * height);
  for (let i = 0; i < raw.length; i++) raw[i] = (Math.floor(i / width) + (i % width)) % 2 ? 255 : 0;
  const checker = await sharp(raw, { raw: { width, height, channels: 1 } })
    .webp({ lossless: true })
    .toBuffer();
  return [huge, checker];
}

/**
 * `count` connections that each announce a sign-in body of 1 MB and send one byte of it every
 * 15 seconds.
 */
export function holdConnections(port: number, count: number): { stop(): number } {
  const sockets: Socket[] = [];
  for (let i = 0; i < count; i++) {
    const socket = connect({ host: '127.0.0.1', port, localAddress: HOLDER_ADDRESS });
    socket.on('error', () => undefined);
    socket.write(
      'POST /api/auth/teacher-login HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/json\r\nContent-Length: 1048576\r\n\r\n{',
    );
    sockets.push(socket);
  }
  const timer = setInterval(() => {
    for (const socket of sockets) if (!socket.destroyed) socket.write(' ');
  }, TRICKLE_MS);
  return {
    /** Closes them; answers how many were still open. */
    stop() {
      clearInterval(timer);
      const open = sockets.filter((socket) => !socket.destroyed).length;
      for (const socket of sockets) socket.destroy();
      return open;
    },
  };
}

/** A POST of the attack, from `from`. */
function post(
  agent: Agent,
  url: string,
  headers: Record<string, string>,
  body: Buffer,
  from = UPLOADER_ADDRESS,
): Promise<Reply> {
  return exchange(agent, url, {
    method: 'POST',
    headers: { ...headers, 'Content-Length': String(body.length) },
    body,
    from,
    timeoutMs: 60_000,
  });
}

function homeworkForm(
  fields: Record<string, string>,
  picture: Buffer,
): {
  type: string;
  body: Buffer;
} {
  const boundary = `bench-${randomUUID()}`;
  const parts = Object.entries(fields).map(
    ([name, value]) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  const body = Buffer.concat([
    Buffer.from(
      `${parts.join('')}--${boundary}\r\nContent-Disposition: form-data; name="image"; ` +
        `filename="sheet.webp"\r\nContent-Type: image/webp\r\n\r\n`,
    ),
    picture,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { type: `multipart/form-data; boundary=${boundary}`, body };
}

export type Uploader = { email: string; password: string };

/** When a request started (performance.now()) and how long it took, in milliseconds. */
export type Sample = { at: number; ms: number };

type SignedIn = { agent: Agent; token: string; classId: number; subjectId: number };

/** Signs each uploader in from `from`, with its class and subject to send homework to. */
async function signedIn(api: string, uploaders: Uploader[], from: string): Promise<SignedIn[]> {
  return Promise.all(
    uploaders.map(async (uploader) => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      const json = (text: string) => JSON.parse(text) as Record<string, unknown>;
      const login = await post(
        agent,
        `${api}/auth/teacher-login`,
        { 'Content-Type': 'application/json' },
        Buffer.from(JSON.stringify({ ...uploader, device_name: 'bench' })),
        from,
      );
      if (login.status !== 200) throw new Error(`uploader sign-in answered ${login.status}`);
      const token = String(json(login.body).token);
      const dashboard = await exchange(agent, `${api}/teacher/dashboard`, {
        method: 'GET',
        headers: { Authorization: `Bearer ${token}` },
        from,
        timeoutMs: 60_000,
      });
      const [assignment] = json(dashboard.body).teaching_assignments as {
        class: { id: number };
        subject: { id: number };
      }[];
      if (!assignment) throw new Error('an uploader teaches nothing');
      return { agent, token, classId: assignment.class.id, subjectId: assignment.subject.id };
    }),
  );
}

/**
 * Signs the uploaders in, then each sends the pictures in turn, one after the other, until
 * stopped. Answers, when stopped, how many uploads got each status.
 */
export async function streamPictures(
  api: string,
  uploaders: Uploader[],
  pictures: Buffer[],
): Promise<{ stop(): Promise<Record<number, number>> }> {
  const statuses: Record<number, number> = {};
  let stopped = false;
  const uploading = await signedIn(api, uploaders, UPLOADER_ADDRESS);
  const running = uploading.map(async (uploader) => {
    for (let sent = 0; !stopped && sent < MAX_UPLOADS; sent++) {
      const picture = pictures[sent % pictures.length] as Buffer;
      const form = homeworkForm(
        {
          class_id: String(uploader.classId),
          subject_id: String(uploader.subjectId),
          client_request_id: randomUUID(),
          is_graded: 'false',
        },
        picture,
      );
      const reply = await post(
        uploader.agent,
        `${api}/teacher/homeworks`,
        { Authorization: `Bearer ${uploader.token}`, 'Content-Type': form.type },
        form.body,
      ).catch(() => ({ status: 0, body: '' }));
      statuses[reply.status] = (statuses[reply.status] ?? 0) + 1;
    }
    uploader.agent.destroy();
  });
  return {
    async stop() {
      stopped = true;
      await Promise.all(running);
      return statuses;
    },
  };
}

/**
 * Beside the attack, an honest teacher signs in, and another sends a phone's photo (1600 × 1200
 * JPEG), one after the other until stopped: the work that waits on the server's worker threads,
 * as decoding does. Answers their times and how many failed.
 */
export async function probeHonest(
  api: string,
  signIn: Uploader,
  uploader: Uploader,
): Promise<{ stop(): Promise<{ signIns: Sample[]; uploads: Sample[]; failed: number }> }> {
  const photo = await sharp({
    create: { width: 1600, height: 1200, channels: 3, background: '#d0c8b0' },
  })
    .jpeg({ quality: 82 })
    .toBuffer();
  const [sender] = await signedIn(api, [uploader], '127.0.0.1');
  if (!sender) throw new Error('no honest uploader');
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const result = { signIns: [] as Sample[], uploads: [] as Sample[], failed: 0 };
  let stopped = false;
  const timed = async (into: Sample[], go: () => Promise<Reply>, ok: number) => {
    const at = performance.now();
    const reply = await go().catch(() => ({ status: 0, body: '' }));
    into.push({ at, ms: performance.now() - at });
    if (reply.status !== ok) result.failed += 1;
  };
  const running = (async () => {
    for (let i = 0; !stopped && i < MAX_UPLOADS; i++) {
      await timed(
        result.signIns,
        () =>
          post(
            agent,
            `${api}/auth/teacher-login`,
            { 'Content-Type': 'application/json' },
            Buffer.from(JSON.stringify({ ...signIn, device_name: 'bench' })),
            '127.0.0.1',
          ),
        200,
      );
      const form = homeworkForm(
        {
          class_id: String(sender.classId),
          subject_id: String(sender.subjectId),
          client_request_id: randomUUID(),
          is_graded: 'false',
        },
        photo,
      );
      await timed(
        result.uploads,
        () =>
          post(
            sender.agent,
            `${api}/teacher/homeworks`,
            { Authorization: `Bearer ${sender.token}`, 'Content-Type': form.type },
            form.body,
            '127.0.0.1',
          ),
        201,
      );
    }
  })();
  return {
    async stop() {
      stopped = true;
      await running;
      agent.destroy();
      sender.agent.destroy();
      return result;
    },
  };
}

/** Where the sign-in flood comes from: 127.2.0.1 and on, one client address each. */
export const FLOOD_ADDRESSES = 150;
const FLOOD_PER_ROUND = 100;
const FLOOD_PARALLEL = 4;
const FLOOD_PATIENCE_MS = 2_000;
/** A ceiling on the flood's sign-ins, whatever the machine's speed. */
const MAX_FLOOD = 400_000;
/** Where the pipelined requests come from. */
const PIPELINE_ADDRESS = '127.3.0.1';
export const PIPELINE_CONNECTIONS = 100;
export const PIPELINED_REQUESTS = 5_000;
/** A ceiling on the connections the pipeliner opens, whatever the machine's speed. */
const MAX_PIPELINE_CONNECTIONS = 50_000;

/**
 * The sign-in flood: from each of `FLOOD_ADDRESSES` loopback addresses, rounds of 100 wrong
 * sign-ins for made-up e-mail addresses, four at a time, each given up after 2 s, until stopped. Answers, when stopped,
 * how many sign-ins got each status.
 */
export function floodSignIns(api: string): { stop(): Promise<Record<number, number>> } {
  const statuses: Record<number, number> = {};
  let stopped = false;
  let sent = 0;
  const url = `${api}/auth/teacher-login`;
  const running = Array.from({ length: FLOOD_ADDRESSES }, async (_, a) => {
    const from = `127.2.${Math.floor(a / 250)}.${(a % 250) + 1}`;
    const agent = new Agent({ keepAlive: true, maxSockets: FLOOD_PARALLEL });
    const lane = async (l: number) => {
      for (let i = 0; !stopped && sent < MAX_FLOOD; i++) {
        sent += 1;
        const body = JSON.stringify({
          email: `guess-${a}-${l}-${i % FLOOD_PER_ROUND}-${Math.floor(i / FLOOD_PER_ROUND)}@crowd.example`,
          password: 'not-the-password',
          device_name: 'flood',
        });
        const reply = await exchange(agent, url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body,
          from,
          // A guesser does not wait long for its turn: it gives up and sends the next.
          timeoutMs: FLOOD_PATIENCE_MS,
        }).catch(() => ({ status: 0, body: '' }));
        statuses[reply.status] = (statuses[reply.status] ?? 0) + 1;
      }
    };
    await Promise.all(Array.from({ length: FLOOD_PARALLEL }, (_, l) => lane(l)));
    agent.destroy();
  });
  return {
    async stop() {
      stopped = true;
      await Promise.all(running);
      return statuses;
    },
  };
}

/**
 * The pipeliner: `PIPELINE_CONNECTIONS` connections from one address, each writing 5,000
 * `GET /api/teacher/dashboard` without a token at once and never reading an answer; a connection
 * the server closes is opened again a second later, until stopped. Answers how many connections it opened.
 */
export function pipelineRequests(port: number): { stop(): number } {
  const one = 'GET /api/teacher/dashboard HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';
  const requests = Buffer.from(one.repeat(PIPELINED_REQUESTS));
  let stopped = false;
  let opened = 0;
  const sockets = new Set<Socket>();
  const open = (): void => {
    if (stopped || opened >= MAX_PIPELINE_CONNECTIONS) return;
    opened += 1;
    const socket = connect({ host: '127.0.0.1', port, localAddress: PIPELINE_ADDRESS });
    sockets.add(socket);
    // Never read: the answers pile up on the server's side. One more request now and then is
    // how a client that does not read learns that the server has closed the connection.
    socket.pause();
    socket.on('error', () => undefined);
    let more: NodeJS.Timeout | undefined;
    socket.once('connect', () => {
      socket.write(requests);
      more = setInterval(() => socket.write(one), 100);
    });
    socket.once('close', () => {
      clearInterval(more);
      sockets.delete(socket);
      // Open again a second later, as a client whose connection failed tries again.
      if (!stopped) setTimeout(open, 1000);
    });
  };
  for (let i = 0; i < PIPELINE_CONNECTIONS; i++) open();
  return {
    stop() {
      stopped = true;
      for (const socket of sockets) socket.destroy();
      return opened;
    },
  };
}

/**
 * Beside the attack, an honest teacher signs in from an address of her own, once a second (the
 * server ranks a client that sends sign-ins back to back with the crowd): on one kept-alive
 * connection, as a phone in use keeps it, or on a new connection each time, as a phone that was
 * put away opens one.
 */
export function probeSignIns(
  api: string,
  teacher: Uploader,
  options: { from: string; newConnections: boolean },
): { stop(): Promise<{ signIns: Sample[]; failed: number }> } {
  const kept = new Agent({ keepAlive: true, maxSockets: 1 });
  const result = { signIns: [] as Sample[], failed: 0 };
  let stopped = false;
  const running = (async () => {
    for (let i = 0; !stopped && i < MAX_UPLOADS; i++) {
      const agent = options.newConnections ? new Agent({ keepAlive: false }) : kept;
      const at = performance.now();
      const reply = await post(
        agent,
        `${api}/auth/teacher-login`,
        { 'Content-Type': 'application/json' },
        Buffer.from(JSON.stringify({ ...teacher, device_name: 'bench' })),
        options.from,
      ).catch(() => ({ status: 0, body: '' }));
      const ms = performance.now() - at;
      if (agent !== kept) agent.destroy();
      result.signIns.push({ at, ms });
      if (reply.status !== 200) result.failed += 1;
      if (!stopped) await new Promise((resolve) => setTimeout(resolve, Math.max(0, 1000 - ms)));
    }
  })();
  return {
    async stop() {
      stopped = true;
      await running;
      kept.destroy();
      return result;
    },
  };
}
