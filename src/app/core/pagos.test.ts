/*
 * Checks the card payment figures against fixed tables: the fee plans, the total with the fee, the
 * conversion into the charge currency, the order numbers, and the requests and answers around
 * them. The functions under test are pure, so dates and answers go in as plain arguments and
 * nothing is mocked. Some figures run on from one table to the next: 12,345.60 with 7.95 % gives
 * 13327.0752, which the conversion and the dollar format then take as input, and its rounded form
 * 13327.08 opens the signed text.
 */
import { describe, expect, it } from 'vitest';
import {
  calcularTotal,
  comisionDe,
  convertir,
  firmaRequest,
  formatUsd,
  idTarifaDe,
  leerFirma,
  leerTasa,
  ordenCompra,
  ordenCompraS,
  PLANES_PAGO,
  planDe,
  tasaCambioRequest,
  textoFirma,
  type Pasarela,
} from './pagos';

/**
 * `kav4` ends with a slash because the request builders append "reservacion/..." to it directly;
 * the other bases have none.
 */
const BASES = { urlliga: 'https://site.example', kav4: 'https://site.example/kav4/', url: 'https://site.example/ws' };

describe('the fee plans', () => {
  // Lists are compared whole, so adding, moving or respelling a plan fails here. The misspelt
  // labels are expected as they stand.
  it.each<[Pasarela, string[]]>([
    [
      'esgBancomer',
      [
        'Pago de contado sin comisión',
        'Un solo pago +2.9% comisión',
        '3 meses +7.95% comisión',
        '6 meses +13.9% comisión',
        '12 meses +23.95% comisión',
      ],
    ],
    [
      'esgMit',
      [
        'Tajeta de Débito +2.4 comisión bancaria',
        'Pago de contado +2.4% comision',
        '3 meses +6.16% comisión',
        '6 meses +9.94% comisión',
        '9 meses +14.17% comisión',
        '12 meses +18.9% comisión',
        '18 meses +24.57% comisión',
      ],
    ],
    ['esgInter', ['Tarjeta de Crédito Internacional o AmEx. +3.5% comisión bancaria']],
  ])('%s lists its plans in this order, labels as published', (esg, labels) => {
    expect(PLANES_PAGO[esg].map((p) => p.label)).toEqual(labels);
  });

  // Every plan on a subtotal of 10,000.00: what it stores and the total with its fee.
  it.each([
    ['esgBancomer', 'form_contado', 'Cargo por tarjeta de debito', 8, 0, 6, 'debito', 10000],
    ['esgBancomer', 'form_Unpago', 'Cargo por tarjeta de credito', 9, 2.9, 6, 'credito', 10290],
    ['esgBancomer', 'form_tresmeses', 'Cargo por 3 meses', 9, 7.95, 3, '3', 10795],
    ['esgBancomer', 'form_seismeses', 'Cargo por 6 meses', 9, 13.9, 6, '6', 11390],
    ['esgBancomer', 'form_docemeses', 'Cargo por 12 meses', 9, 23.95, 12, '12', 12395],
    ['esgMit', 'form_contado', 'Cargo por tarjeta de debito', 8, 2.4, 0, 'debito', 10240],
    ['esgMit', 'form_Unpago', 'Cargo por tarjeta de credito', 9, 2.4, 1, 'credito', 10240],
    ['esgMit', 'form_tresmeses', 'Cargo por 3 meses', 9, 6.16, 3, '3', 10616],
    ['esgMit', 'form_seismeses', 'Cargo por 6 meses', 9, 9.94, 6, '6', 10994],
    ['esgMit', 'form_nuevemeses', 'Cargo por 9 meses', 9, 14.17, 9, '9', 11417],
    ['esgMit', 'form_docemeses', 'Cargo por 12 meses', 9, 18.9, 12, '12', 11890],
    ['esgMit', 'form_dieciochomeses', 'Cargo por 18 meses', 9, 24.57, 18, '18', 12457],
    ['esgInter', 'form_AmEx', 'Cargo por tarjeta de credito', 9, 3.5, 6, 'credito', 10350],
  ] as const)('%s %s', (esg, value, cargoTarjeta, tipo_pago, cargo, plazo, comisionPago, total) => {
    const plan = planDe(esg, value);
    // The label is left out of this match, since the table above covers it. A plan that is not
    // found fails here, before its fee is used.
    expect(plan).toMatchObject({ value, cargoTarjeta, tipo_pago, cargo, plazo, comisionPago });
    // The subtotal goes in as text to cover the removal of separators too: 10000 * 7.95 / 100 +
    // 10000 = 10795. Closeness to nine decimals absorbs binary rounding.
    expect(calcularTotal('10,000.00', plan?.cargo)).toBeCloseTo(total, 9);
  });

  // A plan counts only within its own gateway: "form_nuevemeses" exists for esgMit but not for
  // esgBancomer. An empty gateway name gives undefined instead of failing on the lookup.
  it.each([
    ['esgInter', 'form_contado'],
    ['esgBancomer', 'form_nuevemeses'],
    ['', 'form_contado'],
    ['esgMit', ''],
  ])('%j has no plan %j', (esg, value) => {
    expect(planDe(esg, value)).toBeUndefined();
  });
});

