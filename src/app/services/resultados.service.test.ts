import '@angular/compiler';
import { Injector, runInInjectionContext } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from './api.service';
import { BuscadorService } from './buscador.service';
import { MemoryVault } from './credential-vault';
import { ResultadosService, type Evento } from './resultados.service';
import { CREDENTIAL_VAULT, SessionStore } from './session.store';

/** A worker that records what it is sent and lets the test answer or fail it. */
class FakeWorker extends EventTarget {
  static made: FakeWorker[] = [];
  readonly posted: unknown[] = [];
  terminated = false;
  constructor() {
    super();
    FakeWorker.made.push(this);
  }
  postMessage(m: unknown): void {
    this.posted.push(m);
  }
  terminate(): void {
    this.terminated = true;
  }
  answer(data: unknown): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
}

describe('the results search when its worker fails', () => {
  let svc: ResultadosService;
  beforeEach(() => {
    FakeWorker.made = [];
    const store = new Map<string, string>([['HotelDestinoCodigo', 'd_1']]);
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => store.get(k) ?? null,
      setItem: (k: string, v: string) => store.set(k, v),
      removeItem: (k: string) => store.delete(k),
    });
    vi.stubGlobal('Worker', FakeWorker);
    vi.stubGlobal('fetch', async () => new Response('[]'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const injector = Injector.create({
      providers: [
        SessionStore,
        BuscadorService,
        ResultadosService,
        { provide: CREDENTIAL_VAULT, useValue: new MemoryVault() },
        { provide: ApiService, useValue: { kav4: 'https://x.example/kav4/' } },
      ],
    });
    svc = runInInjectionContext(injector, () => injector.get(ResultadosService));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('ends the search shown instead of leaving it waiting, and runs the next one without a worker', async () => {
    svc.preparar();
    const b = svc.tomar();
    const worker = FakeWorker.made[0] as FakeWorker;
    expect(worker.posted).toEqual([expect.objectContaining({ tipo: 'buscar', id: b?.id })]);
    const heard: Evento[] = [];
    b?.escuchar((e) => heard.push(e));
    worker.answer({ tipo: 'hilos', id: b?.id, total: 2, cuantos: 2 });
    const fila = b?.fila(0);
    worker.dispatchEvent(new Event('error'));
    // A late message of the failed worker is dropped.
    worker.answer({ tipo: 'hilo', id: b?.id, ultimo: false });
    expect(heard).toEqual([
      { tipo: 'hilos', total: 2, cuantos: 2 },
      { tipo: 'hilo', ultimo: true },
    ]);
    expect(await fila).toBeUndefined();
    expect(worker.terminated).toBe(true);
    expect(console.error).toHaveBeenCalledWith('Búsqueda de tarifas interrumpida:', 'el proceso de la búsqueda falló');

    const next = svc.empezar();
    const heardNext: Evento[] = [];
    next?.escuchar((e) => heardNext.push(e));
    await vi.waitFor(() => expect(heardNext).toEqual([{ tipo: 'hilos', total: 0, cuantos: 0 }]));
    expect(FakeWorker.made).toHaveLength(1);
  });
});
