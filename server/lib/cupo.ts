import os from 'node:os';
import { HttpError } from './errors.js';

/** The busy refusal: a 503 with how long to wait, which the app tells apart from a failure. */
export const OCUPADO = 'El servidor está ocupado. Intente de nuevo en unos segundos.';
export const REINTENTAR_S = 5;
export const ocupado = () => new HttpError(503, OCUPADO, REINTENTAR_S);

interface Espera {
  iniciar(): void;
  plazo: ReturnType<typeof setTimeout>;
}

/**
 * A limit on costly work in flight in this process (each instance has its own), shared fairly between users. The
 * rates are built on the event loop, so more of them at once would not finish sooner: the limit bounds the memory
 * they hold and how many share the loop with everything else. One user holds at most `porUsuario` places; when a
 * place frees, the users waiting take turns; a request that waits longer than `esperaMs` gives up with the busy
 * answer, and so does one that finds `enCola` already waiting.
 */
export class Cupo {
  private enCurso = 0;
  private readonly activos = new Map<string, number>();
  /** Waiting requests by user, in arrival order; the map's order is the users' turn order. */
  private readonly colas = new Map<string, Espera[]>();
  private enEspera = 0;

  constructor(
    readonly maximo: number,
    readonly enCola: number,
    readonly porUsuario = Math.max(1, Math.floor(maximo / 3)),
    readonly esperaMs = 15_000,
  ) {}

  /** Places taken now. */
  get ocupados(): number {
    return this.enCurso;
  }

  /** Requests waiting for a place. */
  get esperando(): number {
    return this.enEspera;
  }

  /** Places in use and requests waiting, for the tests. */
  estado(): { enCurso: number; esperando: number } {
    return { enCurso: this.enCurso, esperando: this.enEspera };
  }

  /** Runs `trabajo` once a place is free for `usuario`; a request whose client left while it waited is not run. */
  async con<T>(usuario: string, cancelada: () => boolean, trabajo: () => Promise<T>): Promise<T | undefined> {
    if (this.enCurso < this.maximo && (this.activos.get(usuario) ?? 0) < this.porUsuario) {
      this.tomar(usuario);
    } else {
      if (this.enEspera >= this.enCola) throw ocupado();
      await new Promise<void>((resolve, reject) => {
        const cola = this.colas.get(usuario) ?? [];
        this.colas.set(usuario, cola);
        const espera: Espera = {
          iniciar: resolve,
          plazo: setTimeout(() => {
            cola.splice(cola.indexOf(espera), 1);
            if (cola.length === 0) this.colas.delete(usuario);
            this.enEspera--;
            reject(ocupado());
          }, this.esperaMs),
        };
        cola.push(espera);
        this.enEspera++;
      });
    }
    try {
      return cancelada() ? undefined : await trabajo();
    } finally {
      this.soltar(usuario);
    }
  }

  private tomar(usuario: string): void {
    this.enCurso++;
    this.activos.set(usuario, (this.activos.get(usuario) ?? 0) + 1);
  }

  private soltar(usuario: string): void {
    this.enCurso--;
    const quedan = (this.activos.get(usuario) ?? 1) - 1;
    if (quedan) this.activos.set(usuario, quedan);
    else this.activos.delete(usuario);
    // The first user in turn order with someone waiting and a place of their own left; they go to the end.
    for (const [quien, cola] of this.colas) {
      if ((this.activos.get(quien) ?? 0) >= this.porUsuario) continue;
      const siguiente = cola.shift() as Espera;
      this.colas.delete(quien);
      if (cola.length) this.colas.set(quien, cola);
      this.enEspera--;
      clearTimeout(siguiente.plazo);
      this.tomar(quien);
      siguiente.iniciar();
      return;
    }
  }
}

/** How fast a user's past building time is forgotten: halved every this many milliseconds. */
const MEDIA_VIDA_MS = 2000;

/**
 * Turns on the event loop shared by user: answers are built one stretch at a time, each stretch in a turn of the
 * loop of its own (requests and I/O get in between). The next stretch goes to the waiting user who has had the
 * least building time lately, so a user with many costly answers in flight takes what the others leave and never
 * slows another user's ordinary search by more than a share; their own answers take their turns one after another.
 */
export class Turnos {
  /** Stretches waiting by user, in arrival order. */
  private readonly esperan = new Map<string, (() => void)[]>();
  /** Each user's recent building time (decayed) and when it was last updated. */
  private readonly uso = new Map<string, { ms: number; en: number }>();
  private enTurno: { usuario: string; desde: number } | null = null;
  private programado = false;

  /** Waits for a stretch of `usuario`'s. */
  tomar(usuario: string): Promise<void> {
    return new Promise<void>((resolve) => {
      const cola = this.esperan.get(usuario) ?? [];
      this.esperan.set(usuario, cola);
      cola.push(resolve);
      this.programar();
    });
  }

  /** Ends the stretch that was given, counting its time to its user. */
  soltar(_usuario: string): void {
    const turno = this.enTurno;
    this.enTurno = null;
    if (turno) {
      const ahora = performance.now();
      this.uso.set(turno.usuario, { ms: this.usoDe(turno.usuario, ahora) + (ahora - turno.desde), en: ahora });
    }
    this.programar();
  }

  private usoDe(usuario: string, ahora: number): number {
    const u = this.uso.get(usuario);
    return u ? u.ms * 2 ** (-(ahora - u.en) / MEDIA_VIDA_MS) : 0;
  }

  private programar(): void {
    if (this.enTurno || this.programado || this.esperan.size === 0) return;
    this.programado = true;
    setImmediate(() => {
      this.programado = false;
      if (this.enTurno || this.esperan.size === 0) return;
      const ahora = performance.now();
      let elegido = '';
      let menor = Infinity;
      for (const usuario of this.esperan.keys()) {
        const uso = this.usoDe(usuario, ahora);
        if (uso < menor) [elegido, menor] = [usuario, uso];
      }
      const cola = this.esperan.get(elegido) as (() => void)[];
      const siguiente = cola.shift() as () => void;
      if (cola.length === 0) this.esperan.delete(elegido);
      // Forgotten users are dropped, so the record stays as small as the users building lately.
      if (this.uso.size > 256) {
        for (const [u, v] of this.uso) if (v.ms * 2 ** (-(ahora - v.en) / MEDIA_VIDA_MS) < 0.01) this.uso.delete(u);
      }
      this.enTurno = { usuario: elegido, desde: ahora };
      siguiente();
    });
  }
}

/** Half the machine's cores, at least two: the rates of a destination at once, per process. */
export const CUPO_TARIFAS = Math.max(2, Math.floor(os.availableParallelism() / 2));
