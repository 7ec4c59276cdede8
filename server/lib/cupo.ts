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

/**
 * Turns on the event loop shared by user: answers are built one stretch at a time, each stretch in a turn of the
 * loop of its own (requests and I/O get in between), the users taking stretches in rotation. A user with several
 * costly answers in flight thus slows another user's answer as much as one answer would.
 */
export class Turnos {
  /** Stretches waiting by user; the map's order is the rotation. */
  private readonly esperan = new Map<string, (() => void)[]>();
  private enTurno = false;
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

  /** Ends the stretch that was given. */
  soltar(_usuario: string): void {
    this.enTurno = false;
    this.programar();
  }

  private programar(): void {
    if (this.enTurno || this.programado || this.esperan.size === 0) return;
    this.programado = true;
    setImmediate(() => {
      this.programado = false;
      if (this.enTurno) return;
      const [usuario, cola] = this.esperan.entries().next().value as [string, (() => void)[]];
      const siguiente = cola.shift() as () => void;
      // The user goes to the end of the rotation, with whatever else of theirs still waits.
      this.esperan.delete(usuario);
      if (cola.length) this.esperan.set(usuario, cola);
      this.enTurno = true;
      siguiente();
    });
  }
}

/** Half the machine's cores, at least two: the rates of a destination at once, per process. */
export const CUPO_TARIFAS = Math.max(2, Math.floor(os.availableParallelism() / 2));
