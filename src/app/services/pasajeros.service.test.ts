import '@angular/compiler';
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { Injector, runInInjectionContext } from '@angular/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the `vi.mock` factories below are moved above the rest of the module and close
 * over this object. They read its fields on each call, so a test can switch platform or replace
 * `biometria` midway.
 */
const estado = vi.hoisted(() => ({
  nativo: false,
  llavero: new Map<string, string>(),
  biometria: { acepta: true, preguntas: 0 },
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => estado.nativo } }));
vi.mock('capacitor-secure-storage-plugin', () => ({
  SecureStoragePlugin: {
    keys: async () => ({ value: [...estado.llavero.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: estado.llavero.get(key) as string }),
    set: async ({ key, value }: { key: string; value: string }) => void estado.llavero.set(key, value),
  },
}));
vi.mock('@capgo/capacitor-native-biometric', () => ({
  NativeBiometric: {
    isAvailable: async () => ({ isAvailable: true }),
    verifyIdentity: async () => {
      // Counted before the refusal is thrown, so a refused prompt counts as one too.
      estado.biometria.preguntas++;
      if (!estado.biometria.acepta) throw new Error('cancelled');
    },
  },
}));

const { PasajerosService } = await import('./pasajeros.service');
const { ResguardoService } = await import('./resguardo.service');
const { SessionStore } = await import('./session.store');

class FakeStorage {
  private m = new Map<string, string>();
  getItem(k: string) {
    return this.m.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.m.set(k, String(v));
  }
  removeItem(k: string) {
    this.m.delete(k);
  }
  clear() {
    this.m.clear();
  }
}

const LISTA = [{ id_reservacion: 4105, nombre_cliente: 'Valeria Robles Acosta' }];

/** A run of the app: its own services over the same storage, as after a restart. */
function arrancar() {
  const resguardo = new ResguardoService();
  // Reads the user on every call, so changing `id_usuario` in localStorage switches user under a
  // service already running.
  const session = { get: (k: string) => localStorage.getItem(k) };
  const injector = Injector.create({
    providers: [
      { provide: ResguardoService, useValue: resguardo },
      { provide: SessionStore, useValue: session },
    ],
  });
  return { resguardo, pasajeros: runInInjectionContext(injector, () => new PasajerosService()) };
}

const nombres = async (p: InstanceType<typeof PasajerosService>, t: string) =>
  (await p.buscar(t)).map((x) => x.completo);

beforeEach(() => {
  // A new factory drops every database of the previous test; with the new localStorage and the
  // emptied keychain, no test inherits kept passengers.
  globalThis.indexedDB = new IDBFactory();
  (globalThis as { localStorage?: unknown }).localStorage = new FakeStorage();
  localStorage.setItem('id_usuario', '111');
  estado.nativo = false;
  estado.llavero.clear();
  estado.biometria = { acepta: true, preguntas: 0 };
});

describe('passengers remembered', () => {
  it('in a browser with offline copies off: for this run only; on: across restarts, per user', async () => {
    const a = arrancar();
    a.pasajeros.verLista(LISTA);
    expect(await nombres(a.pasajeros, 'vale')).toEqual(['Valeria Robles Acosta']);
    expect(await nombres(arrancar().pasajeros, 'vale')).toEqual([]);

    await a.resguardo.activarEnNavegador(true);
    // Seen again because the first sighting was learnt while copies were off; this one queues a
    // write of the memory with copies on.
    a.pasajeros.verLista(LISTA);
    await a.pasajeros.guardado();
    expect(await nombres(arrancar().pasajeros, 'vale')).toEqual(['Valeria Robles Acosta']);
    // Another user on this browser sees none of them.
    localStorage.setItem('id_usuario', '222');
    expect(await nombres(arrancar().pasajeros, 'vale')).toEqual([]);
    // The same running service drops its memory when the user id no longer matches the one it was
    // loaded for.
    expect(await nombres(a.pasajeros, 'vale')).toEqual([]);
  });

  it('the switch turned off suggests nothing, learns nothing and forgets what was kept', async () => {
    const a = arrancar();
    await a.resguardo.activarEnNavegador(true);
    a.pasajeros.verLista(LISTA);
    await a.pasajeros.guardado();
    await a.pasajeros.activar(false);
    expect(await nombres(a.pasajeros, 'vale')).toEqual([]);
    // Arrives while the switch is off, so it is discarded rather than held until the switch
    // returns; that is why "diego" finds nothing below.
    a.pasajeros.verLista([{ id_reservacion: 1, nombre_cliente: 'Diego Salinas Ortiz' }]);
    await a.pasajeros.activar(true);
    expect(await nombres(a.pasajeros, 'vale')).toEqual([]);
    expect(await nombres(a.pasajeros, 'diego')).toEqual([]);
    expect(await nombres(arrancar().pasajeros, 'vale')).toEqual([]);
  });

  it('a logout forgets the run memory', async () => {
    const a = arrancar();
    a.pasajeros.verLista(LISTA);
    a.pasajeros.olvidar();
    expect(await nombres(a.pasajeros, 'vale')).toEqual([]);
  });

  it('on a device, suggestions wait for the unlock; refused, nothing is shown nor asked again this run', async () => {
    estado.nativo = true;
    const a = arrancar();
    a.pasajeros.verLista(LISTA);
    a.pasajeros.verContacto('4105', { email: 'valeria@correo.mx', celular: '5512345678' });
    await a.pasajeros.guardado();
    // Learning asks nothing: nothing is shown.
    expect(estado.biometria.preguntas).toBe(0);
    expect(await nombres(a.pasajeros, 'vale')).toEqual(['Valeria Robles Acosta']);
    expect(estado.biometria.preguntas).toBe(1);

    estado.biometria = { acepta: false, preguntas: 0 };
    const b = arrancar();
    // Learning reads the kept record without an unlock and adds to it, so Valeria's entry survives
    // and Diego's joins it.
    b.pasajeros.verLista([{ id_reservacion: 1, nombre_cliente: 'Diego Salinas Ortiz' }]);
    await b.pasajeros.guardado();
    expect(estado.biometria.preguntas).toBe(0);
    expect(await nombres(b.pasajeros, 'vale')).toEqual([]);
    expect(await b.pasajeros.contactoDe('4105')).toBeNull();
    // Two lookups, one prompt: the refusal in `buscar` is remembered, and `contactoDe` returns
    // null without asking.
    expect(estado.biometria.preguntas).toBe(1);

    estado.biometria = { acepta: true, preguntas: 0 };
    const c = arrancar();
    expect((await c.pasajeros.contactoDe('4105'))?.email).toBe('valeria@correo.mx');
    expect(await nombres(c.pasajeros, 'diego')).toEqual(['Diego Salinas Ortiz']);
  });
});
