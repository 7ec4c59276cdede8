import { Injectable, inject, signal } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { openDB, type IDBPDatabase } from 'idb';
import { WebCryptoVault, type Sealed } from './credential-vault';
import { guardarInterruptor, leerInterruptor } from './interruptor';
import { CREDENTIAL_VAULT, RESGUARDO_DB } from './session.store';
const STORE = 'r';
const CLAVE_BIOMETRIA = 'resguardoBiometria';

export interface Guardado<T> {
  /** When it was fetched, ms since the epoch. */
  guardado: number;
  valor: T;
}

/**
 * The reservations readable offline: the last list and every details screen opened, nothing else, encrypted
 * under the credential's non-extractable WebCrypto key in IndexedDB. A logout deletes them (and the key). On a
 * device the person may ask for the device's biometrics or passcode before they show.
 */
@Injectable({ providedIn: 'root' })
export class ResguardoService {
  private readonly vault = inject(CREDENTIAL_VAULT);
  private db?: Promise<IDBPDatabase>;
  private desbloqueado = false;
  /** Device only: ask for biometrics or the passcode before showing kept data. */
  readonly biometria = signal(leerInterruptor(CLAVE_BIOMETRIA));
  readonly hayBiometria = Capacitor.isNativePlatform();

  /** The key holder: the credential's own in a browser; on a device, a key of the same kind in the app's storage. */
  private cifrador(): WebCryptoVault | null {
    if (this.vault instanceof WebCryptoVault) return this.vault;
    const ok = typeof crypto !== 'undefined' && !!crypto.subtle && typeof indexedDB !== 'undefined';
    return Capacitor.isNativePlatform() && ok ? (this.nativo ??= new WebCryptoVault()) : null;
  }
  private nativo?: WebCryptoVault;

  private abrir(): Promise<IDBPDatabase> {
    this.db ??= openDB(RESGUARDO_DB, 1, {
      upgrade: (db) => db.createObjectStore(STORE),
      // A logout deletes the database: this connection must not hold it back.
      blocking: (_v, _n, ev) => {
        (ev.target as IDBDatabase).close();
        this.db = undefined;
      },
    });
    return this.db;
  }

  async guardar<T>(clave: string, valor: T): Promise<void> {
    const c = this.cifrador();
    if (!c) return;
    try {
      const sealed = await c.seal(JSON.stringify({ guardado: Date.now(), valor } satisfies Guardado<T>));
      await (await this.abrir()).put(STORE, sealed, clave);
    } catch (err) {
      console.warn('No se guardó la copia sin conexión:', err instanceof Error ? err.message : err);
    }
  }

  /** What was kept under `clave`; null when nothing was, or it cannot be read (or the person did not unlock it). */
  async leer<T>(clave: string): Promise<Guardado<T> | null> {
    const c = this.cifrador();
    if (!c) return null;
    try {
      const sealed = (await (await this.abrir()).get(STORE, clave)) as Sealed | undefined;
      if (!sealed || !(await this.desbloquear())) return null;
      return JSON.parse(await c.unseal(sealed)) as Guardado<T>;
    } catch {
      return null;
    }
  }

  async activarBiometria(valor: boolean): Promise<void> {
    this.biometria.set(valor);
    guardarInterruptor(CLAVE_BIOMETRIA, valor);
  }

  /** Once per run, when the person asked for it on a device: biometrics, or the passcode as fallback. */
  private async desbloquear(): Promise<boolean> {
    if (!this.hayBiometria || !this.biometria() || this.desbloqueado) return true;
    try {
      const { NativeBiometric } = await import('@capgo/capacitor-native-biometric');
      await NativeBiometric.verifyIdentity({
        reason: 'Ver tus reservaciones sin conexión',
        title: 'Reservaciones sin conexión',
        useFallback: true,
      });
      this.desbloqueado = true;
      return true;
    } catch {
      return false;
    }
  }

  /** Closes this run's connection so a logout can delete the database. */
  olvidar(): void {
    this.desbloqueado = false;
    void this.db?.then((db) => db.close());
    this.db = undefined;
  }
}
