/*
 * Checks the offline-copy store end to end on an in-memory IndexedDB, with the platform check, the
 * keystore and the biometric prompt replaced by mocks that read one shared state object. Each test
 * starts from an empty IndexedDB, local storage and keystore, sets the state it needs, and only
 * then builds the service. Besides asking the service what it reads back, the tests dump the
 * databases and search their raw bytes, so they judge what is really stored. New service instances
 * play the part of an app restart.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves the mock factories above the imports, so the object they close over has to be
 * hoisted with them. The mocks look properties up at call time, which is why a test may replace
 * `biometria` whole.
 */
const estado = vi.hoisted(() => ({
  nativo: true,
  llavero: new Map<string, string>(),
  biometria: { disponible: true, acepta: true, preguntas: 0 },
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => estado.nativo } }));
vi.mock('capacitor-secure-storage-plugin', () => ({
  SecureStoragePlugin: {
    keys: async () => ({ value: [...estado.llavero.keys()] }),
    get: async ({ key }: { key: string }) => {
      const value = estado.llavero.get(key);
      if (value === undefined) throw new Error('Item with given key does not exist');
      return { value };
    },
    set: async ({ key, value }: { key: string; value: string }) => {
      estado.llavero.set(key, value);
      return { value: true };
    },
    clear: async () => {
      estado.llavero.clear();
      return { value: true };
    },
  },
}));
vi.mock('@capgo/capacitor-native-biometric', () => ({
  NativeBiometric: {
    isAvailable: async () => ({ isAvailable: estado.biometria.disponible }),
    verifyIdentity: async () => {
      // Counted before the refusal is thrown, so a cancelled prompt counts as a question too.
      estado.biometria.preguntas++;
      if (!estado.biometria.acepta) throw new Error('cancelled');
    },
  },
}));

const { CLAVE_LLAVERO, ResguardoService } = await import('./resguardo.service');
const { WebCryptoVault } = await import('./credential-vault');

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

const LISTA = [{ id_reservacion: 4105, nombre_cliente: 'Valeria Robles Acosta', nombre_hotel: 'Posada del Ángel' }];

/** Every key and value of every IndexedDB database, as someone copying the phone's storage would find them. */
async function todoIndexedDb(): Promise<{ db: string; store: string; key: IDBValidKey; value: unknown }[]> {
  const out: { db: string; store: string; key: IDBValidKey; value: unknown }[] = [];
  for (const { name } of await indexedDB.databases()) {
    if (!name) continue;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // With no version given, an existing database opens as it is and no upgrade runs.
      const req = indexedDB.open(name);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    for (const store of Array.from(db.objectStoreNames)) {
      const s = db.transaction(store).objectStore(store);
      // Both requests belong to one transaction and return in key order, so `keys[i]` and
      // `values[i]` describe the same record.
      const [keys, values] = await Promise.all(
        [s.getAllKeys(), s.getAll()].map(
          (req) => new Promise<unknown[]>((resolve) => (req.onsuccess = () => resolve(req.result as unknown[]))),
        ),
      );
      keys.forEach((key, i) => out.push({ db: name, store, key: key as IDBValidKey, value: values[i] }));
    }
    // A connection left open here could hold back a later deletion of the same database.
    db.close();
  }
  return out;
}

/** The bytes of a stored value, whatever its shape. */
function bytesDe(value: unknown): Uint8Array[] {
  if (value instanceof ArrayBuffer) return [new Uint8Array(value)];
  if (ArrayBuffer.isView(value)) return [new Uint8Array(value.buffer, value.byteOffset, value.byteLength)];
  if (value && typeof value === 'object') return Object.values(value).flatMap(bytesDe);
  if (typeof value === 'string') return [new TextEncoder().encode(value)];
  return [];
}

/**
 * Plain byte search. A needle longer than the haystack is never found: a 12-byte iv cannot contain
 * the 32-byte key, so the outer loop does not run.
 */
