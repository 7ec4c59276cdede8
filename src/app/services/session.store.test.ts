import '@angular/compiler';
import { Injector, runInInjectionContext } from '@angular/core';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryVault, type CredentialVault } from './credential-vault';
import { CREDENTIAL_VAULT, SessionStore } from './session.store';

/** A minimal localStorage for the node test environment. */
class FakeStorage {
  private m = new Map<string, string>();
  get length() {
    return this.m.size;
  }
  getItem(k: string) {
    return this.m.has(k) ? (this.m.get(k) as string) : null;
  }
  setItem(k: string, v: string) {
    this.m.set(k, String(v));
  }
  clear() {
    this.m.clear();
  }
}

class PersistentVault extends MemoryVault {
  override readonly persistent = true;
  broken = false;
  override async get(key: string) {
    if (this.broken) throw new Error('unreadable');
    return super.get(key);
  }
}

function store(vault: CredentialVault): SessionStore {
  const injector = Injector.create({ providers: [{ provide: CREDENTIAL_VAULT, useValue: vault }] });
  return runInInjectionContext(injector, () => new SessionStore());
}

beforeEach(() => {
  (globalThis as { localStorage?: unknown }).localStorage = new FakeStorage();
});

describe('session store', () => {
  it('keeps the empty text apart from absence and clear removes every entry and the credential', async () => {
    const vault = new PersistentVault();
    const s = store(vault);
    s.set('id_usuario', '');
    s.set('HotelDestinoCodigo', 'd_15');
    await s.setClave('f'.repeat(48));
    expect(s.get('id_usuario')).toBe('');
    expect(s.get('FechaInicio')).toBeNull();
    expect(await s.getClave()).toBe('f'.repeat(48));
    expect(localStorage.getItem('clave_usuario')).toBeNull();

    await s.clear();
    expect(localStorage.length).toBe(0);
    expect(await vault.get('clave_usuario')).toBeNull();
    expect(await s.getClave()).toBeNull();
  });

  it.each([
    ['a readable stored credential', false, true, 'present'],
    ['a readable vault without one', false, false, 'absent'],
    ['a vault that cannot be read', true, true, 'unreadable'],
  ])('tells %s at start-up', async (_case, broken, stored, state) => {
    const vault = new PersistentVault();
    if (stored) await vault.set('clave_usuario', 'x');
    vault.broken = broken;
    expect(await store(vault).credentialState()).toBe(state);
  });

  it('without protected storage keeps the credential for this run only', async () => {
    const s = store(new MemoryVault());
    await s.setClave('abc');
    expect(await s.getClave()).toBe('abc');
    expect(await s.credentialState()).toBe('unreadable');
    // A new run has nothing to read back.
    expect(await store(new MemoryVault()).getClave()).toBeNull();
  });
});
