// The stand-in under hostile load, measured from outside its process: oversized bodies, a
// wrong-password flood and a flood of frames. Memory is the stand-in's own resident set
// (/proc/<pid>/status: VmRSS now, VmHWM the peak since the peak was reset before each case), so
// it needs Linux. Usage: node scripts/bench-standin.mjs
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { createInterface } from 'node:readline';
import WebSocket from 'ws';

/**
 * Binary megabytes: a 200,000,000-byte body sent in full shows as 190.7 in `sentMB`.
 */
const MB = 1024 * 1024;

/**
 * The `m` flag lets `^` match at the start of any line of the status file. `VmRSS:  51200 kB`
 * gives 51200; a field that is absent gives NaN, which carries on into the table.
 */
function kB(pid, field) {
  const m = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) : NaN;
}

/**
 * Writing 5 to `clear_refs` makes Linux drop the peak (VmHWM) to the current resident size, so a
 * later reading tells of one case and not of the process's whole life.
 */
function resetPeak(pid) {
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
}

function start() {
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/bench-standin/serve.ts'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The child's first line of output is JSON that carries the port and pid. An exit before that
  // line rejects; an exit after it, such as the one caused at the end of `main`, changes nothing,
  // since the promise is settled.
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout });
    lines.once('line', (line) => resolve({ child, ...JSON.parse(line) }));
    child.once('exit', (code) => reject(new Error(`stand-in exited with ${code}`)));
  });
}

/**
 * Connects to loopback and picks the service by the Host header alone. It resolves for any HTTP
 * status and rejects on connection errors; with `agent: false` each call opens its own connection,
 * so 300 logins at once are 300 connections.
 */
function call(port, host, path, { method = 'POST', body, headers = {} } = {}) {
  const payload =
    body === undefined ? undefined : Buffer.from(typeof body === 'string' ? body : JSON.stringify(body));
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method,
        rejectUnauthorized: false,
        agent: false,
        headers: {
          host: host === 'site' ? 'lirn.localhost' : `${host}.lirn.localhost`,
          'content-type': 'application/json',
          ...(payload ? { 'content-length': String(payload.length) } : {}),
          ...headers,
        },
      },
      (res) => {
        const parts = [];
        res.on('data', (c) => parts.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode, headers: res.headers, text: Buffer.concat(parts).toString() }),
        );
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** Streams `size` bytes; gives the status, when it came and how much had been sent by then. */
function bigBody(port, host, path, size, headers, chunked = false) {
  // Never rejects: a connection cut halfway is a result here, reported as a status such as `error
  // ECONNRESET`.
  return new Promise((resolve) => {
    const t0 = performance.now();
    let sent = 0;
    let answered = false;
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: host === 'api' ? 'PUT' : 'POST',
        rejectUnauthorized: false,
        agent: false,
        headers: {
          host: `${host}.lirn.localhost`,
          'content-type': host === 'api' ? 'application/octet-stream' : 'application/json',
          ...(chunked ? {} : { 'content-length': String(size) }),
          ...headers,
        },
      },
      (res) => {
        // Set before anything else, as it stops the pump and makes the error handler ignore what
        // destroying the request may raise. An early refusal thus ends the upload with `sent`
        // showing how far it got.
        answered = true;
        resolve({
          status: res.statusCode,
          ms: Math.round(performance.now() - t0),
          sentMB: +(sent / MB).toFixed(1),
        });
        req.destroy();
      },
    );
    req.on('error', (e) => {
      if (!answered)
        resolve({
          status: `error ${e.code ?? e.message}`,
          ms: Math.round(performance.now() - t0),
          sentMB: +(sent / MB).toFixed(1),
        });
    });
    // One buffer of spaces is written over and over, so the size of the body does not weigh on
    // this process.
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    const pump = () => {
      while (sent < size && !answered) {
        // The last piece is cut to fit: 200,000,000 bytes are 3051 full chunks and one of 49,664.
        // `sent` counts bytes handed to the request, some of which may still wait in its buffer.
        const n = Math.min(chunk.length, size - sent);
        sent += n;
        // A false return means the buffer is full, so the pump stops until `drain`; carrying on
        // would pile the whole body up in this process's memory.
        if (!req.write(n === chunk.length ? chunk : chunk.subarray(0, n)))
          return void req.once('drain', pump);
      }
      if (!answered) req.end();
    };
    pump();
  });
}

const rows = [];

/**
 * Runs one case and adds its row; the keys of the object `run` returns become columns. The pause
 * lets the previous case die down first. From 102,400 kB before and a peak of 256,000 kB, the
 * growth shown is 150.0 MB.
 */
async function measure(pid, name, run) {
  await new Promise((r) => setTimeout(r, 300));
  const before = kB(pid, 'VmRSS');
  // Reset after the reading before and right ahead of the case, so the peak covers the case alone.
  resetPeak(pid);
  const result = await run();
  const peak = kB(pid, 'VmHWM');
  const after = kB(pid, 'VmRSS');
  rows.push({
    case: name,
    ...result,
    'RSS before MB': +(before / 1024).toFixed(1),
    'peak growth MB': +((peak - before) / 1024).toFixed(1),
    'RSS after MB': +(after / 1024).toFixed(1),
  });
}

/**
 * Logins send the password as this hex digest, whereas the test control that creates members takes
 * it in plain text.
 */
const md5 = (t) => createHash('md5').update(t).digest('hex');