function contiene(pajar: Uint8Array, aguja: Uint8Array): boolean {
  outer: for (let i = 0; i + aguja.length <= pajar.length; i++) {
    for (let j = 0; j < aguja.length; j++) if (pajar[i + j] !== aguja[j]) continue outer;
    return true;
  }
  return false;
}

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  (globalThis as { localStorage?: unknown }).localStorage = new FakeStorage();
  estado.nativo = true;
  estado.llavero.clear();
  estado.biometria = { disponible: true, acepta: true, preguntas: 0 };
});

describe('offline copies on a device', () => {
  it('keeps the key in the keystore only: IndexedDB holds ciphertext that opens with nothing it holds', async () => {
    const r = new ResguardoService();
    // Two first writes at once share one key: neither copy is sealed under a key that was then replaced.
    await Promise.all([r.guardar('lista', LISTA), r.guardar('desglose:4105', [{ id_reservacion: 4105 }])]);
    expect((await r.leer('lista'))?.valor).toEqual(LISTA);
    expect((await r.leer('desglose:4105'))?.valor).toEqual([{ id_reservacion: 4105 }]);

    const raw = Uint8Array.from(atob(estado.llavero.get(CLAVE_LLAVERO) ?? ''), (c) => c.charCodeAt(0));
    // Also catches a missing keystore entry, which would decode to zero bytes.
    expect(raw.length).toBe(32);
    const guardado = await todoIndexedDb();
    // IndexedDB returns keys sorted, so 'desglose:4105' precedes 'lista' whichever write finished
    // first.
    expect(guardado.filter((e) => e.store === 'r').map((e) => e.key)).toEqual(['desglose:4105', 'lista']);
    for (const e of guardado) {
      expect(e.value).not.toBeInstanceOf(CryptoKey);
      for (const b of bytesDe(e.value)) {
        expect(contiene(b, raw)).toBe(false);
        // Latin-1 turns each byte into one character without failing, so unsealed ASCII names
        // would show up in the match.
        expect(new TextDecoder('latin1').decode(b)).not.toMatch(/Valeria|Posada/);
      }
    }

    // A restart reads them with the keystore's key; a copy of IndexedDB without the keystore reads nothing.
    expect((await new ResguardoService().leer('lista'))?.valor).toEqual(LISTA);
    // The earlier instances hold the key in memory, so only a fresh one has to go back to the
    // emptied keystore.
    estado.llavero.clear();
    const copia = new ResguardoService();
    // Reading never creates a key, so this null leaves the keystore empty until the next write.
    expect(await copia.leer('lista')).toBeNull();
    // A new key then seals only new copies; the old ones stay unreadable.
    await copia.guardar('otra', 1);
    expect((await copia.leer('otra'))?.valor).toBe(1);
    // AES-GCM authenticates what it decrypts: under the new key the old copy is rejected, and the
    // service turns that into null.
    expect(await copia.leer('lista')).toBeNull();
  });

  it('removes the key an earlier version left in IndexedDB', async () => {
    // As an earlier version wrote it: a non-extractable key in its own database, the connection then closed.
    const viejo = await new Promise<IDBDatabase>((resolve) => {
      const req = indexedDB.open('ventara-vault', 1);
      req.onupgradeneeded = () => req.result.createObjectStore('v');
      req.onsuccess = () => resolve(req.result);
    });
    const k = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await new Promise(
      (resolve) => (viejo.transaction('v', 'readwrite').objectStore('v').put(k, 'aes-key').onsuccess = resolve),
    );
    // The service's constructor deletes this database, and an open connection would block that.
    viejo.close();
    expect((await todoIndexedDb()).some((e) => e.value instanceof CryptoKey)).toBe(true);
    const r = new ResguardoService();
    await r.guardar('lista', LISTA);
    expect((await indexedDB.databases()).map((d) => d.name)).toEqual(['ventara-resguardo']);
    expect((await todoIndexedDb()).some((e) => e.value instanceof CryptoKey)).toBe(false);
  });

  // A refusal leaves the store locked, so both reads ask and the count is 2. Acceptance is
  // remembered, so the second read adds nothing and the count is 1.
  it.each([
    { caso: 'biometrics accepted', disponible: true, acepta: true, apagado: false, lee: true, preguntas: 1 },
    { caso: 'biometrics refused', disponible: true, acepta: false, apagado: false, lee: false, preguntas: 2 },
    { caso: 'a device without them', disponible: false, acepta: false, apagado: false, lee: true, preguntas: 0 },
    { caso: 'the lock turned off', disponible: true, acepta: false, apagado: true, lee: true, preguntas: 0 },
  ])('asks before showing what was kept, once per run: $caso', async (c) => {
    const r = new ResguardoService();
    await r.guardar('lista', LISTA);
    // Set after the write, because saving does not ask; only the reads below are counted.
    estado.biometria = { disponible: c.disponible, acepta: c.acepta, preguntas: 0 };
    if (c.apagado) await r.activarBiometria(false);
    const primera = await r.leer('lista');
    const segunda = await r.leer('lista');
    expect([primera?.valor ?? null, segunda?.valor ?? null]).toEqual(c.lee ? [LISTA, LISTA] : [null, null]);
    expect(estado.biometria.preguntas).toBe(c.preguntas);
    // A new session asks again.
    r.olvidar();
    await r.leer('lista');
    // Forgetting locks the store again, so one more read adds one question: 1 becomes 2 when
    // accepted, 2 becomes 3 when refused. Rows that did not ask stay at 0.
    expect(estado.biometria.preguntas).toBe(c.preguntas === 0 ? 0 : c.preguntas + 1);
  });
});

