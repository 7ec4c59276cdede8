import { Writable } from 'node:stream';

// The log as a person at a terminal reads it: one short line per request, when it ends, and the warnings and errors
// in words. The JSON lines stay what is written anywhere else (a file, a collector) or when asked for.

type Linea = Record<string, unknown>;

const NIVELES: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };
/** Fields every line has, or that the line's own words already say. */
const SABIDOS = new Set(['level', 'time', 'pid', 'hostname', 'reqId', 'msg', 'req', 'res', 'responseTime']);

const hora = (t: unknown) => new Date(typeof t === 'number' ? t : Date.now()).toISOString().slice(11, 19);

function extras(l: Linea): string {
  return Object.entries(l)
    .filter(([k]) => !SABIDOS.has(k))
    .map(([k, v]) => {
      if (k === 'err' && v && typeof v === 'object') return `error="${String((v as { message?: unknown }).message)}"`;
      return `${k}=${typeof v === 'string' ? v : JSON.stringify(v)}`;
    })
    .join(' ');
}

/**
 * Turns the JSON log lines into readable ones. A request's incoming line is held until the request ends, then one
 * line says method, address, status and time; any other line gives time, level, message and its fields.
 */
export class Legible {
  private readonly abiertas = new Map<string, { method: string; url: string }>();

  linea(texto: string): string | undefined {
    let l: Linea;
    try {
      l = JSON.parse(texto) as Linea;
    } catch {
      return texto.trimEnd();
    }
    const id = typeof l['reqId'] === 'string' ? l['reqId'] : undefined;
    const req = l['req'] as { method?: string; url?: string } | undefined;
    if (id && req && l['msg'] === 'incoming request') {
      this.abiertas.set(id, { method: String(req.method), url: String(req.url) });
      return undefined;
    }
    const res = l['res'] as { statusCode?: number } | undefined;
    if (id && res && l['msg'] === 'request completed') {
      const r = this.abiertas.get(id);
      this.abiertas.delete(id);
      const ms = typeof l['responseTime'] === 'number' ? `${Math.round(l['responseTime'])} ms` : '';
      return `${hora(l['time'])} ${r?.method ?? '?'} ${r?.url ?? '?'} ${res.statusCode ?? '?'} ${ms}`.trimEnd();
    }
    const nivel = NIVELES[Number(l['level'])] ?? String(l['level']);
    return `${hora(l['time'])} ${nivel} ${String(l['msg'] ?? '')} ${extras(l)}`.trimEnd();
  }
}

/** A stream the logger writes its JSON lines into, that writes readable lines to `salida`. */
export function bitacoraLegible(salida: NodeJS.WritableStream = process.stdout): Writable {
  const legible = new Legible();
  let resto = '';
  return new Writable({
    write(chunk, _enc, done) {
      const partes = (resto + String(chunk)).split('\n');
      resto = partes.pop() ?? '';
      for (const p of partes) {
        if (p === '') continue;
        const linea = legible.linea(p);
        if (linea !== undefined) salida.write(linea + '\n');
      }
      done();
    },
  });
}
