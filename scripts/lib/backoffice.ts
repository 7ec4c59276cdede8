import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { ROOT } from '../../server/config.js';
import { enviar } from '../../server/test/requests.js';

export { freePort } from './free-port.js';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export interface Exit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

export interface BackOfficeOptions {
  /** The address it listens on (BACKOFFICE_HOST); 127.0.0.1 unless given. */
  host?: string;
  /** A command the process runs under, e.g. `ip netns exec NAME`: it must exec the back office in place. */
  wrap?: string[];
  /** Where this process can reach it, when not at its own address (another network namespace). */
  probe?: string;
  /** Where its output goes: the parent's stderr unless given. */
  stdio?: 'inherit' | 'ignore';
}

/** The back office as its own process (a child of this one), on a database file (or DATABASE_URL) that outlives it. */
export class BackOffice {
  private child: ChildProcess | undefined;
  private exit: Promise<Exit> | undefined;
  constructor(
    private readonly port: number,
    private readonly dbFile: string,
    /** More settings for the process: PROVIDER_LATENCY_MS is 0 unless given here (undefined: its default). */
    private readonly env: Record<string, string | undefined> = {},
    private readonly opts: BackOfficeOptions = {},
  ) {}

  /** The back office's process id, while it runs. */
  get pid(): number | undefined {
    return this.child?.pid;
  }

  get base() {
    return `http://${this.opts.host ?? '127.0.0.1'}:${this.port}`;
  }

  /** How the process ended, once it has (undefined before it was started). */
  get exited(): Promise<Exit> | undefined {
    return this.exit;
  }

  get running(): boolean {
    return !!this.child && this.child.exitCode === null && this.child.signalCode === null;
  }

  /** Starts it and waits until it is ready to take requests (its database migrated and seeded). */
  async start(): Promise<void> {
    const argv = [process.execPath, '--import', 'tsx', path.join(ROOT, 'server/main.ts')];
    const [cmd, ...args] = [...(this.opts.wrap ?? []), ...argv] as [string, ...string[]];
    const child = spawn(cmd, args, {
      cwd: ROOT,
      env: {
        ...process.env,
        BACKOFFICE_PORT: String(this.port),
        BACKOFFICE_HOST: this.opts.host ?? '127.0.0.1',
        PUBLIC_BACKOFFICE_URL: this.base,
        DB_FILE: this.dbFile,
        LOG_LEVEL: 'error',
        PROVIDER_LATENCY_MS: '0',
        ...this.env,
      },
      stdio: ['ignore', this.opts.stdio ?? 'ignore', this.opts.stdio ?? 'inherit'],
    });
    this.child = child;
    this.exit = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
    const probe = this.opts.probe ?? this.base;
    const deadline = Date.now() + 60_000;
    while (Date.now() < deadline) {
      if (!this.running) throw new Error(`the back office exited with ${child.exitCode ?? child.signalCode}`);
      try {
        if ((await enviar(probe, { method: 'GET', path: '/health/ready' }, 1000)).status === 200) return;
      } catch {
        // not listening yet
      }
      await sleep(50);
    }
    throw new Error('the back office did not start');
  }

  /** Sends `signal` and resolves when the process has exited, with how it exited. */
  signal(signal: NodeJS.Signals): Promise<Exit> {
    const child = this.child;
    if (!child || !this.exit) return Promise.resolve({ code: null, signal: null });
    if (this.running) child.kill(signal);
    return this.exit;
  }

  /** SIGKILL: no shutdown, no flush, no chance to finish what is in flight. */
  async kill(): Promise<void> {
    await this.signal('SIGKILL');
  }

  /** SIGTERM: it stops taking connections, finishes those in flight, then exits. */
  async stop(): Promise<void> {
    await this.signal('SIGTERM');
  }
}
