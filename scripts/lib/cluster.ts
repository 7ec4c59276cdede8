// The back office as a service of several instances: N processes on one PostgreSQL database behind HAProxy, on one
// machine or (as root) each in a network namespace of its own so requests cross a network. Used by
// `npm run cluster`, the fault test and the cluster bench.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { openDb } from '../../server/db/index.js';
import { enviar } from '../../server/test/requests.js';
import { BackOffice, freePort } from './backoffice.js';
import { Network } from './netns.js';
import { findPgBin, startCluster, type Cluster } from './postgres.js';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const HOW = [
  'No se encontró HAProxy, el balanceador que reparte las peticiones entre las instancias.',
  'Instálalo (por ejemplo `sudo apt-get install haproxy` en Debian o Ubuntu) o indica su ruta en HAPROXY_PATH.',
].join('\n');

/** HAPROXY_PATH, or haproxy in /usr/sbin or on PATH. */
export function findHaproxy(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const set = env['HAPROXY_PATH'];
  if (set) return fs.existsSync(set) ? set : undefined;
  for (const dir of ['/usr/sbin', ...(env['PATH'] ?? '').split(path.delimiter)]) {
    if (dir && fs.existsSync(path.join(dir, 'haproxy'))) return path.join(dir, 'haproxy');
  }
  return undefined;
}

/** Installs Debian packages when running as root on a machine with apt; otherwise throws `how`. */
function installFromDebian(packages: string[], how: string): void {
  const isRoot = process.getuid?.() === 0;
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
  if (!isRoot || !hasApt) throw new Error(how);
  process.stdout.write(`Instalando de Debian: ${packages.join(' ')}…\n`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], ['install', '-y', '--no-install-recommends', ...packages]]) {
    const res = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (res.status !== 0) throw new Error(`apt-get ${args[0]} falló.\n${how}`);
  }
}

/** Finds HAProxy, installing Debian's package first when running as root on a machine with apt. */
export function ensureHaproxy(): string {
  const found = findHaproxy();
  if (found) return found;
  if (process.env['HAPROXY_PATH']) throw new Error(`HAPROXY_PATH=${process.env['HAPROXY_PATH']} no existe.\n${HOW}`);
  installFromDebian(['haproxy'], HOW);
  const installed = findHaproxy();
  if (!installed) throw new Error(HOW);
  return installed;
}

const HOW_PG = [
  'No se encontró PostgreSQL (initdb y pg_ctl) para el servidor desechable del clúster.',
  'Instálalo (por ejemplo `sudo apt-get install postgresql` en Debian o Ubuntu) o indica una base en DATABASE_URL.',
].join('\n');

/** Makes sure the PostgreSQL server binaries are there, installing Debian's package when root with apt. */
export function ensurePostgres(): void {
  if (findPgBin()) return;
  installFromDebian(['postgresql'], HOW_PG);
  if (!findPgBin()) throw new Error(HOW_PG);
}

export interface Server {
  name: string;
  host: string;
  port: number;
}

export interface BalancerSetup {
  bind: { host: string; port: number };
  servers: Server[];
  /** The network namespace HAProxy reaches the servers (and the database) from. */
  namespace?: string;
  /** More loopback ports, each passed through to one server: to probe an instance in another namespace. */
  direct?: { port: number; server: Server }[];
  /** A loopback port passed through (TCP) to the database, for this machine's own checks. */
  database?: { port: number; server: Server };
  /** A loopback port for the balancer's stats page (and its own figures at /metrics). */
  stats?: number;
  /** One line per request on HAProxy's standard output. */
  log?: boolean;
}

/**
 * HAProxy's configuration: round robin over the instances that answer `/health/ready`; a request whose instance
 * refused the connection goes to another (nothing of it was received, so that is always safe); each request on a
 * connection of its own to its instance, so one shutting down is never handed a new request on an old connection.
 */
