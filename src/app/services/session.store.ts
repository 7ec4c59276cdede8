import { inject, Injectable, InjectionToken } from '@angular/core';
import type { SessionKey } from '../core/session-entries';
import { createVault, type CredentialVault } from './credential-vault';

export type { SessionKey };

export const CLAVE_USUARIO = 'clave_usuario';
/** The encrypted copies of reservations kept for offline reading. */
export const RESGUARDO_DB = 'ventara-resguardo';

/** Deletes the offline copies (and a browser's key to them); resolves whatever happens, as a logout must go on. */
export function borrarResguardo(): Promise<void> {
  return new Promise((resolve) => {
    try {
      const req = indexedDB.deleteDatabase(RESGUARDO_DB);
      req.onsuccess = req.onerror = req.onblocked = () => resolve();
    } catch {
      resolve();
    }
  });
}

export const CREDENTIAL_VAULT = new InjectionToken<CredentialVault>('credential vault', {
  providedIn: 'root',
  factory: createVault,
});

/** What the start-up check found about the stored credential. */
export type CredentialState = 'present' | 'absent' | 'unreadable';

/**
 * The app's only persistent state. Plain entries are read synchronously (the start-up choice needs
 * `id_usuario` at once); the credential is asynchronous and protected. Values are never logged.
 */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  private readonly vault = inject(CREDENTIAL_VAULT);
  /** The credential of this run, for a phone without protected storage. */
  private memoryClave: string | null = null;

  get(key: SessionKey): string | null {
    try {
      return localStorage.getItem(key);
    } catch {
      return null;
    }
  }

  set(key: SessionKey, value: string): void {
    localStorage.setItem(key, value);
  }

  remove(key: SessionKey): void {
    try {
      localStorage.removeItem(key);
    } catch {
      // nothing stored
    }
  }

  /** A record stored as JSON text; an empty record when absent or unreadable. */
  getRecord<T extends object = Record<string, unknown>>(key: SessionKey): Partial<T> {
    const text = this.get(key);
    if (text === null) return {};
    try {
      const value: unknown = JSON.parse(text);
      return value !== null && typeof value === 'object' ? (value as Partial<T>) : {};
    } catch {
      return {};
    }
  }

  async getClave(): Promise<string | null> {
    if (!this.vault.persistent) return this.memoryClave;
    try {
      return await this.vault.get(CLAVE_USUARIO);
    } catch {
      return this.memoryClave;
    }
  }

  async setClave(value: string): Promise<void> {
    this.memoryClave = value;
    if (!this.vault.persistent) return;
    try {
      await this.vault.set(CLAVE_USUARIO, value);
    } catch {
      // Protected storage failed: the credential stays in memory for this run only.
    }
  }

  /** Whether the credential of a stored user can be read at start-up. */
  async credentialState(): Promise<CredentialState> {
    if (!this.vault.persistent) return 'unreadable';
    try {
      return (await this.vault.get(CLAVE_USUARIO)) === null ? 'absent' : 'present';
    } catch {
      return 'unreadable';
    }
  }

  /** Removes every entry, the credential included, and the reservations kept for offline reading. */
  async clear(): Promise<void> {
    this.memoryClave = null;
    try {
      localStorage.clear();
    } catch {
      // nothing stored
    }
    try {
      await this.vault.clear();
    } catch {
      // an unreadable vault holds nothing usable
    }
    await borrarResguardo();
  }
}
