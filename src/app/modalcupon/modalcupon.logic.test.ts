/*
 * Exercises the payment-choice rules without Angular, by driving `CobroTarjeta` and the pure
 * functions beside it. `cobro` builds an instance on stubbed rate, signature and clock services,
 * `elige` taps list items in order, and the tests then read `campos` and `puedePagar`. Where the
 * order of answers matters, the stubs hand out promises from `pendiente` that the test settles
 * itself, while `settle` lets the code run on to its next wait. The clearing rules, the starting
 * fields, the product description and the deadline check are called directly, with no services.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  camposIniciales,
  CobroTarjeta,
  concepto,
  descripcion,
  elegir,
  noReembolsable,
  puedePagar,
  type Campos,
  type Lista,
  type Servicios,
} from './modalcupon.logic';

const CLAVE_COMERCIO = 'q7m2x9k4w1v8n3c6z5td';
/**
 * Months count from zero, so this is 5 March 2025, 14:07:09.420 local time. Order numbers are
 * built from the clock, so a fixed instant lets the tests compare them exactly.
 */
const AHORA = new Date(2025, 2, 5, 14, 7, 9, 420);

/** A promise settled from the test, to choose the order in which answers arrive. */
function pendiente<T = unknown>() {
  // The executor of a `Promise` runs synchronously, so both functions are assigned before
  // `pendiente` returns; the `!` tells the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A timer callback runs only after the queued promise callbacks, so chains of already settled
 * promises finish first. A promise still open from `pendiente` keeps its caller waiting.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** A payment choice whose requests answer at once: the rate and currency given, the signature "sha:<text>". */
function cobro(total: string, moneda: string, o: Partial<Servicios> & { tc?: number; currency?: string } = {}) {
  // Collects the signed texts in call order, so a test can check both their exact content and that
  // no signature was requested.
  const firmas: string[] = [];
  const s: Servicios = {
    tasa: async () => ({ currency: o.currency ?? 'MXN', tc: o.tc ?? 1 }),
    firma: async (texto) => {
      firmas.push(texto);
      // The answer carries the length of the text, not the text itself; the content is checked
      // through `firmas`.
      return { encodeSha: 'sha:' + texto.length };
    },
    ahora: () => AHORA,
    comision: 0,
    idTarifa: 'T41A',
    codigoComercio: '5198347',
    claveComercio: CLAVE_COMERCIO,
    ...o,
  };
  // The instance starts in the pay-later mode, so a card test has to choose `pagoTarjeta` first.
  return { c: new CobroTarjeta(camposIniciales(total, moneda, false), s), firmas };
}

/**
 * Each choice is awaited so that its recomputation ends before the next one starts. The order of
 * the steps matters too: a choice in an earlier list empties the later ones.
 */
async function elige(c: CobroTarjeta, ...pasos: [Lista, string][]) {
  for (const [lista, value] of pasos) await c.elegir(lista, value);
}

const TARJETA: [Lista, string] = ['pago', 'pagoTarjeta'];

describe('the worked figures of the card mode', () => {
  // The plan adds 7.95 %: 12,345.60 × 1.0795 = 13,327.0752, shown and signed as 13,327.08.
  it('12,345.60 MXN, public rate, BBVA 3 months', async () => {
    const { c, firmas } = cobro('12,345.60', 'MXN');
    await elige(c, TARJETA, ['tipo', 'tipoPublica'], ['banco', 'esgBancomer'], ['plan', 'form_tresmeses']);
    expect(c.campos).toMatchObject({
      cargoTarjeta: 'Cargo por 3 meses',
      cargo: 7.95,
      tipo_pago: 9,
      plazo: 3,
      comisionPago: '3',
      tarifa_cliente: 'P',
      nombreBanco: 'Bancomer',
      pagoInmediato: 1,
      conversion: '$13,327.08',
      totalsinformato: '13327.08',
      moneda: 'MXN',
      ordenCompra: '0503KZV0709',
      ordenCompraS: '05140342',
      codigoCompra: '5198347',
      monedaCompra: '484',
      tipoTransaccionCompra: 0,
      correcto: false,
    });
    // `total` keeps the unrounded product; only `conversion` and `totalsinformato` are rounded to
    // cents. The comparison is approximate because of floating-point arithmetic.
    expect(c.campos.total).toBeCloseTo(13327.0752, 9);
    // The signed text: amount, order, merchant code, currency, transaction type and the merchant key.
    expect(firmas).toEqual(['13327.08' + '0503KZV0709' + '5198347' + '484' + '0' + CLAVE_COMERCIO]);
    expect(c.campos.clave).toBe('sha:' + firmas[0]?.length);
    expect(puedePagar(c.campos)).toBe(true);
  });

  // The commission comes off the amount with the fee included: 13,327.0752 × 0.90 = 11,994.37
  // after rounding.
  it('the same with the agency rate and a commission of 10 %', async () => {
    const { c } = cobro('12,345.60', 'MXN', { comision: 10 });
    await elige(c, TARJETA, ['tipo', 'tipoAgencia'], ['banco', 'esgBancomer'], ['plan', 'form_tresmeses']);
    expect(c.campos).toMatchObject({ conversion: '$11,994.37', totalsinformato: '11994.37', tarifa_cliente: 'A' });
  });

  it('with no commission entry the agency rate gives no discount', async () => {
    const { c } = cobro('12,345.60', 'MXN', { comision: 0 });
    await elige(c, TARJETA, ['tipo', 'tipoAgencia'], ['banco', 'esgBancomer'], ['plan', 'form_tresmeses']);
    expect(c.campos.conversion).toBe('$13,327.08');
  });

  // The fee is added in the original currency and the rate applied afterwards: 1,000 × 1.0994 =
  // 1,099.40 USD, and 1,099.40 × 17.5 = 19,239.50 MXN. `monedaOri` still says USD while `moneda`
  // becomes the charged currency.
  it('1,000.00 USD at 17.5, Santander 6 months, public rate', async () => {
    const { c } = cobro('1,000.00', 'USD', { tc: 17.5, currency: 'MXN' });
    await elige(c, TARJETA, ['tipo', 'tipoPublica'], ['banco', 'esgMit'], ['plan', 'form_seismeses']);
    expect(c.campos.total).toBeCloseTo(1099.4, 9);
    expect(c.campos).toMatchObject({
      conversion: '$19,239.50',
      totalsinformato: '19239.50',
      moneda: 'MXN',
      monedaOri: 'USD',
      tipo_cambio: 17.5,
      nombreBanco: 'MIT',
    });
  });

  // A fee of 0 still runs through the total, which turns the text "12,345.60" into the number
  // 12345.6.
  it('the BBVA cash plan leaves the subtotal', async () => {
    const { c } = cobro('12,345.60', 'MXN');
    await elige(c, TARJETA, ['tipo', 'tipoPublica'], ['banco', 'esgBancomer'], ['plan', 'form_contado']);
    expect(c.campos).toMatchObject({ total: 12345.6, totalsinformato: '12345.60', tipo_pago: 8, cargo: 0 });
  });

  // Without a plan there is no fee, so 1,000 × 18.2 = 18,200. `prepareE` stops after writing the
  // figures because `form_pago` is empty, and that same empty field keeps "Pagar" disabled.
  it('a gateway without a plan shows the converted subtotal and asks for no signature', async () => {
    const { c, firmas } = cobro('1,000.00', 'USD', { tc: 18.2 });
    await elige(c, TARJETA, ['tipo', 'tipoPublica'], ['banco', 'esgInter']);
    expect(c.campos).toMatchObject({ conversion: '$18,200.00', cargoTarjeta: '', cargo: undefined });
    expect(firmas).toEqual([]);
    expect(puedePagar(c.campos)).toBe(false);
  });
});

describe('the clearing rules', () => {
  // Every card list is chosen and the 12-month fee is included (1,000 × 1.2395 = 1,239.50), so
  // each clearing rule has something to empty.
  const lleno: Campos = {
    ...camposIniciales('1,000.00', 'MXN', false),
    val_pago: 'pagoTarjeta',
    val_tipo: 'tipoAgencia',
    esg_banco: 'esgBancomer',
    form_pago: 'form_docemeses',
    cargoTarjeta: 'Cargo por 12 meses',
    cargo: 23.95,
    total: 1239.5,
  };

  it.each<[Lista, string, Partial<Campos>]>([
    ['pago', 'pagoDirecto', { val_pago: 'pagoDirecto', val_tipo: '', esg_banco: '', form_pago: '' }],
    ['tipo', 'tipoPublica', { val_tipo: 'tipoPublica', esg_banco: '', form_pago: '' }],
    ['banco', 'esgMit', { val_tipo: 'tipoAgencia', esg_banco: 'esgMit', form_pago: '' }],
  ])('a new %s empties what follows it and the fee', (lista, value, esperado) => {
    const { campos, recalcular } = elegir(lleno, lista, value);
    // The total goes back to the subtotal text, not to a number; otherwise the next recomputation
    // would add a fee on top of the old one.
    expect(campos).toMatchObject({ ...esperado, cargoTarjeta: '', cargo: undefined, total: '1,000.00' });
    expect(recalcular).toBe(true);
  });

  // Choosing the same value again still clears the later lists, but returns `recalcular` false, so
  // no request is sent.
  it.each<[Lista, string, Partial<Campos>]>([
    ['pago', 'pagoTarjeta', { val_tipo: '', esg_banco: '', form_pago: '' }],
    ['tipo', 'tipoAgencia', { val_tipo: 'tipoAgencia', esg_banco: '', form_pago: '' }],
    ['banco', 'esgBancomer', { esg_banco: 'esgBancomer', form_pago: '' }],
  ])('the %s already chosen runs its rule without a recomputation', (lista, value, esperado) => {
    const { campos, recalcular } = elegir(lleno, lista, value);
    expect(campos).toMatchObject({ ...esperado, cargoTarjeta: '', cargo: undefined, total: '1,000.00' });
    expect(recalcular).toBe(false);
  });

  // The plan is the last list, so its rule leaves the fields as they are. With a new plan the old
  // fee stays in the fields until `descripcion` writes the new one.
  it('a fee plan clears nothing', () => {
    expect(elegir(lleno, 'plan', 'form_docemeses')).toEqual({ campos: lleno, recalcular: false });
    expect(elegir(lleno, 'plan', 'form_tresmeses')).toEqual({
      campos: { ...lleno, form_pago: 'form_tresmeses' },
      recalcular: true,
    });
  });

  it('after a detour through the card mode the pay-later total is the subtotal in the own currency', async () => {
    const { c } = cobro('1,000.00', 'USD', { tc: 18 });
    await elige(c, TARJETA, ['tipo', 'tipoPublica'], ['banco', 'esgMit'], ['plan', 'form_tresmeses']);
    await c.elegir('pago', 'pagoDirecto');
    expect(c.campos).toMatchObject({
      val_pago: 'pagoDirecto',
      subtotal: '1,000.00',
      monedaOri: 'USD',
      cargo: undefined,
    });
    expect(puedePagar(c.campos)).toBe(false);
  });

  // With the plan and the discount: 1,000 × 1.029 × 0.90 = 926.10. The changed rate type clears
  // gateway and plan and recomputes, which gives the bare 1,000.00.
  it('"Tarifa Publica" after an agency plan shows the total again without fee and without discount', async () => {
    const { c } = cobro('1,000.00', 'MXN', { comision: 10 });
    await elige(c, TARJETA, ['tipo', 'tipoAgencia'], ['banco', 'esgBancomer'], ['plan', 'form_Unpago']);
    expect(c.campos.conversion).toBe('$926.10');
    await c.elegir('tipo', 'tipoPublica');
    expect(c.campos).toMatchObject({ esg_banco: '', form_pago: '', cargoTarjeta: '', conversion: '$1,000.00' });
  });

  // Nothing is recomputed here, so `conversion` stays at 1,000 × 1.029 = 1,029.00. The earlier
  // signature is still in the fields as well; the empty `form_pago` is what disables "Pagar".
  it('BBVA tapped again empties plan and fee while "Total" keeps its last figure', async () => {
    const { c } = cobro('1,000.00', 'MXN');
    await elige(c, TARJETA, ['tipo', 'tipoPublica'], ['banco', 'esgBancomer'], ['plan', 'form_Unpago']);
    await c.elegir('banco', 'esgBancomer');
    expect(c.campos).toMatchObject({ form_pago: '', cargoTarjeta: '', cargo: undefined, conversion: '$1,029.00' });
    expect(puedePagar(c.campos)).toBe(false);
  });
});

describe('descripcion outside the card mode', () => {
  it.each([
    ['pagoDeposito', 2],
    ['pagoDirecto', 1],
  ] as const)('%s gives tipo_pago %d and asks for no figures', (val_pago, tipo_pago) => {
    // Only the deposit mode writes `tipo_pago` here; the 1 of the pay-later mode comes from
    // `camposIniciales`.
    const { campos, prepare } = descripcion({ ...camposIniciales('1,000.00', 'MXN', false), val_pago });
    expect(campos.tipo_pago).toBe(tipo_pago);
    expect(prepare).toBe(false);
  });
});

describe('only the latest recomputation is applied', () => {
  it('drops exchange-rate answers that arrive after a newer one', async () => {
    const tasas: ReturnType<typeof pendiente>[] = [];
    const firma = vi.fn(async (texto: string) => ({ encodeSha: 'sha-' + texto.slice(0, 8) }));
    const tasa = () => {
      const p = pendiente();
      tasas.push(p);
      return p.promise;
    };
    const { c } = cobro('10,000.00', 'USD', { tasa, firma });
    // Quick successive choices: four recomputations in flight.
    const vueltas = [
      c.elegir('pago', 'pagoTarjeta'),
      c.elegir('tipo', 'tipoPublica'),
      c.elegir('banco', 'esgBancomer'),
      c.elegir('plan', 'form_docemeses'),
    ];
    // The calls above were not awaited, yet all four requests are out: `elegir` runs synchronously
    // up to the rate request. The last one therefore holds the highest `vuelta`.
    expect(tasas).toHaveLength(4);
    tasas[3]?.resolve({ currency: 'MXN', tc: 18 });
    await settle();
    // The older answers, with other rates, arrive last and change nothing.
    tasas.slice(0, 3).forEach((t, i) => t.resolve({ currency: 'MXN', tc: 10 + i }));
    await Promise.all(vueltas);
    // 10,000 × 1.2395 × 18 = 223,110. The single signature call shows that the outdated rounds
    // stop right after their rate answer, before signing.
    expect(c.campos).toMatchObject({ conversion: '$223,110.00', totalsinformato: '223110.00', tipo_cambio: 18 });
    expect(firma).toHaveBeenCalledTimes(1);
    expect(firma.mock.calls[0]?.[0].startsWith('223110.00')).toBe(true);
    expect(puedePagar(c.campos)).toBe(true);
  });

  it('drops a signature that belongs to figures no longer shown', async () => {
    const firmas = [pendiente(), pendiente()];
    let n = 0;
    // The rate answers at once and only signatures are held back. The three choices before the
    // plan request none, so the two promises belong to the two plans.
    const { c } = cobro('10,000.00', 'MXN', { firma: () => (firmas[n++] as ReturnType<typeof pendiente>).promise });
    await elige(c, TARJETA, ['tipo', 'tipoPublica'], ['banco', 'esgBancomer']);
    const uno = c.elegir('plan', 'form_Unpago');
    await settle();
    const dos = c.elegir('plan', 'form_seismeses');
    await settle();
    // The newer signature is answered first. If the older one were applied afterwards, it would
    // sit beside the six-month total of 10,000 × 1.139 = 11,390, which it does not sign.
    firmas[1]?.resolve({ encodeSha: 'nueva' });
    await settle();
    firmas[0]?.resolve({ encodeSha: 'vieja' });
    await Promise.all([uno, dos]);
    expect(c.campos).toMatchObject({ clave: 'nueva', totalsinformato: '11390.00' });
  });
});

describe('"Pagar" follows the figures on show', () => {
  it('is disabled from a change until the signature of the new figures arrives', async () => {
    let firma = pendiente();
    // The arrow function reads `firma` at call time, so assigning a new promise below makes the
    // second recomputation wait for its own signature.
    const { c } = cobro('10,000.00', 'MXN', { firma: () => firma.promise });
    await elige(c, TARJETA, ['tipo', 'tipoPublica'], ['banco', 'esgBancomer']);
    const primero = c.elegir('plan', 'form_Unpago');
    await settle();
    expect(puedePagar(c.campos)).toBe(false);
    firma.resolve({ encodeSha: 'a' });
    await primero;
    expect(puedePagar(c.campos)).toBe(true);

    firma = pendiente();
    const segundo = c.elegir('plan', 'form_docemeses');
    // Checked with no wait in between: the old signature "a" is still in the fields, and only
    // `correcto`, set again before the rate is requested, blocks payment.
    expect(puedePagar(c.campos)).toBe(false);
    await settle();
    expect(c.campos.totalsinformato).toBe('12395.00');
    expect(puedePagar(c.campos)).toBe(false);
    firma.resolve({ encodeSha: 'b' });
    await segundo;
    expect(puedePagar(c.campos)).toBe(true);
  });

  it.each([
    // The figures of the last answer stay when no new one comes; the fee line already shows the new plan.
    ['the exchange rate fails', { tasa: () => Promise.reject(new Error('HTTP 500')) }, '$10,290.00'],
    ['the exchange rate answers no rate', { tasa: async () => ({ currency: 'MXN', tc: 'n/a' }) }, '$10,290.00'],
    ['the signature fails', { firma: () => Promise.reject(new Error('network')) }, '$12,395.00'],
    ['the signature answer has none', { firma: async () => ({}) }, '$12,395.00'],
  ])('stays disabled after a change when %s', async (_what, falla: Partial<Servicios>, conversion) => {
    // Both stubs read this flag on each call, so the first plan succeeds and only the change after
    // it fails.
    let fallar = false;
    const s: Partial<Servicios> = {
      tasa: (id) => (fallar && falla.tasa ? falla.tasa(id) : Promise.resolve({ currency: 'MXN', tc: 1 })),
      firma: (t) => (fallar && falla.firma ? falla.firma(t) : Promise.resolve({ encodeSha: 'a' })),
    };
    const { c } = cobro('10,000.00', 'MXN', s);
    await elige(c, TARJETA, ['tipo', 'tipoPublica'], ['banco', 'esgBancomer'], ['plan', 'form_Unpago']);
    expect(puedePagar(c.campos)).toBe(true);
    fallar = true;
    // Some of these failures are written to the console; the spy keeps them out of the test
    // output.
    const errores = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await c.elegir('plan', 'form_docemeses');
    errores.mockRestore();
    // The fee text is written before the rate is requested, so it already names 12 months.
    // `conversion` moves from 10,290 to 12,395 only if the rate was readable, because the figures
    // are written before the signature is requested.
    expect(c.campos).toMatchObject({ cargoTarjeta: 'Cargo por 12 meses', conversion });
    expect(puedePagar(c.campos)).toBe(false);
  });
});

describe('creation and booking', () => {
  it('starts in the pay-later mode, or in the card mode when the deferred modes are hidden', () => {
    expect(camposIniciales('1,000.00', 'MXN', false).val_pago).toBe('pagoDirecto');
    expect(camposIniciales('1,000.00', 'MXN', true).val_pago).toBe('pagoTarjeta');
  });

  // Only the first name is used, not the surname. Missing parts become empty text while the labels
  // stay, hence the double spaces in the second case.
  it('describes the product with the first adult, the hotel and the rooms', () => {
    const resumen = { Reservacion: { Adulto_1_1: { nombre: 'José María', apellido: 'Ruiz' } } };
    expect(concepto(resumen, 'Gran Caribe', '2')).toBe('Cliente: José María Hotel: Gran Caribe Habitaciones: 2');
    expect(concepto({}, undefined, undefined)).toBe('Cliente:  Hotel:  Habitaciones: ');
  });

  // 10 May 2025 at 18:30, a time in the middle of the day, to show that whole days are compared: a
  // deadline at 23:59 today is still ahead but already hides the button. An empty, missing or
  // unreadable date does not hide it.
  const HOY = new Date(2025, 4, 10, 18, 30);
  it.each([
    ['2025-05-09T23:59:00', true],
    ['2025-05-10T23:59:00', true],
    ['2025-05-10', true],
    ['2025-05-11T00:00:00', false],
    ['', false],
    [undefined, false],
    ['pronto', false],
  ])('a payment deadline of %j hides "Reservar": %s', (fecha, oculto) => {
    expect(noReembolsable(fecha, HOY)).toBe(oculto);
  });
});