export function haproxyConfig(s: BalancerSetup): string {
  const ns = s.namespace ? ` namespace ${s.namespace}` : '';
  const server = (x: Server, check: boolean) => `  server ${x.name} ${x.host}:${x.port}${ns}${check ? ' check' : ''}`;
  return [
    'global',
    '  maxconn 1000',
    ...(s.log ? ['  log stdout format raw local0 info'] : []),
    // The booking request carries two JSON texts in its query: the request line may reach 128 KiB.
    '  tune.bufsize 262144',
    '  tune.maxrewrite 8192',
    'defaults',
    '  mode http',
    '  timeout connect 2s',
    '  timeout client 60s',
    '  timeout server 60s',
    '  timeout http-request 15s',
    // Not the check interval (the default): on a busy machine a readiness answer slower than half a second took a
    // healthy instance out, and starts waited past their limit for every instance to be in.
    '  timeout check 2s',
    '  retries 3',
    '  option redispatch 1',
    '  option http-server-close',
    '  option forwardfor',
    'frontend backoffice',
    `  bind ${s.bind.host}:${s.bind.port}`,
    ...(s.log
      ? [
          '  log global',
          // Client, times (request, queue, connect, answer, total), status, bytes, instance, request id, method and
          // path without its query, which may carry a credential.
          '  log-format "%ci:%cp [%tr] %ft %b/%s %TR/%Tw/%Tc/%Tr/%Ta %ST %B %tsc %ac/%fc/%bc/%sc/%rc %ID %HM %HPO"',
        ]
      : []),
    '  unique-id-format %[uuid()]',
    // Always the balancer's own id: one a client sent would otherwise be believed by the instances.
    '  http-request set-header X-Request-Id %[unique-id]',
    '  default_backend instances',
    'backend instances',
    '  balance roundrobin',
    '  option httpchk GET /health/ready',
    '  http-check expect status 200',
    '  default-server inter 500ms fastinter 250ms downinter 500ms fall 2 rise 2',
    ...s.servers.map((x) => server(x, true)),
    ...(s.direct ?? []).flatMap((d) => [
      `listen direct-${d.server.name}`,
      `  bind 127.0.0.1:${d.port}`,
      server(d.server, false),
    ]),
    ...(s.stats
      ? [
          'listen stats',
          `  bind 127.0.0.1:${s.stats}`,
          '  stats enable',
          '  stats uri /',
          '  stats refresh 5s',
          '  http-request use-service prometheus-exporter if { path /metrics }',
        ]
      : []),
    ...(s.database
      ? [
          'listen database',
          '  mode tcp',
          `  bind 127.0.0.1:${s.database.port}`,
          '  timeout client 1h',
          '  timeout server 1h',
          server(s.database.server, false),
        ]
      : []),
    '',
  ].join('\n');
}

/** Whether something accepts TCP connections at host:port. */
function accepts(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host, port });
    socket.setTimeout(500);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('timeout', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(false));
  });
}

/** HAProxy in the foreground, on a configuration file of its own. */
export class Balancer {
  private child: ChildProcess | undefined;
  private exit: Promise<void> | undefined;
  constructor(
    private readonly setup: BalancerSetup,
    private readonly dir: string,
  ) {}

  get base() {
    return `http://${this.setup.bind.host}:${this.setup.bind.port}`;
  }

  async start(): Promise<void> {
    const bin = ensureHaproxy();
    const file = path.join(this.dir, 'haproxy.cfg');
    fs.writeFileSync(file, haproxyConfig(this.setup));
    const check = spawnSync(bin, ['-c', '-q', '-f', file], { encoding: 'utf8' });
    if (check.status !== 0) throw new Error(`haproxy -c: ${(check.stderr || check.stdout).trim()}`);
    let stderr = '';
    const child = spawn(bin, ['-db', '-f', file], { stdio: ['ignore', this.setup.log ? 'inherit' : 'ignore', 'pipe'] });
    child.stderr?.on('data', (c: Buffer) => (stderr = (stderr + c.toString()).slice(-4000)));
    this.child = child;
    this.exit = new Promise((resolve) => child.once('exit', () => resolve()));
    const deadline = Date.now() + 15_000;
    while (Date.now() < deadline) {
      if (child.exitCode !== null) throw new Error(`haproxy exited with ${child.exitCode}: ${stderr.trim()}`);
      if (await accepts(this.setup.bind.host, this.setup.bind.port)) return;
      await sleep(50);
    }
    throw new Error('haproxy did not start listening');
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    await this.exit;
  }
}

export interface ServiceOptions {
  instances: number;
  /** A PostgreSQL database to run on; a throwaway server and database when not given. */
  databaseUrl?: string;
  /** The balancer's address: 127.0.0.1 and a free port unless given. */
  host?: string;
  port?: number;
  /** Each instance, the balancer's outgoing side and the database in network namespaces of their own (root only). */
  namespaces?: boolean;
  /** More settings for every instance (PROVIDER_LATENCY_MS is 0 unless given). */
  env?: Record<string, string | undefined>;
  /** Instance output to this terminal (logs at LOG_LEVEL), rather than only their errors. */
  stdio?: 'inherit' | 'ignore';
  /** The address the app is served from, for CORS, when the app host runs too. */
  appOrigins?: string;
}

