import { Injectable, computed, signal } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { openDB, type IDBPDatabase } from 'idb';
import { VAULT_DB } from './credential-vault';
import { guardarInterruptor, leerInterruptor } from './interruptor';
import { borrarResguardo, RESGUARDO_DB } from './session.store';

const STORE = 'r';
/** Browser only: the store's own key, apart from the credential's. */
const CLAVES = 'k';
const CLAVE_NAVEGADOR = 'aes';
/** Name of the store's key in the device's keystore. */
export const CLAVE_LLAVERO = 'resguardo_clave';
/** Off means the person turned the lock off: the lock is on by default wherever the device has one. */
const SIN_BIOMETRIA = 'resguardoSinBiometria';
/** Browser only: the person chose to keep copies here. */
const EN_NAVEGADOR = 'resguardoNavegador';

/** What a person reads next to the browser's switch. */
export const AVISO_NAVEGADOR =
  'Las reservaciones que abra se guardan cifradas en este navegador. No se pueden leer abriendo los archivos del ' +
  'equipo, pero la clave queda en el mismo navegador: quien use este equipo o copie los datos del navegador podría ' +
  'verlas. Se borran al cerrar sesión.';

export interface Guardado<T> {
  /** When it was fetched, ms since the epoch. */
  guardado: number;
  valor: T;
}

interface Sellado {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const hayCifrado = () => typeof crypto !== 'undefined' && !!crypto.subtle && typeof indexedDB !== 'undefined';

function aBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function deBase64(texto: string): Uint8Array {
  return Uint8Array.from(atob(texto), (c) => c.charCodeAt(0));
}

const importar = (raw: Uint8Array) =>
  crypto.subtle.importKey('raw', raw as BufferSource, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);

/**
 * What the phone keeps for offline reading (the last reservations list, the details opened, the passengers
 * seen), AES-GCM in IndexedDB under a key of its own, never the credential's.
 * - On a device the key is 256 random bits in the platform keystore (the same secure storage as the credential),
 *   held in memory once read; nothing in IndexedDB can open the copies. Where the device has biometrics or a
 *   passcode, they are asked once per run before anything kept is shown, unless the person turned that off.
 * - In a browser nothing is kept unless the person turns it on: its key can only live in the browser's own
 *   storage, beside the copies, so whoever copies the profile can read them (said next to the switch).
 * A logout deletes the database, and with it the browser's key; the keystore is cleared with the credential.
 */
@Injectable({ providedIn: 'root' })
export class ResguardoService {
  readonly nativo = Capacitor.isNativePlatform();
  /** Browser only: copies are kept because the person asked for it. */
  readonly enNavegador = signal(leerInterruptor(EN_NAVEGADOR));
  readonly activo = computed(() => this.nativo || this.enNavegador());
  /** Device only: ask for biometrics or the passcode before showing kept data. */
  readonly biometria = signal(!leerInterruptor(SIN_BIOMETRIA));
  readonly hayBiometria = this.nativo;

  private db?: Promise<IDBPDatabase>;
  private clave?: Promise<CryptoKey | null>;
  private desbloqueado = false;

  constructor() {
    // Copies kept by an earlier version, before keeping them was a choice in a browser.
    if (!this.activo()) void borrarResguardo();
    // On a device an earlier version kept their key in IndexedDB; the credential itself is in the keystore.
    if (this.nativo && typeof indexedDB !== 'undefined')
      try {
        indexedDB.deleteDatabase(VAULT_DB);
      } catch {
        // nothing to remove
      }
  }

  private abrir(): Promise<IDBPDatabase> {
    this.db ??= openDB(RESGUARDO_DB, 2, {
      upgrade: (db, antes) => {
        // Version 1 sealed the copies with the credential's key: they are dropped, not carried over.
        if (antes >= 1 && db.objectStoreNames.contains(STORE)) db.deleteObjectStore(STORE);
        db.createObjectStore(STORE);
        if (!this.nativo) db.createObjectStore(CLAVES);
      },
      // A logout deletes the database: this connection must not hold it back.
      blocking: (_v, _n, ev) => {
        (ev.target as IDBDatabase).close();
        this.db = undefined;
        this.clave = undefined;
      },
    });
    return this.db;
  }

