/*
 * Checks how rate options become a client's proposal, as documents and as plain text. The two
 * shared options are built by `opcionDe`, so the deadline, refundability and rule it derives are
 * what `documentosPropuesta`, `resumenPropuesta` and `estadoOpcion` then work on. The clock is
 * passed in as `ahora`, so the results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { BusquedaGuardada } from '../../core/busquedas';
import { estadoOpcion } from '../../core/propuesta';
import type { DatosCotizacion } from './documento';
import { documentosPropuesta, opcionDe, resumenPropuesta } from './propuesta';

const busqueda: BusquedaGuardada = {
  destino: { codigo: 'z_3', nombre: 'Riviera Maya' },
  fechaInicio: '10/05/2027',
  fechaFin: '13/05/2027',
  habitaciones: [{ adultos: 2, num_ninios: 1, edades: [{ Edad: '8' }] }],
  plan: false,
};

/**
 * The agency and logo differ from those of `agencia` below, so a value carried over from the quote
 * would show up in the expected titles and texts.
 */
const datos = (hotel: string, total: string): DatosCotizacion => ({
  agencia: 'Agencia al momento de guardar',
  logo: 'https://sitio/viejo.png',
  hotel,
  estrellas: 4,
  direccion: 'Playa del Carmen',
  foto: null,
  entrada: '10/05/2027',
  salida: '13/05/2027',
  noches: 3,
  habitaciones: [{ nombre: 'Deluxe', huespedes: '2 adultos, 1 menor (8 años)' }],
  plan: 'Todo incluido',
  desglose: [{ titulo: 'Desglose por noche', filas: [['10/05/2027', '$ 3,000.00 MXN']] }],
  total,
  limite: 'Se confirma al reservar.',
  politicas: ['Sin cargo si cancela antes del 05/05/2027'],
});

/**
 * Months count from zero, so this is 5 January 2027 at noon, four months before the 05/05/2027
 * deadline; the options are therefore still open.
 */
const ahora = new Date(2027, 0, 5, 12);
/**
 * The default plan keeps its policies in an object keyed by 0, not in an array, and dates the
 * deadline as 2027-05-05, which the texts show as 05/05/2027.
 */
const opcion = (
  hotel: string,
  total: string,
  planes = [
    {
      politicas_cancelacion: {
        0: {
          descripcion: 'Sin cargo si cancela antes del 05/05/2027',
          fecha_limite_inicial: '2027-05-05',
          nota: 'Después se cobra una noche.',
        },
      },
    },
  ],
) => opcionDe({ datos: datos(hotel, total), idHotel: 900001, proveedor: '0', planes, busqueda, ahora });

describe('a proposal as the client receives it', () => {
  const opciones = [opcion('Hotel Arena', '$ 9,000.00 MXN'), opcion('Hotel Coral', '$ 12,500.00 MXN')];
  const agencia = { agencia: 'Viajes Sol', logo: null };

  it('is one document per option, in order, in the agency of now, headed by the note', () => {
    const docs = documentosPropuesta(opciones, agencia, 'Precios por toda la estancia.\nIncluye traslados.');
    expect(docs.map((d) => [d.titulo, d.archivo, d.agencia, d.logo, d.destacado])).toEqual([
      ['Propuesta · Opción 1 de 2', 'propuesta-1-hotel-arena', 'Viajes Sol', null, 'Total: $ 9,000.00 MXN'],
      ['Propuesta · Opción 2 de 2', 'propuesta-2-hotel-coral', 'Viajes Sol', null, 'Total: $ 12,500.00 MXN'],
    ]);
    const [primero] = docs;
    expect(primero?.secciones[0]).toEqual({
      titulo: 'Nota de su agente',
      lineas: ['Precios por toda la estancia.', 'Incluye traslados.'],
    });
    const titulos = primero?.secciones.map((s) => s.titulo) ?? [];
    // Slicing from the deadline section to the end proves that it stands directly before the
    // policies and that nothing follows them.
    expect(titulos.slice(titulos.indexOf('Cancelación'))).toEqual(['Cancelación', 'Políticas de cancelación']);
    expect(primero?.secciones.find((s) => s.titulo === 'Cancelación')?.lineas).toEqual(['Sin cargo hasta 05/05/2027']);
    expect(JSON.stringify(docs)).not.toMatch(/comisi[oó]n/i);
    // A note of blanks is trimmed to nothing, so no note section is added and the quote's own
    // first section leads.
    expect(documentosPropuesta(opciones, agencia, '  ')[0]?.secciones[0]?.titulo).toBe('Estancia');
  });

  it('keeps neither the agency nor its logo in the option, and reads refundability off every plan', () => {
    const [o] = opciones;
    expect(o && 'agencia' in o.datos).toBe(false);
    expect(o && 'logo' in o.datos).toBe(false);
    expect(o?.guardada).toBe(ahora.getTime());
    expect(estadoOpcion(o!, ahora).tipo).toBe('vigente');
    // Neither plan yields a policy entry, so there is no free-cancellation date and the rule falls
    // back to the first line of `datos.politicas`. One plan with a non-blank `reembolsable` is
    // enough to make the whole option non-refundable.
    const noReembolsable = opcion('Hotel Arena', '$ 1.00 MXN', [
      { politicas_cancelacion: '' },
      { reembolsable: 'No reembolsable' },
    ] as never);
    expect([noReembolsable.reembolsable, noReembolsable.sinCargoHasta, noReembolsable.regla]).toEqual([
      false,
      null,
      'Sin cargo si cancela antes del 05/05/2027',
    ]);
    // The entry's description and its note are joined with ". ", and a blank one would be left
    // out.
    expect(o?.regla).toBe('Sin cargo si cancela antes del 05/05/2027. Después se cobra una noche.');
  });

  it('sums up as text for a messaging app', () => {
    expect(resumenPropuesta(opciones, agencia, 'Hola')).toBe(
      [
        'Propuesta · Viajes Sol',
        'Hola',
        '',
        'Opción 1: Hotel Arena',
        'Deluxe · Todo incluido',
        'Del 10/05/2027 al 13/05/2027 · Total: $ 9,000.00 MXN',
        'Sin cargo hasta 05/05/2027',
        '',
        'Opción 2: Hotel Coral',
        'Deluxe · Todo incluido',
        'Del 10/05/2027 al 13/05/2027 · Total: $ 12,500.00 MXN',
        'Sin cargo hasta 05/05/2027',
        '',
        'Tarifa sujeta a cambios sin previo aviso',
      ].join('\n'),
    );
  });
});