export interface Service {
  /** The balancer: where requests go. */
  base: string;
  instances: BackOffice[];
  /** The database as this process reaches it (through the balancer's TCP port when in namespaces). */
  databaseUrl: string;
  /** Where the database is, said without a password. */
  databaseLabel: string;
  /** Where this machine reaches each instance: its own address, or a port passed through into its namespace. */
  addresses: string[];
  /** Where this machine reads each instance's figures (`/metrics`), in the same order. */
  metrics: string[];
  /** The balancer's stats page (its own figures at `/metrics` there). */
  stats: string;
  /** The throwaway PostgreSQL server when this service started one (fsync off), to stop and start it again. */
  throwaway?: Cluster;
  stop(): Promise<void>;
}

/** A fresh database on a server, named after this process. */
async function createDatabase(adminUrl: string, name: string): Promise<void> {
  const admin = openDb(adminUrl);
  try {
    await admin.exec(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`);
  } finally {
    await admin.close();
  }
}

const withDatabase = (url: string, name: string) => {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
};

/**
 * Starts the balancer, then every instance at the same moment (on an empty database they race to migrate and seed
 * it: one does, the others wait), and answers when all are ready and the balancer sends them requests.
 */
export async function startService(o: ServiceOptions): Promise<Service> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ventara-cluster-'));
  const undo: (() => Promise<void> | void)[] = [() => fs.rmSync(dir, { recursive: true, force: true })];
  const stop = async () => {
    for (const u of undo.splice(0).reverse()) {
      try {
        await u();
      } catch (err) {
        process.stderr.write(`cleanup: ${(err as Error).message}\n`);
      }
    }
  };
  try {
    const host = o.host ?? '127.0.0.1';
    const port = o.port ?? (await freePort());
    const base = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`;
    const name = `ventara_cluster_${process.pid}_${Date.now().toString(36)}`;
    let network: Network | undefined;
    let pg: Cluster | undefined;
    let instanceDbUrl: string;
    let localDbUrl: string;
    let databaseLabel: string;
    const servers: Server[] = [];
    const setup: BalancerSetup = { bind: { host, port }, servers, stats: await freePort(), log: o.stdio === 'inherit' };
    const metrics: string[] = [];

    if (o.namespaces || !o.databaseUrl) ensurePostgres();
    ensureHaproxy();
    if (o.namespaces) {
      network = await Network.create(['lb', 'db', ...Array.from({ length: o.instances }, (_, i) => `i${i + 1}`)]);
      undo.push(() => network?.remove());
      const started = await startCluster({ host: network.address('db'), wrap: network.exec('db') });
      if ('skipped' in started) throw new Error(`PostgreSQL: ${started.skipped}`);
      pg = started;
      undo.push(() => pg?.stop());
      const pgPort = Number(new URL(pg.url).port);
      setup.namespace = network.name('lb');
      setup.database = { port: await freePort(), server: { name: 'db', host: network.address('db'), port: pgPort } };
      localDbUrl = `postgres://postgres@127.0.0.1:${setup.database.port}/${name}`;
      instanceDbUrl = withDatabase(pg.url, name);
      // Where this machine reaches it (the balancer's passed-through port), and where it lives.
      databaseLabel =
        `PostgreSQL 127.0.0.1:${setup.database.port}/${name} ` +
        `(${network.address('db')}:${pgPort} en el espacio de red ${network.name('db')})`;
    } else {
      let admin = o.databaseUrl;
      if (!admin) {
        const started = await startCluster();
        if ('skipped' in started) throw new Error(`PostgreSQL: ${started.skipped}`);
        pg = started;
        undo.push(() => pg?.stop());
        admin = pg.url;
      }
      instanceDbUrl = localDbUrl = pg ? withDatabase(admin, name) : admin;
      const u = new URL(instanceDbUrl);
      databaseLabel = `PostgreSQL ${u.host}${u.pathname}`;
    }
    const instances: BackOffice[] = [];
    for (let i = 0; i < o.instances; i++) {
      const id = `i${i + 1}`;
      const ihost = network ? network.address(id) : '127.0.0.1';
      const iport = network ? 8787 : await freePort();
      const server = { name: id, host: ihost, port: iport };
      servers.push(server);
      const probe = network ? await freePort() : undefined;
      if (probe !== undefined) (setup.direct ??= []).push({ port: probe, server });
      // The figures on a port of their own, which only this machine reaches (through the balancer in namespaces).
      const mport = network ? 9464 : await freePort();
      if (network) {
        const local = await freePort();
        (setup.direct ??= []).push({ port: local, server: { name: `${id}-metrics`, host: ihost, port: mport } });
        metrics.push(`http://127.0.0.1:${local}/metrics`);
      } else {
        metrics.push(`http://127.0.0.1:${mport}/metrics`);
      }
      instances.push(
        new BackOffice(
          iport,
          path.join(dir, 'unused.sqlite'),
          {
            DATABASE_URL: instanceDbUrl,
            PUBLIC_BACKOFFICE_URL: base,
            // Requests come from the balancer: its address, inside the namespaces or on loopback.
            TRUST_PROXY: network ? network.address('lb') : '127.0.0.1',
            METRICS_HOST: ihost,
            METRICS_PORT: String(mport),
            ...(o.appOrigins ? { APP_ORIGINS: o.appOrigins } : {}),
            ...o.env,
            // Instances are reached through the balancer, from other machines: never the demo outbox.
            DEMO_OUTBOX: '0',
          },
          {
            host: ihost,
            wrap: network?.exec(id),
            probe: probe === undefined ? undefined : `http://127.0.0.1:${probe}`,
            stdio: o.stdio,
          },
        ),
      );
    }
    const balancer = new Balancer(setup, dir);
    await balancer.start();
    undo.push(() => balancer.stop());
    if (pg) {
      // Through the balancer's TCP port when the server lives in a namespace of its own.
      const admin = setup.database ? `postgres://postgres@127.0.0.1:${setup.database.port}/postgres` : pg.url;
      await createDatabase(admin, name);
    }
    undo.push(() => Promise.all(instances.map((i) => i.stop())).then(() => undefined));
    await Promise.all(instances.map((i) => i.start()));
    await waitBalanced(base, o.instances, `http://127.0.0.1:${setup.stats}/`);
    return {
      base,
      instances,
      databaseUrl: localDbUrl,
      databaseLabel,
      addresses: servers.map((x) => {
        const probe = setup.direct?.find((d) => d.server === x);
        return probe ? `127.0.0.1:${probe.port}` : `${x.host}:${x.port}`;
      }),
      metrics,
      stats: `http://127.0.0.1:${setup.stats}/`,
      ...(pg ? { throwaway: pg } : {}),
      stop,
    };
  } catch (err) {
    await stop();
    throw err;
  }
}

/**
 * Starts again each instance that exits while `stopped()` is false, and says so; one that keeps dying waits longer
 * each time (1 s, doubling to 30 s; back to 1 s once it has run for a minute).
 */
export function restartOnExit(
  instances: BackOffice[],
  o: { say(line: string): void; stopped(): boolean; firstWaitMs?: number },
): void {
  const first = o.firstWaitMs ?? 1000;
  const watch = async (instance: BackOffice, n: number) => {
    let wait = first;
    let upSince = Date.now();
    while (!o.stopped()) {
      const exit = await instance.exited;
      if (o.stopped() || !exit) return;
      if (Date.now() - upSince > 60_000) wait = first;
      const how = exit.signal ? `señal ${exit.signal}` : `código ${exit.code}`;
      o.say(`\nLa instancia ${n} terminó (${how}): se reinicia en ${wait / 1000} s…\n`);
      await sleep(wait);
      if (o.stopped()) return;
      wait = Math.min(wait * 2, 30_000);
      upSince = Date.now();
      try {
        await instance.start();
        o.say(`La instancia ${n} está de vuelta (pid ${instance.pid}).\n`);
      } catch (err) {
        o.say(`La instancia ${n} no volvió a arrancar: ${(err as Error).message}\n`);
      }
    }
  };
  instances.forEach((instance, i) => void watch(instance, i + 1));
}

/** How many instances HAProxy sends requests to now, from its own figures on the stats port. */
export async function activeServers(stats: string): Promise<number | undefined> {
  const text = await fetch(`${stats}metrics`).then(
    (r) => r.text(),
    () => '',
  );
  const m = /^haproxy_backend_active_servers\{proxy="instances"\} (\d+)$/m.exec(text);
  return m ? Number(m[1]) : undefined;
}

/**
 * Until the balancer has every instance in (its own count, when its stats port is given) and answers ready through
 * it, within `ms`. A start waits for this rather than for a number of tries, which a busy machine used to outlast.
 */
export async function waitBalanced(base: string, count: number, stats?: string, ms = 60_000): Promise<void> {
  const deadline = Date.now() + ms;
  let inARow = 0;
  while (Date.now() < deadline) {
    const all = stats === undefined || (await activeServers(stats)) === count;
    const ok =
      all &&
      (await enviar(base, { method: 'GET', path: '/health/ready' }, 2000).then(
        (r) => r.status === 200,
        () => false,
      ));
    inARow = ok ? inARow + 1 : 0;
    if (inARow >= (stats === undefined ? count * 2 : 1)) return;
    if (!ok) await sleep(50);
  }
  throw new Error(`the balancer did not send requests to all ${count} instances within ${ms / 1000} s`);
}