  /** The store's key; null when none exists and `crear` is false. Concurrent callers share one key. */
  private async claveDelAlmacen(crear: boolean): Promise<CryptoKey | null> {
    const pendiente = this.clave;
    if (pendiente) {
      const k = await pendiente;
      if (k || !crear) return k;
    }
    const p = this.nativo ? this.deLlavero(crear) : this.deNavegador(crear);
    this.clave = p;
    const k = await p.catch((err: unknown) => {
      this.clave = undefined;
      throw err;
    });
    if (!k && this.clave === p) this.clave = undefined;
    return k;
  }

  private async deLlavero(crear: boolean): Promise<CryptoKey | null> {
    const { SecureStoragePlugin } = await import('capacitor-secure-storage-plugin');
    const { value: claves } = await SecureStoragePlugin.keys();
    let raw: Uint8Array;
    if (claves.includes(CLAVE_LLAVERO)) raw = deBase64((await SecureStoragePlugin.get({ key: CLAVE_LLAVERO })).value);
    else if (crear) {
      raw = crypto.getRandomValues(new Uint8Array(32));
      await SecureStoragePlugin.set({ key: CLAVE_LLAVERO, value: aBase64(raw) });
    } else return null;
    try {
      return await importar(raw);
    } finally {
      raw.fill(0);
    }
  }

  private async deNavegador(crear: boolean): Promise<CryptoKey | null> {
    const db = await this.abrir();
    const k = (await db.get(CLAVES, CLAVE_NAVEGADOR)) as CryptoKey | undefined;
    if (k || !crear) return k ?? null;
    const nueva = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await db.put(CLAVES, nueva, CLAVE_NAVEGADOR);
    return nueva;
  }

  async guardar<T>(clave: string, valor: T): Promise<void> {
    if (!this.activo() || !hayCifrado()) return;
    try {
      const key = await this.claveDelAlmacen(true);
      if (!key) return;
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const texto = JSON.stringify({ guardado: Date.now(), valor } satisfies Guardado<T>);
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(texto));
      await (await this.abrir()).put(STORE, { iv, data } satisfies Sellado, clave);
    } catch (err) {
      console.warn('No se guardó la copia sin conexión:', err instanceof Error ? err.message : err);
    }
  }

  /**
   * What was kept under `clave`; null when nothing was, or it cannot be read (or the person did not unlock it).
   * `mostrar` false reads without asking, for what is only merged with new data and not shown.
   */
  async leer<T>(clave: string, mostrar = true): Promise<Guardado<T> | null> {
    if (!this.activo() || !hayCifrado()) return null;
    try {
      const sellado = (await (await this.abrir()).get(STORE, clave)) as Sellado | undefined;
      if (!sellado || (mostrar && !(await this.desbloquear()))) return null;
      const key = await this.claveDelAlmacen(false);
      if (!key) return null;
      const plano = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sellado.iv as BufferSource }, key, sellado.data);
      return JSON.parse(new TextDecoder().decode(plano)) as Guardado<T>;
    } catch {
      return null;
    }
  }

  /** Removes what was kept under `clave`. */
  async quitar(clave: string): Promise<void> {
    if (!this.activo() || !hayCifrado()) return;
    try {
      await (await this.abrir()).delete(STORE, clave);
    } catch {
      // nothing kept
    }
  }

  async activarBiometria(valor: boolean): Promise<void> {
    this.biometria.set(valor);
    guardarInterruptor(SIN_BIOMETRIA, !valor);
  }

  /** Browser only. Turned off, what was kept goes at once, the key with it. */
  async activarEnNavegador(valor: boolean): Promise<void> {
    this.enNavegador.set(valor);
    guardarInterruptor(EN_NAVEGADOR, valor);
    if (!valor) await this.borrar();
  }

  /** Once per run, where the device has them and the person left the lock on: biometrics or the passcode. */
  async desbloquear(): Promise<boolean> {
    if (!this.nativo || !this.biometria() || this.desbloqueado) return true;
    try {
      const { NativeBiometric } = await import('@capgo/capacitor-native-biometric');
      const { isAvailable } = await NativeBiometric.isAvailable({ useFallback: true });
      if (isAvailable)
        await NativeBiometric.verifyIdentity({
          reason: 'Ver sus reservaciones sin conexión',
          title: 'Reservaciones sin conexión',
          useFallback: true,
        });
      this.desbloqueado = true;
      return true;
    } catch {
      return false;
    }
  }

  private async borrar(): Promise<void> {
    this.olvidar();
    await borrarResguardo();
  }

  /** Closes this run's connection and drops the key held in memory, so a logout can delete the store. */
  olvidar(): void {
    this.desbloqueado = false;
    this.clave = undefined;
    void this.db?.then((db) => db.close());
    this.db = undefined;
  }
}