describe('calcularTotal', () => {
  it.each([
    ['12,345.60', 7.95, 13327.0752],
    ['1,234,567.89', 0, 1234567.89],
    ['1,234,567.89', undefined, 1234567.89],
    [12345.6, null, 12345.6],
    ['1,000.00', 9.94, 1099.4],
  ])('%j + %j %% = %d', (amount, percent, total) => {
    expect(calcularTotal(amount, percent)).toBeCloseTo(total, 9);
  });
});

describe('convertir', () => {
  const tasa = (currency: string, tc: number | string) => ({ currency, tc });

  // With the agency at 8 %, 100 USD at 18 becomes 1800, then loses 144 and ends at 1656. The 10 %
  // of the public USD case must have no effect, and pesos are never multiplied by the rate.
  it.each([
    [
      'MXN, public: unchanged, in the answered currency',
      13327.0752,
      'MXN',
      tasa('MXN', 1),
      false,
      0,
      13327.0752,
      'MXN',
    ],
    [
      'MXN, agency 10 %: the discount from the amount with fee',
      13327.0752,
      'MXN',
      tasa('MXN', 1),
      true,
      10,
      11994.36768,
      'MXN',
    ],
    ['USD at 17.5', 1099.4, 'USD', tasa('MXN', 17.5), false, 10, 19239.5, 'MXN'],
    ['EUR at a rate sent as text', 100, 'EUR', tasa('MXN', '19.8'), false, 0, 1980, 'MXN'],
    ['USD, agency 8 %: converted first, discount last', 100, 'USD', tasa('MXN', 18), true, 8, 1656, 'MXN'],
    ['an unknown currency keeps amount and currency', 500, 'GBP', tasa('MXN', 25), false, 0, 500, 'GBP'],
  ] as const)('%s', (_what, monto, monedaOri, t, agencia, comision, esperado, moneda) => {
    // The same currency is passed as the original and as the fallback, which is why GBP comes back
    // as GBP.
    const c = convertir(monto, monedaOri, monedaOri, t, agencia, comision);
    expect(c.monto).toBeCloseTo(esperado, 6);
    expect(c.moneda).toBe(moneda);
    // The rate is handed on in the form it came, so "19.8" stays a text even though the sum used
    // it as a number.
    expect(c.tipo_cambio).toBe(t.tc);
  });
});

describe('formatUsd', () => {
  it.each([
    [13327.0752, '$13,327.08'],
    [11994.36768, '$11,994.37'],
    [19239.5, '$19,239.50'],
    [1234567.891, '$1,234,567.89'],
    // The rounding of toFixed, not Intl's: 1.005 is just below the half.
    [1.005, '$1.00'],
    [0.125, '$0.13'],
    [-1234.5, '-$1,234.50'],
    [0, '$0.00'],
  ])('%d → %s', (amount, text) => {
    expect(formatUsd(amount)).toBe(text);
  });
});

