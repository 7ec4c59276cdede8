import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { ROOT } from '../../server/config.js';
import { enviar } from '../../server/test/requests.js';

export { freePort } from './free-port.js';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The back office as its own process (a child of this one), on a database file that outlives it. */
export class BackOffice {
  private child: ChildProcess | undefined;
  constructor(
    private readonly port: number,
    private readonly dbFile: string,
    /** More settings for the process: PROVIDER_LATENCY_MS is 0 unless given here (undefined: its default). */
    private readonly env: Record<string, string | undefined> = {},
  ) {}

  /** The back office's process id, while it runs. */
  get pid(): number | undefined {
    return this.child?.pid;
  }

  get base() {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    this.child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/main.ts')], {
      cwd: ROOT,
      env: {
        ...process.env,
        BACKOFFICE_PORT: String(this.port),
        PUBLIC_BACKOFFICE_URL: this.base,
        DB_FILE: this.dbFile,
        LOG_LEVEL: 'error',
        PROVIDER_LATENCY_MS: '0',
        ...this.env,
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const deadline = Date.now() + 60_000;
    while (Date.now() < deadline) {
      if (this.child.exitCode !== null) throw new Error(`the back office exited with ${this.child.exitCode}`);
      try {
        if ((await enviar(this.base, { method: 'GET', path: '/kav4/Movil/GetServicios' }, 1000)).status === 200) return;
      } catch {
        // not listening yet
      }
      await sleep(50);
    }
    throw new Error('the back office did not start');
  }

  /** SIGKILL: no shutdown, no flush, no chance to finish what is in flight. */
  kill(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
    return new Promise((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGKILL');
    });
  }

  stop(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
    return new Promise((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  }
}
