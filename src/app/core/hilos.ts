/** One provider thread to ask: its rates address and its providers as they travel. */
export interface Hilo {
  url: string;
  proveedores: string;
}

/** What a search over the threads needs from the screen that runs it. */
export interface PasosHilos<A, M> {
  /**
   * Sends one thread's request; undefined when it failed. `completa` (none for the last thread: nothing follows
   * it) may be called once the answer's body is all in, before the request itself is done: the next thread is
   * then asked at once.
   */
  pedir(hilo: Hilo, completa?: () => void): Promise<A | undefined>;
  /** Reads and merges one answer; undefined when it could not be read. */
  mezclar(answer: A, hilo: Hilo): Promise<M | undefined>;
  /** After each thread, in order, also after a failed one; `ultimo` for the last. */
  despues(mezcla: M | undefined, ultimo: boolean): void | Promise<void>;
  /** False once the person has left the search: nothing more is asked, merged or shown. */
  vigente(): boolean;
}

/**
 * Asks the threads strictly one after another, in their order: the next request goes out as soon as an answer's
 * body is in (or its request is done), while that answer is merged, so merging never delays the next provider.
 * Answers that arrive after the search was left are dropped.
 */
export class RecorridoHilos<A, M> {
  constructor(private readonly pasos: PasosHilos<A, M>) {}

  async recorrer(hilos: Hilo[]): Promise<void> {
    const p = this.pasos;
    /** Thread `i`'s request, and the next one's once it has been asked. */
    const pedir = (i: number) => {
      const hilo = hilos[i] as Hilo;
      const turno: { respuesta: Promise<A | undefined>; siguiente?: ReturnType<typeof pedir>; seguir(): void } = {
        respuesta: Promise.resolve(undefined),
        seguir: () => {
          if (turno.siguiente || i + 1 >= hilos.length || !p.vigente()) return;
          turno.siguiente = pedir(i + 1);
        },
      };
      turno.respuesta = p.pedir(hilo, i + 1 < hilos.length ? () => turno.seguir() : undefined);
      return turno;
    };
    let actual = hilos.length > 0 && p.vigente() ? pedir(0) : undefined;
    for (let i = 0; actual; i++) {
      const answer = await actual.respuesta;
      if (!p.vigente()) return;
      actual.seguir();
      const proximo = actual.siguiente;
      const mezcla = answer === undefined ? undefined : await p.mezclar(answer, hilos[i] as Hilo);
      if (!p.vigente()) return;
      await p.despues(mezcla, i === hilos.length - 1);
      actual = proximo;
    }
  }
}
