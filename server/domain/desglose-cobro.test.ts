import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { TIPO_CAMBIO } from '../providers/catalog.js';
import { importeEsperado } from './cobro.js';
import { lineasDelCobro, repartir } from './desglose-cobro.js';

/** Every fee plan of the three gateways, in percent. */
const CARGOS = [0, 2.9, 7.95, 13.9, 23.95, 2.4, 6.16, 9.94, 14.17, 18.9, 24.57, 3.5];
const tasa = (m: string) => (m === 'EUR' ? Number((TIPO_CAMBIO[m] as number).toFixed(2)) : (TIPO_CAMBIO[m] as number));
const cents = (n: number) => Math.round(n * 100);

/** A quote total, a currency, a plan and a rate type, charged as the app computes the charge. */
const cobro = fc
  .record({
    valor: fc.integer({ min: 1, max: 500_000_00 }).map((c) => c / 100),
    moneda: fc.constantFrom('MXN', 'USD', 'EUR'),
    cargo: fc.constantFrom(...CARGOS),
    agencia: fc.boolean(),
    comision: fc.oneof(
      fc.constantFrom(0, 5, 8, 10, 12.5),
      fc.integer({ min: 0, max: 3000 }).map((c) => c / 100),
    ),
    // The app's record may be a cent off the back office's own figure.
    desvio: fc.constantFrom(-1, 0, 1),
  })
  .map((c) => {
    const tc = tasa(c.moneda);
    const exacto = importeEsperado(c.valor, c.moneda, tc, c.cargo, c.agencia, c.comision);
    return { ...c, tc, cobrado: Math.max(1, cents(exacto) + c.desvio) / 100 };
  });

describe('an accepted card payment settles the reservation', () => {
  it('with lines that add up to the value to the cent, the commission only on the agency rate', () => {
    fc.assert(
      fc.property(cobro, (c) => {
        const lineas = lineasDelCobro({ ...c, referencia: 'R1', detalle: 'Autorización 1', fecha: 'f', forma: 'x' });
        expect(lineas.reduce((s, l) => s + cents(l.importe), 0)).toBe(cents(c.valor));
        const r = repartir(c);
        expect(r.retenido).toBeGreaterThanOrEqual(0);
        if (!c.agencia || c.comision === 0) expect(r.retenido).toBe(0);
        // The commission kept is the agency's percentage of the value, give or take rounding cents.
        else expect(Math.abs(r.retenido - (cents(c.valor) * c.comision) / 100)).toBeLessThanOrEqual(2);
        // Pesos without a fee: what the bank charged is exactly what the receipt says was paid.
        if (c.moneda === 'MXN' && c.cargo === 0 && c.desvio === 0) expect(r.pagado).toBe(cents(c.cobrado));
        // The fee is never counted as part of the value.
        if (c.cargo === 0) expect(r.cargoBanco).toBe(0);
        expect(lineas[0]?.referencia).toContain(
          `Cobrado por el banco: $${c.cobrado.toLocaleString('en-US', { minimumFractionDigits: 2 })} MXN`,
        );
      }),
      { numRuns: 2000, seed: 41 },
    );
  });

  it.each([
    // The case reported: the agency rate at 10 % in pesos, no fee.
    [
      { valor: 23155.36, moneda: 'MXN', cobrado: 20839.82, cargo: 0, comision: 10 },
      [
        ['TDC-R1', 20839.82, 'R1 · Autorización 7 · Cobrado por el banco: $20,839.82 MXN'],
        ['COM-R1', 2315.54, 'Tarifa Agencia · R1'],
      ],
    ],
    // Dollars on 3 months: the charge is in pesos with the fee; the value stays in dollars.
    [
      { valor: 1000, moneda: 'USD', cobrado: 17389.01, cargo: 6.16, comision: 10 },
      [
        ['TDC-R1', 900, 'R1 · Autorización 7 · Cobrado por el banco: $17,389.01 MXN, con $1,009.01 de cargo del plan'],
        ['COM-R1', 100, 'Tarifa Agencia · R1'],
      ],
    ],
  ])('names the charge, the fee and the commission: %o', (c, esperado) => {
    const lineas = lineasDelCobro({
      ...c,
      tc: tasa(c.moneda),
      agencia: true,
      referencia: 'R1',
      detalle: 'Autorización 7',
      fecha: '2027-01-04 10:00',
      forma: 'Tarjeta Santander',
    });
    expect(lineas.map((l) => [l.folio, l.importe, l.referencia])).toEqual(esperado);
    expect(lineas[1]?.forma_pago).toBe('Comisión retenida por la agencia (10 %)');
  });
});
