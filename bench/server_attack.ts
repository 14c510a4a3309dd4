// What runs beside the honest teachers in the second server load figure (bench/server_load.ts):
// connections held open by a client that sends a body a byte at a time, and signed-in uploaders
// sending expensive pictures back to back. All on loopback, from addresses of their own.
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
