// Hosts of a test network on one machine: network namespaces (iproute2), each with one veth link to a bridge in a
// hub namespace of its own. Every address lives inside these namespaces; nothing is added to the machine's own
// network, and removing the namespaces removes their links.
import { spawnSync } from 'node:child_process';

const SUBNET = '10.28.0';

function ip(args: string[]): { ok: boolean; err: string } {
  const r = spawnSync('ip', args, { encoding: 'utf8' });
  return { ok: r.status === 0, err: (r.stderr || String(r.error ?? '')).trim() };
}

function must(args: string[]): void {
  const r = ip(args);
  if (!r.ok) throw new Error(`ip ${args.join(' ')}: ${r.err}`);
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** Why namespaces cannot be made here, or null when they can (tried for real, then removed). */
export function whyNoNamespaces(): string | null {
  if (process.getuid?.() !== 0) return 'hace falta root para crear espacios de nombres de red';
  const probe = `vt-${process.pid}-probe`;
  const r = ip(['netns', 'add', probe]);
  if (!r.ok) return `ip netns add falló: ${r.err || 'sin iproute2'}`;
  const veth = ip(['-n', probe, 'link', 'add', 'a0', 'type', 'veth', 'peer', 'name', 'b0']);
  ip(['netns', 'del', probe]);
  return veth.ok ? null : `no se pudo crear un enlace veth: ${veth.err}`;
}

export class Network {
  private constructor(
    private readonly prefix: string,
    private readonly hosts: string[],
  ) {}

  /** A namespace per host, `hub` holding the bridge, and each host's address on it (10.28.0.x/24). */
  static async create(hosts: string[]): Promise<Network> {
    Network.removeStale();
    const net = new Network(`vt-${process.pid}`, hosts);
    try {
      const hub = net.name('hub');
      must(['netns', 'add', hub]);
      must(['-n', hub, 'link', 'add', 'br0', 'type', 'bridge']);
      must(['-n', hub, 'link', 'set', 'br0', 'up']);
      hosts.forEach((h, i) => {
        const ns = net.name(h);
        const peer = `p${i}`;
        must(['netns', 'add', ns]);
        must(['-n', ns, 'link', 'set', 'lo', 'up']);
        must(['-n', ns, 'link', 'add', 'eth0', 'type', 'veth', 'peer', 'name', peer, 'netns', hub]);
        must(['-n', ns, 'addr', 'add', `${net.address(h)}/24`, 'dev', 'eth0']);
        must(['-n', ns, 'link', 'set', 'eth0', 'up']);
        must(['-n', hub, 'link', 'set', peer, 'master', 'br0']);
        must(['-n', hub, 'link', 'set', peer, 'up']);
      });
    } catch (err) {
      net.remove();
      throw err;
    }
    return net;
  }

  /** Namespaces a run of this code left behind when its process died before removing them. */
  static removeStale(): void {
    const r = spawnSync('ip', ['netns', 'list'], { encoding: 'utf8' });
    for (const line of (r.stdout ?? '').split('\n')) {
      const m = /^(vt-(\d+)-[\w-]+)/.exec(line.trim());
      if (m && !alive(Number(m[2]))) ip(['netns', 'del', m[1] as string]);
    }
  }

  name(host: string): string {
    return `${this.prefix}-${host}`;
  }

  address(host: string): string {
    const i = this.hosts.indexOf(host);
    if (i < 0) throw new Error(`no host ${host}`);
    return `${SUBNET}.${i + 2}`;
  }

  /** The command that runs a program in a host's namespace (it execs the program in place). */
  exec(host: string): string[] {
    return ['ip', 'netns', 'exec', this.name(host)];
  }

  remove(): void {
    for (const h of [...this.hosts, 'hub']) ip(['netns', 'del', this.name(h)]);
  }
}
