import { describe, expect, it } from 'vitest';
import { cotizacionDePlan } from './cotizacion';
import { documentoCotizacion, huespedesTexto, montoTexto, nombreArchivo, resumenTexto, textoDeHtml } from './documento';

describe('textoDeHtml', () => {
  it.each([
    [
      '<p>Sin cargo hasta el <b>07/02</b>.</p><p>Después, una noche.</p>',
      ['Sin cargo hasta el 07/02.', 'Después, una noche.'],
    ],
    ['Línea 1<br>Línea 2<br/>  ', ['Línea 1', 'Línea 2']],
    ['<table><tr><td>REC-1</td><td>$6,446.55</td></tr></table>', ['REC-1 $6,446.55']],
    ['<script>alert(1)</script>Cancelación &amp; cambios &aacute; &#241; &#x41;', ['Cancelación & cambios á ñ A']],
    ['', []],
    [null, []],
  ])('%j → %j', (html, lineas) => {
    expect(textoDeHtml(html)).toEqual(lineas);
  });
});

describe('the texts of a quote', () => {
  it.each([
    [2, [], '2 adultos'],
    [1, ['8'], '1 adulto, 1 menor (8 años)'],
    ['3', [5, 12], '3 adultos, 2 menores (5, 12 años)'],
  ])('guests %s %j → %s', (a, edades, texto) => {
    expect(huespedesTexto(a, edades)).toBe(texto);
  });

  it.each([
    [1234.5, 'MXN', '$ 1,234.50 MXN'],
    ['12,345.6', 'USD', '$ 12,345.60 USD'],
    [1.005, 'EUR', '$ 1.00 EUR'],
    [undefined, '', '$ 0.00'],
  ])('amount %j %s → %s', (monto, moneda, texto) => {
    expect(montoTexto(monto, moneda)).toBe(texto);
  });

  it.each([
    ['cotizacion', 'Hotel Playa Tortuga & Spa', 'cotizacion-hotel-playa-tortuga-spa'],
    ['cotizacion', 'Posada del Ángel', 'cotizacion-posada-del-angel'],
    ['comprobante', '', 'comprobante'],
  ])('file name %s %s', (p, n, archivo) => {
    expect(nombreArchivo(p, n)).toBe(archivo);
  });
});

describe('cotizacionDePlan', () => {
  const base = {
    agencia: 'Viajes Sol y Mar',
    logo: null,
    hotel: 'Posada Los Arcos',
    estrellas: 3,
    direccion: 'Cancún, MX',
    foto: null,
    fechaInicial: '2027-05-10',
    fechaFinal: '2027-05-13',
    cuartos: [{ adultos: 2, num_ninios: 1, edades: [{ Edad: '8' }] }],
    nombreHabitacion: 'Superior',
    total: { precio: '3000', moneda: 'MXN' },
    proveedor: '0',
  };

  it('spreads the price over the nights when the plan has no calendar, and says the deadline comes at booking', () => {
    const c = cotizacionDePlan({
      ...base,
      planes: [
        { tipo_plan: 'Todo Incluido', precio: '3000', moneda: 'MXN', politicas_cancelacion: 'Sin cargo 72 h antes.' },
      ],
    });
    expect(c.desglose).toEqual([
      {
        titulo: 'Desglose por noche',
        filas: [
          ['10/05/2027', '$ 1,000.00 MXN'],
          ['11/05/2027', '$ 1,000.00 MXN'],
          ['12/05/2027', '$ 1,000.00 MXN'],
        ],
      },
    ]);
    expect([c.entrada, c.salida, c.noches, c.plan, c.total]).toEqual([
      '10/05/2027',
      '13/05/2027',
      3,
      'Todo Incluido',
      '$ 3,000.00 MXN',
    ]);
    expect(c.habitaciones).toEqual([{ nombre: 'Superior', huespedes: '2 adultos, 1 menor (8 años)' }]);
    expect(c.politicas).toEqual(['Sin cargo 72 h antes.']);
    expect(c.limite).toBe('Se confirma al reservar.');
  });

  it("takes each room's calendar, and each per-room plan as its own room", () => {
    const calendario = (total: number) => ({
      habitacion: {
        1: { Fechas: { 0: { Fecha: '10-05-2027', total, moneda: 'USD' } }, Total: { total, moneda: 'USD' } },
      },
    });
    const c = cotizacionDePlan({
      ...base,
      cuartos: [...base.cuartos, { adultos: 1, num_ninios: 0 }],
      planes: [
        { tipo_plan: 'Solo Habitación', precio: 100, moneda: 'USD', calendario: calendario(100) },
        { tipo_plan: 'Solo Habitación', precio: 80.5, moneda: 'USD', calendario: calendario(80.5) },
      ],
    });
    expect(c.desglose).toEqual([
      {
        titulo: 'Desglose por noche · Habitación 1',
        filas: [
          ['10/05/2027', '$ 100.00 USD'],
          ['Total', '$ 100.00 USD'],
        ],
      },
      {
        titulo: 'Desglose por noche · Habitación 2',
        filas: [
          ['10/05/2027', '$ 80.50 USD'],
          ['Total', '$ 80.50 USD'],
        ],
      },
    ]);
  });

  it('the document and its summary carry every item and never a commission', () => {
    const d = documentoCotizacion(
      cotizacionDePlan({ ...base, planes: [{ tipo_plan: 'Todo Incluido', precio: 3000 }] }),
    );
    expect(d.secciones.map((s) => s.titulo)).toEqual([
      'Estancia',
      'Habitaciones',
      'Plan de alimentos',
      'Desglose por noche',
      'Total',
      'Fecha límite de pago',
      'Políticas de cancelación',
    ]);
    expect(d.pie).toEqual(['Tarifa sujeta a cambios sin previo aviso']);
    const resumen = resumenTexto(d);
    expect(resumen).toContain('Total: $ 3,000.00 MXN');
    expect(resumen).toContain('Entrada: 10/05/2027');
    expect(JSON.stringify(d) + resumen).not.toMatch(/comisi/i);
  });

  it.each([
    ['a client named', 'Andrés Quiñones', ['Cliente', 'Estancia']],
    ['no client yet', '  ', ['Estancia']],
  ])('with %s, the quote names the client first', (_what, cliente, primeras) => {
    const d = documentoCotizacion({
      ...cotizacionDePlan({ ...base, planes: [{ tipo_plan: 'Todo Incluido', precio: 3000 }] }),
      cliente,
    });
    expect(d.secciones.map((s) => s.titulo).slice(0, primeras.length)).toEqual(primeras);
    if (primeras[0] === 'Cliente') expect(d.secciones[0]?.lineas).toEqual([cliente]);
  });
});
