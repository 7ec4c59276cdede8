/** One provider thread to ask: its rates address and its providers as they travel. */
export interface Hilo {
  url: string;
  proveedores: string;
}

/** What a search over the threads needs from the screen that runs it. */
export interface PasosHilos<A, M> {
  /** Sends one thread's request; undefined when it failed. */
  pedir(hilo: Hilo): Promise<A | undefined>;
  /** Reads and merges one answer; undefined when it could not be read. */
  mezclar(answer: A, hilo: Hilo): Promise<M | undefined>;
  /** After each thread, in order, also after a failed one; `ultimo` for the last. */
  despues(mezcla: M | undefined, ultimo: boolean): void | Promise<void>;
  /** False once the person has left the search: nothing more is asked, merged or shown. */
  vigente(): boolean;
}

/**
 * Asks the threads strictly one after another, in their order: the next request goes out as soon as an answer is
 * in, while that answer is merged, so merging never delays the next provider. Answers that arrive after the
 * search was left are dropped.
 */
export class RecorridoHilos<A, M> {
  constructor(private readonly pasos: PasosHilos<A, M>) {}

  async recorrer(hilos: Hilo[]): Promise<void> {
    const p = this.pasos;
    let siguiente = hilos.length > 0 && p.vigente() ? p.pedir(hilos[0] as Hilo) : undefined;
    for (let i = 0; i < hilos.length && siguiente; i++) {
      const answer = await siguiente;
      if (!p.vigente()) return;
      const proximo = hilos[i + 1];
      siguiente = proximo ? p.pedir(proximo) : undefined;
      const mezcla = answer === undefined ? undefined : await p.mezclar(answer, hilos[i] as Hilo);
      if (!p.vigente()) return;
      await p.despues(mezcla, i === hilos.length - 1);
    }
  }
}