async function main() {
  const { child, port, pid } = await start();
  try {
    const control = (path, body) =>
      call(port, 'site', `/__test/${path}`, { body }).then((r) => JSON.parse(r.text));
    // Two accounts keep the cases apart: ana sends the big bodies and is the target of the
    // password flood, mei is the honest member on the socket.
    for (const id of ['ana', 'mei']) {
      await control('members', {
        userID: id,
        nickname: id,
        email: `${id}@b.local`,
        password: 'bench-pass-1',
      });
    }
    const ana = (await control('token', { userID: 'ana' })).token;
    const mei = (await control('token', { userID: 'mei' })).token;
    // Warm up: every route the cases take, once.
    await call(port, 'tr', '/v1/report', {
      body: { targetUserID: 'mei', serverMsgID: null, reason: 'warm' },
      headers: { authorization: `Bearer ${ana}` },
    });
    await call(port, 'chat', '/account/login', {
      body: { email: 'mei@b.local', password: md5('bench-pass-1'), platform: 5 },
    });

    await measure(pid, '200 MB JSON body, declared, to /v1/report', () =>
      bigBody(port, 'tr', '/v1/report', 200_000_000, { authorization: `Bearer ${ana}` }),
    );
    await measure(pid, '200 MB JSON body, declared, to /account/login', () =>
      bigBody(port, 'chat', '/account/login', 200_000_000, {}),
    );
    await measure(pid, '200 MB upload, declared', () =>
      bigBody(port, 'api', '/object/big/big.bin', 200_000_000, { token: ana }),
    );
    // With no declared length the request goes out chunked, so the server can learn the size only
    // by counting what arrives.
    await measure(pid, '200 MB upload, chunked without a length', () =>
      bigBody(port, 'api', '/object/big/big.bin', 200_000_000, { token: ana }, true),
    );
    await measure(pid, '60 MB upload, declared (taken: an honest upload near the limit)', () =>
      bigBody(port, 'api', '/object/ok/ok.bin', 60 * MB, { token: ana }),
    );

    // Each upload has its own path, so the three do not write to one object. The time shown is
    // that of the slowest.
    await measure(pid, 'three 60 MB uploads at once', async () => {
      const all = await Promise.all(
        [1, 2, 3].map((i) => bigBody(port, 'api', `/object/par${i}/p.bin`, 60 * MB, { token: ana })),
      );
      return { status: all.map((r) => r.status).join(' '), ms: Math.max(...all.map((r) => r.ms)) };
    });

    await measure(pid, '300 wrong passwords for one account at once', async () => {
      const t0 = performance.now();
      const answers = await Promise.all(
        Array.from({ length: 300 }, () =>
          call(port, 'chat', '/account/login', {
            body: { email: 'ana@b.local', password: md5('guess'), platform: 2 },
          }),
        ),
      );
      // Tallies the answers by HTTP status and the body's error code, so the row shows how many of
      // the 300 got each kind of reply.
      const by = {};
      for (const a of answers) {
        const key = `${a.status}/${JSON.parse(a.text).errCode}`;
        by[key] = (by[key] ?? 0) + 1;
      }
      const retry = answers.find((a) => a.status === 429)?.headers['retry-after'];
      return { status: JSON.stringify(by), ms: Math.round(performance.now() - t0), 'retry-after s': retry };
    });

    await measure(pid, '20,000 frames at once on one socket, and an honest socket meanwhile', async () => {
      const open = () =>
        new Promise((resolve, reject) => {
          const ws = new WebSocket(`wss://127.0.0.1:${port}/sdk`, {
            headers: { host: 'ws.lirn.localhost' },
            rejectUnauthorized: false,
          });
          ws.once('open', () => resolve(ws)).once('error', reject);
        });
      const honest = await open();
      let next = 1;
      // Maps a request id to the function that resolves its `ask`. Replies are matched by id and
      // not by order, and a frame whose id is not waiting is ignored.
      const pending = new Map();
      honest.on('message', (d) => {
        const f = JSON.parse(d.toString());
        pending.get(f.id)?.();
        pending.delete(f.id);
      });
      const ask = (method, args = {}) =>
        new Promise((resolve) => {
          const id = next++;
          pending.set(id, resolve);
          honest.send(JSON.stringify({ id, manager: 'imManager', method, args }));
        });
      // Each step is awaited, so the honest socket is set up and has its login answered before the
      // flood begins.
      await ask('initSDK', { platformID: 2, apiAddr: 'x', wsAddr: 'x' });
      await ask('login', { userID: 'mei', token: mei });

      const flood = await open();
      let answered = 0;
      flood.on('message', () => answered++);
      const t0 = performance.now();
      // The loop never yields, so all 20,000 frames are queued before this process reads a single
      // reply.
      for (let id = 1; id <= 20_000; id++)
        flood.send(JSON.stringify({ id, manager: 'imManager', method: 'getLoginStatus', args: {} }));
      const waits = [];
      // Twenty calls in turn, 100 ms apart, spread the probes over at least 2 s. The flood's
      // `answered` count is taken when they end, whether or not all its frames have been answered.
      for (let i = 0; i < 20; i++) {
        const t = performance.now();
        await ask('getLoginStatus');
        waits.push(performance.now() - t);
        await new Promise((r) => setTimeout(r, 100));
      }
      const seconds = (performance.now() - t0) / 1000;
      // Sorted ascending, so of the 20 waits index 10 is the upper of the two middle ones and
      // index 19 the slowest.
      waits.sort((a, b) => a - b);
      flood.terminate();
      honest.close();
      return {
        status: `flood answered ${answered} in ${seconds.toFixed(1)} s`,
        ms: `honest call median ${waits[10].toFixed(1)} ms, worst ${waits[19].toFixed(1)} ms`,
      };
    });
  } finally {
    // Stops the server even when a case throws; the table after it is printed only if all cases
    // completed.
    child.kill('SIGTERM');
  }
  console.table(rows);
}

await main();