describe('offline copies in a browser', () => {
  // Runs after the outer hook, which sets the device case, and before the service is built, since
  // the service reads the platform once at construction.
  beforeEach(() => {
    estado.nativo = false;
  });

  it('keeps nothing until turned on, keeps its own key apart from the credential, and forgets when turned off', async () => {
    const vault = new WebCryptoVault();
    await vault.set('clave_usuario', 'credencial-secreta');

    const r = new ResguardoService();
    expect(r.enNavegador()).toBe(false);
    await r.guardar('lista', LISTA);
    expect(await r.leer('lista')).toBeNull();
    // The credential's database is left out because the vault wrote it above; nothing else may
    // exist yet.
    expect((await todoIndexedDb()).filter((e) => e.db !== 'ventara-vault')).toEqual([]);

    await r.activarEnNavegador(true);
    await r.guardar('lista', LISTA);
    // The new instance finds the switch on in local storage and the key in IndexedDB, so the
    // choice survives a restart.
    expect((await new ResguardoService().leer('lista'))?.valor).toEqual(LISTA);

    // The offline key is not the credential's: it cannot open the sealed credential.
    const todo = await todoIndexedDb();
    const clave = todo.find((e) => e.db === 'ventara-resguardo' && e.value instanceof CryptoKey)?.value as CryptoKey;
    const credencial = todo.find((e) => e.db === 'ventara-vault' && e.key === 'item:clave_usuario')?.value as {
      iv: Uint8Array;
      data: ArrayBuffer;
    };
    expect(clave).toBeInstanceOf(CryptoKey);
    await expect(
      crypto.subtle.decrypt({ name: 'AES-GCM', iv: credencial.iv as BufferSource }, clave, credencial.data),
    ).rejects.toThrow();
    // The credential still opens through its own vault, so the rejection above comes from the key
    // and not from damaged data.
    expect(await vault.get('clave_usuario')).toBe('credencial-secreta');

    await r.activarEnNavegador(false);
    // Turning it off removes the whole database, key included, and leaves the credential's alone.
    expect((await indexedDB.databases()).map((d) => d.name)).toEqual(['ventara-vault']);
    await r.activarEnNavegador(true);
    // Turning it on again starts with an empty store; the earlier copy does not come back.
    expect(await r.leer('lista')).toBeNull();
  });
});
