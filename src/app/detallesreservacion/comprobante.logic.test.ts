/*
 * Checks the voucher document that comprobanteDe builds from a reservation's breakdown and its
 * payments HTML. Fixture builders supply a fully paid reservation, each case overrides only what
 * it is about, and the expectations read the result's headline, footer and sections by title.
 * Nothing is mocked, so date, amount and HTML helpers run for real and a change in their output
 * format shows up here too.
 */
import { describe, expect, it } from 'vitest';
import { comprobanteDe } from './comprobante.logic';
import { filasDeTabla } from '../shared/compartir/documento';

/** The payments page of the site for a reservation paid by card on the agency rate. */
const PAGOS =
  '<div class="vt-recibos"><table class="table"><thead><tr><th>Pago</th><th>Importe</th></tr></thead><tbody>' +
  '<tr><td><strong>Tarjeta Santander</strong><br><small>TDC-1 · 04/01/2027 10:00</small><br><small>Ref. 1 · ' +
  'Cobrado por el banco: $20,839.82 MXN</small></td><td>$20,839.82</td></tr>' +
  '<tr><td><strong>Comisión retenida por la agencia (10 %)</strong><br><small>COM-1 · 04/01/2027 10:00</small>' +
  '<br><small>Ref. Tarifa Agencia · 1</small></td><td>$2,315.54</td></tr>' +
  '</tbody><tfoot><tr><th>Total liquidado</th><th>$23,155.36 MXN</th></tr>' +
  '<tr><th>Saldo pendiente</th><th>$0.00 MXN</th></tr></tfoot></table></div>';

/**
 * The overrides are spread last, so a case can replace any default. Without them the balance is 0
 * and the status is "R", which gives the paid voucher.
 */
const desglose = (cambios: Record<string, unknown>) => ({
  id_reservacion: 5001,
  estatus: 'R',
  motivo: '',
  fecha_inicial: '2027-05-10',
  fecha_final: '2027-05-13',
  fecha_limite: '2027-05-01T23:59:00',
  num_noches: 3,
  moneda: 'MXN',
  total: 23155.36,
  saldo: 0,
  Hotel: [{ nombre_hotel: 'Posada', estrellas: 4 }],
  Habitaciones: [{ tipo_habitacion: 'Superior', num_adultos: 1, num_ninios: 1, Pasajeros: [] }],
  politicas_cancelacion:
    '<p>No reembolsable: cancelar, cambiar o no presentarse tiene cargo del 100 % de la estancia.</p>',
  ...cambios,
});

const voucher = (cambios: Record<string, unknown>, pagos = PAGOS) =>
  comprobanteDe({
    agencia: 'Viajes Sol',
    logo: null,
    contacto: 'Tel. 5512345678 · ventas@sol.mx',
    desglose: desglose(cambios),
    foto: null,
    plan: 'Todo Incluido',
    clientes: 'Andrés Quiñones',
    pagos,
  });

/**
 * Gives undefined when no section has that title; with the optional chaining at the call sites, a
 * missing section then fails the comparison instead of throwing.
 */
const seccion = (d: ReturnType<typeof voucher>, titulo: string) => d.secciones.find((s) => s.titulo === titulo);

describe('the voucher a client is sent', () => {
  // Each row holds a name, the overrides, the headline, the footer and the rows of "Pago". The
  // cancelled case keeps the same 1200.5 balance as the owing one, to show that cancellation wins:
  // the balance row stays, but the deadline row and the request to pay are gone.
  it.each([
    [
      'paid',
      { saldo: 0 },
      'Reservación #5001 · Pagada',
      ['Presente este comprobante al registrarse en el hotel.'],
      [
        ['Total de la reservación', '$ 23,155.36 MXN'],
        ['Saldo pendiente', '$ 0.00 MXN'],
      ],
    ],
    [
      'owing',
      { saldo: 1200.5 },
      'Reservación #5001 · Por pagar: $ 1,200.50 MXN',
      ['Saldo por pagar: $ 1,200.50 MXN, a más tardar el 01/05/2027, para conservar la reservación.'],
      [
        ['Total de la reservación', '$ 23,155.36 MXN'],
        ['Saldo pendiente', '$ 1,200.50 MXN'],
        ['Fecha límite de pago', '01/05/2027'],
      ],
    ],
    [
      'cancelled',
      { saldo: 1200.5, estatus: 'C' },
      'Reservación #5001 · Cancelada',
      ['Esta reservación está cancelada.'],
      [
        ['Total de la reservación', '$ 23,155.36 MXN'],
        ['Saldo pendiente', '$ 1,200.50 MXN'],
      ],
    ],
  ])('%s: says what is owed and by when', (_what, cambios, destacado, pie, pago) => {
    const d = voucher(cambios);
    expect(d.destacado).toBe(destacado);
    expect(d.pie).toEqual(pie);
    expect(seccion(d, 'Pago')?.filas).toEqual(pago);
  });

  it('names the client, the agency contact, "1 niño", and the payments as a table', () => {
    const d = voucher({});
    expect(d.contacto).toBe('Tel. 5512345678 · ventas@sol.mx');
    expect(seccion(d, 'Reservación')?.lineas?.[0]).toBe('Cliente: Andrés Quiñones');
    expect(seccion(d, 'Habitaciones')?.lineas).toEqual(['Habitación 1: Superior · 1 adulto, 1 niño']);
    // Header cells are dropped, footer rows are kept, and the line breaks inside a cell become " ·
    // ". Amounts stay as the page wrote them ("$20,839.82"), unlike the "$ 23,155.36 MXN"
    // formatted for "Pago". The commission row must lose its "(10 %)" along with its wording.
    expect(seccion(d, 'Pagos recibidos')?.filas).toEqual([
      ['Tarjeta Santander · TDC-1 · 04/01/2027 10:00 · Ref. 1 · Cobrado por el banco: $20,839.82 MXN', '$20,839.82'],
      ['Liquidado por la agencia · COM-1 · 04/01/2027 10:00 · Ref. Tarifa Agencia · 1', '$2,315.54'],
      ['Total liquidado', '$23,155.36 MXN'],
      ['Saldo pendiente', '$0.00 MXN'],
    ]);
    expect(seccion(d, 'Políticas de cancelación')?.lineas).toEqual([
      'No reembolsable: cancelar, cambiar o no presentarse tiene cargo del 100 % de la estancia.',
    ]);
  });

  it('keeps the text of a payments page that is not a table', () => {
    const sin = '<div class="vt-recibos"><p>Aún no hay recibos generados para esta reservación.</p></div>';
    // No rows is what makes the voucher fall back to plain lines, so this is checked before the
    // section itself.
    expect(filasDeTabla(sin)).toEqual([]);
    expect(seccion(voucher({ saldo: 10 }, sin), 'Pagos recibidos')?.lineas).toEqual([
      'Aún no hay recibos generados para esta reservación.',
    ]);
  });
});
