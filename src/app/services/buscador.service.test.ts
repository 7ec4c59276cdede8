import '@angular/compiler';
import { Injector, runInInjectionContext } from '@angular/core';
import { expect, it } from 'vitest';
import { MemoryVault } from './credential-vault';
import { BuscadorService } from './buscador.service';
import { CREDENTIAL_VAULT, SessionStore } from './session.store';

it('keeps the merged rows as values and gives them as JSON text when Tarifas is read', () => {
  (globalThis as { localStorage?: unknown }).localStorage = { getItem: () => null };
  const injector = Injector.create({
    providers: [SessionStore, { provide: CREDENTIAL_VAULT, useValue: new MemoryVault() }],
  });
  const b = runInInjectionContext(injector, () => new BuscadorService());
  expect(b.Tarifas).toBeUndefined();
  b.tarifasValores = { '7': { id_hotel: 7 } };
  expect(b.Tarifas).toBe('{"7":{"id_hotel":7}}');
  b.tarifasValores = [{ id_hotel: 7 }, { id_hotel: 7 }];
  expect(JSON.parse(b.Tarifas as string)).toEqual([{ id_hotel: 7 }, { id_hotel: 7 }]);
  const version = b.tarifasVersion;
  // A new search makes the list absent; a stored text reads back as values.
  b.Tarifas = undefined;
  expect(b.tarifasValores).toBeUndefined();
  b.Tarifas = '[{"id_hotel":1}]';
  expect(b.tarifasValores).toEqual([{ id_hotel: 1 }]);
  expect(b.tarifasVersion).toBeGreaterThan(version);
  expect(b.codigo).toBe('UnullAnull');
});