describe('order numbers from the local clock', () => {
  // Months count from 0 in this constructor, so 2 is March. Dates are built and read in local
  // time, which keeps the results the same in any time zone. The 999 ms case gives 99, since
  // hundredths are rounded down and never reach three digits.
  it.each([
    [new Date(2025, 2, 5, 14, 7, 9, 420), '0503KZV0709', '05140342'],
    [new Date(2024, 11, 31, 0, 0, 0, 0), '3112KZV0000', '31001200'],
    [new Date(2026, 0, 9, 23, 59, 59, 999), '0901KZV5959', '09230199'],
  ])('%s', (now, orden, ordenS) => {
    expect(ordenCompra(now)).toBe(orden);
    expect(ordenCompraS(now)).toBe(ordenS);
  });
});

describe('answers and requests', () => {
  // A usable rate keeps its original type, "18.20" included; a zero or unreadable rate, or a
  // missing currency, makes the whole answer null.
  it.each([
    [
      { currency: 'MXN', tc: 17.5 },
      { currency: 'MXN', tc: 17.5 },
    ],
    [
      { currency: 'MXN', tc: '18.20' },
      { currency: 'MXN', tc: '18.20' },
    ],
    [{ currency: 'MXN', tc: 'abc' }, null],
    [{ currency: 'MXN', tc: 0 }, null],
    [{ currency: 'MXN' }, null],
    [{ tc: 17.5 }, null],
    [null, null],
    ['17.5', null],
  ])('exchange rate answer %j', (answer, read) => {
    expect(leerTasa(answer)).toEqual(read);
  });

  // Only the number 0 counts as empty; the text "0" is kept as a text.
  it.each([
    [null, 0],
    [undefined, 0],
    ['', 0],
    [0, 0],
    ['0', '0'],
    ['T41A', 'T41A'],
    [15, 15],
  ])('rate id %j → %j', (value, id) => {
    expect(idTarifaDe(value)).toBe(id);
  });

  it.each([
    [null, 0],
    ['10', 10],
    ['7.5', 7.5],
    ['', 0],
    ['undefined', 0],
  ])('commission %j → %d', (text, c) => {
    expect(comisionDe(text)).toBe(c);
  });

  it('asks for the exchange rate of the rate id and signs through the back office', () => {
    expect(tasaCambioRequest(BASES, 'T41A')).toEqual({
      method: 'GET',
      url: 'https://site.example/kav4/reservacion/apiTasaCambioActual?id_tarifa=T41A',
    });
    // A rate id of 0 is still sent as a parameter, not dropped from the query.
    expect(tasaCambioRequest(BASES, 0).url).toBe(
      'https://site.example/kav4/reservacion/apiTasaCambioActual?id_tarifa=0',
    );
    const texto = textoFirma('13327.08', '0503KZV0709', '5198347', 'k'.repeat(20));
    // The parts are joined without separators: amount, order, merchant code, currency 484,
    // transaction type 0 and key. Their order is part of what gets signed.
    expect(texto).toBe('13327.080503KZV07095198347' + '484' + '0' + 'k'.repeat(20));
    expect(firmaRequest(BASES, texto)).toEqual({
      method: 'POST',
      url: 'https://site.example/kav4/reservacion/sharmin',
      multipart: [['clave', texto]],
    });
  });

  // An empty signature is treated like a missing one, so callers have just null to check.
  it.each([
    [{ encodeSha: 'ab12' }, 'ab12'],
    [{ encodeSha: '' }, null],
    [{}, null],
    [null, null],
  ])('signature answer %j', (answer, sha) => {
    expect(leerFirma(answer)).toBe(sha);
  });
});
