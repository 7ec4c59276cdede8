// A throwaway PostgreSQL server for the tests: a new cluster in a temporary directory, on a free loopback port,
// removed when stopped. Only the server binaries of Debian's `postgresql` package (or any on PATH) are needed.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from './free-port.js';

export interface Cluster {
  /** An account that may create databases: `TEST_DATABASE_URL` for the server tests. */
  url: string;
  /** Stops the server as an operator would (fast shutdown: every session is ended), keeping its data. */
  halt(): void;
  /** Starts it again on the same port and data after `halt`. */
  resume(): void;
  stop(): void;
}

/** The directory holding initdb and pg_ctl: the newest Debian install first, then PATH. */
export function findPgBin(): string | null {
  const has = (dir: string) => ['initdb', 'pg_ctl'].every((b) => fs.existsSync(path.join(dir, b)));
  const debian = '/usr/lib/postgresql';
  const versions = fs.existsSync(debian)
    ? fs
        .readdirSync(debian)
        .filter((v) => /^\d+$/.test(v))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  for (const v of versions) if (has(path.join(debian, v, 'bin'))) return path.join(debian, v, 'bin');
  for (const dir of (process.env['PATH'] ?? '').split(path.delimiter)) if (dir && has(dir)) return dir;
  return null;
}

export interface ClusterOptions {
  /** The address it listens on: 127.0.0.1 unless given. */
  host?: string;
  /** A command its tools run under, e.g. `ip netns exec NAME` to run it in a network namespace. */
  wrap?: string[];
}

/** Starts a cluster, or answers why it cannot (no binaries, no `postgres` user to run it as root, a failed start). */
export async function startCluster(opts: ClusterOptions = {}): Promise<Cluster | { skipped: string }> {
  const host = opts.host ?? '127.0.0.1';
  const bin = findPgBin();
  if (!bin) return { skipped: 'no se encontraron initdb ni pg_ctl (paquete postgresql de Debian)' };
  // PostgreSQL refuses to run as root: then the cluster belongs to the system user `postgres`.
  const root = process.getuid?.() === 0;
  let owner: { uid: number; gid: number } | null = null;
  if (root) {
    try {
      const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
      owner = { uid: id('-u'), gid: id('-g') };
    } catch {
      return { skipped: 'se ejecuta como root y no existe el usuario postgres' };
    }
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ventara-pg-'));
  if (owner) fs.chownSync(dir, owner.uid, owner.gid);
  const data = path.join(dir, 'data');
  const run = (tool: string, args: string[]) => {
    const [cmd, ...argv] = [
      ...(opts.wrap ?? []),
      ...(root ? ['runuser', '-u', 'postgres', '--'] : []),
      path.join(bin, tool),
      ...args,
    ] as [string, ...string[]];
    return spawnSync(cmd, argv, { encoding: 'utf8' });
  };
  const fail = (what: string, r: ReturnType<typeof run>) => {
    fs.rmSync(dir, { recursive: true, force: true });
    return { skipped: `${what} falló: ${(r.stderr || r.stdout || String(r.error ?? '')).trim().split('\n').pop()}` };
  };
  const init = run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
  if (init.status !== 0) return fail('initdb', init);
  // Reached over a network of its own (another namespace): its hosts, and no others, connect as on loopback.
  if (host !== '127.0.0.1') fs.appendFileSync(path.join(data, 'pg_hba.conf'), 'host all all samenet trust\n');
  const port = await freePort();
  // Durability is not what a throwaway test server is for.
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    `-c listen_addresses=${host}`,
    '-c max_connections=300',
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
  ].join(' ');
  const startServer = () =>
    run('pg_ctl', ['-D', data, '-l', path.join(dir, 'server.log'), '-o', options, '-w', 'start']);
  const start = startServer();
  if (start.status !== 0) return fail('pg_ctl start', start);
  const must = (what: string, r: ReturnType<typeof run>) => {
    if (r.status !== 0) throw new Error(`${what}: ${(r.stderr || r.stdout).trim()}`);
  };
  return {
    url: `postgres://postgres@${host}:${port}/postgres`,
    halt: () => must('pg_ctl stop', run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop'])),
    resume: () => must('pg_ctl start', startServer()),
    stop() {
      run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
