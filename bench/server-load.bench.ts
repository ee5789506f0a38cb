// Load on the demo backend, on loopback only: requests per second and p99 latency of a profile
// load, a static file, and a notice to 10,000 devices (while a static file is asked for beside
// it), with the server's resident memory before and after. Each run lasts SERVER_BENCH_SECONDS
// (10 by default), with a bounded number of connections.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';

interface Row {
  name: string;
  value: number;
  unit: string;
}

const root = fileURLToPath(new URL('..', import.meta.url));
const SECONDS = Number(process.env.SERVER_BENCH_SECONDS) || 10;
const DEVICES = 10_000;
const USER = 1001;
const STREAMS = 20;

/** Starts the demo backend in a process of its own; gives its address and process id. */
async function start(dataDir: string): Promise<{ url: string; pid: number; stop(): void }> {
  const staticDir = existsSync(join(root, 'dist', 'index.html')) ? 'dist' : 'no-build';
  const args = ['--import', 'tsx', 'server/src/main.ts', '--port', '0', '--host', '127.0.0.1'];
  args.push('--data', dataDir, '--static', staticDir, '--reset', '--no-log');
  const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /http:\/\/127\.0\.0\.1:\d+\//.exec(out);
      if (found) resolve(found[0]);
    });
    child.once('exit', () => reject(new Error(`server exited:\n${out}`)));
  });
  child.stdout.resume();
  return { url, pid: child.pid ?? 0, stop: () => child.kill('SIGTERM') };
}

const rssMb = (pid: number) => {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return Math.round((kb / 1024) * 10) / 10;
};

type Options = autocannon.Options;

async function run(label: string, options: Options): Promise<Row[]> {
  const result = await autocannon({ connections: 10, duration: SECONDS, ...options });
  return [
    { name: `server ${label} req/s`, value: Math.round(result.requests.average), unit: 'req/s' },
    { name: `server ${label} p99`, value: result.latency.p99, unit: 'ms' },
    { name: `server ${label} non-2xx`, value: result.non2xx + result.errors, unit: 'replies' },
  ];
}

export default async function serverLoad(): Promise<Row[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'server-bench-'));
  const server = await start(dataDir);
  const controller = new AbortController();
  try {
    // The devices of one user: rows as the app's postings leave them.
    const db = new Database(join(dataDir, 'demo.sqlite'));
    const insert = db.prepare(
      `INSERT INTO tokens (idusu, token, op, fecha) VALUES (?, ?, 'registrar_token', ?)`,
    );
    db.transaction(() => {
      for (let i = 0; i < DEVICES; i++)
        insert.run(String(USER), `bench-${i}`, new Date().toISOString());
    })();
    db.close();
    // Some of them listening, as browsers on the development push channel do.
    for (let i = 0; i < STREAMS; i++) {
      void fetch(`${server.url}__push/canal?token=bench-${i}`, { signal: controller.signal })
        .then((r) => r.body?.pipeTo(new WritableStream()))
        .catch(() => {});
    }

    const rows: Row[] = [{ name: 'server RSS before', value: rssMb(server.pid), unit: 'MB' }];
    const staticPath = existsSync(join(root, 'dist', 'index.html'))
      ? 'index.html'
      : 'datos/alameda615/oferta_201.jpg';
    rows.push(
      ...(await run('profile load', {
        url: `${server.url}mservices/iphone2.0/loginservice.php`,
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: 'op=cargar_perfil&idempresa=615&email=cliente%40farmacia-alameda.test',
      })),
      ...(await run('static file', { url: `${server.url}${staticPath}` })),
    );
    const [notice, beside] = await Promise.all([
      run(`notice to ${DEVICES} devices`, {
        url: `${server.url}__admin/avisos`,
        connections: 2,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ idusu: USER, asunto: 'Aviso de prueba' }),
      }),
      run('static file beside notices', { url: `${server.url}${staticPath}` }),
    ]);
    rows.push(...notice, ...beside);
    rows.push({ name: 'server RSS after', value: rssMb(server.pid), unit: 'MB' });
    return rows;
  } finally {
    controller.abort();
    server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
