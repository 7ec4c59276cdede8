import os from 'node:os';
import { HttpError } from './errors.js';

/**
 * A limit on costly work in flight in this process (each instance has its own), with a queue in arrival order. The
 * rates are built on the event loop, so more of them at once would not finish sooner: the limit bounds the memory
 * they hold and how many share the loop with everything else.
 */
export class Cupo {
  private enCurso = 0;
  private readonly espera: (() => void)[] = [];

  constructor(
    readonly maximo: number,
    /** Requests allowed to wait; past this the back office answers 503 at once. */
    readonly enCola: number,
  ) {}

  /** Places taken now. */
  get ocupados(): number {
    return this.enCurso;
  }

  /** Requests waiting for a place. */
  get esperando(): number {
    return this.espera.length;
  }

  /** Runs `trabajo` once a place is free; a request whose client left while it waited is dropped, not run. */
  async con<T>(cancelada: () => boolean, trabajo: () => Promise<T>): Promise<T | undefined> {
    if (this.enCurso >= this.maximo) {
      if (this.espera.length >= this.enCola) {
        throw new HttpError(503, 'El servidor está ocupado. Intente de nuevo en unos segundos.');
      }
      await new Promise<void>((resolve) => this.espera.push(resolve));
    } else {
      this.enCurso++;
    }
    try {
      return cancelada() ? undefined : await trabajo();
    } finally {
      const siguiente = this.espera.shift();
      if (siguiente) siguiente();
      else this.enCurso--;
    }
  }
}

/** Half the machine's cores, at least two: the rates of a destination at once, per process. */
export const CUPO_TARIFAS = Math.max(2, Math.floor(os.availableParallelism() / 2));
