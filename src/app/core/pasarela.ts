/**
 * The card gateway hand-off: the BBVA gateway form, the e-commerce record the back office keeps for a payment,
 * the Santander link parameters and the reading of the bank log. Pure: values in, values out.
 */
import type { ApiRequest, Bases } from './requests';

/** A form or multipart field, in sending order. */
export type Campo = [name: string, value: string];

/** The figures of the payment choice the hand-off sends (the fields of its card mode). */
export interface CifrasPago {
  form_pago: string;
  tarifa_cliente?: string;
  tipo_pago: number;
  pagoInmediato?: number;
  nombreBanco?: string;
  cargo?: number;
  plazo?: number;
  comisionPago?: string;
  tipo_cambio?: number | string;
  totalsinformato?: string;
  ordenCompra?: string;
  ordenCompraS?: string;
  monedaCompra?: string;
  tipoTransaccionCompra?: number;
  clave?: string;
}

const texto = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The BBVA plans paid in one go: they carry no instalment fields. */
const SIN_PARCIALIDADES = new Set(['form_contado', 'form_Unpago']);

/** The BBVA gateway form, field by field in the order the gateway reads them. */
export function formularioPasarela(c: CifrasPago, concepto: string, urlliga: string, codigoComercio: string): Campo[] {
  const orden = texto(c.ordenCompra);
  const campos: Campo[] = [
    ['Ds_Merchant_Amount', texto(c.totalsinformato)],
    ['Ds_Merchant_Currency', texto(c.monedaCompra)],
    ['Ds_Merchant_Order', orden],
    ['Ds_Merchant_ProductDescription', concepto],
    ['Ds_Merchant_MerchantCode', codigoComercio],
    ['Ds_Merchant_MerchantURL', urlliga + '/reservaciones/pagoenlinea/tpv.php'],
    ['Ds_Merchant_UrlOK', urlliga + '/appViews/bBVA?ok=' + orden],
    ['Ds_Merchant_UrlKO', urlliga + '/appViews/bBVA?ok=0'],
    ['Ds_Merchant_MerchantSignature', texto(c.clave)],
    ['Ds_Merchant_Terminal', '1'],
    ['Ds_Merchant_TransactionType', texto(c.tipoTransaccionCompra)],
  ];
  if (!SIN_PARCIALIDADES.has(c.form_pago)) {
    campos.push(['Ds_Promo_Parcializacion', texto(c.plazo)], ['Ds_Promo_TipoPlan', '03']);
  }
  return campos;
}

/** A JSON record as the back office stores it. */
export type Registro = Record<string, unknown>;

const esRegistro = (v: unknown): v is Registro => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * The e-commerce record: the booking summary with the payment's members. Members the summary has keep their place,
 * new ones follow in the order below; a member without a value (undefined) is left out of the JSON text.
 */
export function registroEcommerce(
  resumen: Registro,
  c: CifrasPago,
  referencia: string,
  request?: Record<string, string>,
): Registro {
  const r: Registro = { ...resumen };
  r['ecomerce'] = {
    tipo_pago: c.tipo_pago,
    comisionBancomer: c.cargo,
    tipo_tarifa: c.tarifa_cliente,
    importe: c.totalsinformato,
    banco: c.nombreBanco,
    planPago: c.plazo,
    tipo_cambio: c.tipo_cambio,
  };
  r['elige_transporte'] = 0;
  r['Transportacion'] = null;
  const reservacion: Registro = { ...(esRegistro(resumen['Reservacion']) ? resumen['Reservacion'] : {}) };
  reservacion['tarifaCliente'] = c.tarifa_cliente;
  reservacion['comisionPago'] = c.comisionPago;
  r['Reservacion'] = reservacion;
  r['pagoInmediato'] = '1';
  if (request) r['request'] = request;
  reservacion['referencia'] = referencia;
  return r;
}

/** Request 1 and request 3 carry the record as JSON text. */
export const registroTexto = (registro: Registro): string => JSON.stringify(registro);

/** BBVA: the payment record, before the bank's page is shown. */
export function ecomerceBbvaRequest(b: Bases, registro: Registro): ApiRequest {
  return {
    method: 'POST',
    url: b.kav4 + 'reservacion/ecomerceAgencias',
    multipart: [['reservacion', registroTexto(registro)]],
  };
}

/** The Santander link request's own fields (also repeated inside the payment record request). */
export interface EnlaceSantander {
  ref: string;
  banco: string;
  id_usuario: string;
  estatus: 'PENDIENTE';
  importe: string;
  tipoLiga: 'RESERVACION';
  pagoInmediato: string;
}

export function enlaceSantander(c: CifrasPago, usuario: string | null): EnlaceSantander {
  return {
    ref: texto(c.ordenCompraS),
    banco: texto(c.tipo_pago),
    id_usuario: texto(usuario),
    estatus: 'PENDIENTE',
    importe: texto(c.totalsinformato),
    tipoLiga: 'RESERVACION',
    pagoInmediato: texto(c.pagoInmediato),
  };
}

export function bancoEnlaceRequest(b: Bases, e: EnlaceSantander): ApiRequest {
  return {
    method: 'POST',
    url: b.kav4 + 'mITLiga/bancoEnlace',
    multipart: [
      ['ref', e.ref],
      ['banco', e.banco],
      ['id_usuario', e.id_usuario],
      ['estatus', e.estatus],
      ['importe', e.importe],
      ['tipoLiga', e.tipoLiga],
      ['pagoInmediato', e.pagoInmediato],
    ],
  };
}

/** What the link request answers. */
export interface LigaSantander {
  referencia: string;
  id_MIT: string;
  importe: string;
}

/** The link of a link answer, or null when the answer lacks one of its three members. */
export function leerLiga(answer: unknown): LigaSantander | null {
  if (!esRegistro(answer)) return null;
  const valor = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
  const l = {
    referencia: valor(answer['referencia']),
    id_MIT: valor(answer['id_MIT']),
    importe: valor(answer['importe']),
  };
  return l.referencia && l.id_MIT && l.importe ? l : null;
}

/** The fee as the bank's factor: 1 + fee ÷ 100 as the shortest decimal text (2.4 % gives 1.024). */
export const factorComision = (cargo: number | undefined): string => String(1 + (cargo ?? 0) / 100);

/** The Santander promotion: "C" for the plans paid in one go (0 or 1 month), else the months. */
export const promocion = (plazo: number | undefined): string => (plazo === 0 || plazo === 1 ? 'C' : texto(plazo));

export function ecomerceSantanderRequest(
  b: Bases,
  c: CifrasPago,
  e: EnlaceSantander,
  referencia: string,
  registro: Registro,
): ApiRequest {
  return {
    method: 'POST',
    url: b.kav4 + 'reservacion/ecomerceAgencias',
    multipart: [
      ['Ds_Merchant_Amount', texto(c.totalsinformato)],
      ['Ds_Merchant_Order', referencia],
      ['promocion', texto(c.plazo)],
      ['comision', factorComision(c.cargo)],
      ['tipo_enlace', 'RESERVACION'],
      ['enviar', 'enviar'],
      ['banco', 'Santander'],
      ['reservacion', registroTexto(registro)],
      ['request[banco]', e.banco],
      ['request[id_usuario]', e.id_usuario],
      ['request[estatus]', e.estatus],
      ['request[Ds_Merchant_Amount]', e.importe],
      ['request[tipoLiga]', e.tipoLiga],
      ['request[pagoInmediato]', e.pagoInmediato],
      ['request[Ds_Merchant_Order]', referencia],
      ['movil', '1'],
    ],
  };
}

/** The link parameters, values as they are (the link page service reads them unencoded). */
export function parametrosLiga(l: LigaSantander, c: CifrasPago, emailUsuario: string | null, celular: unknown): string {
  const factor = factorComision(c.cargo);
  return (
    'id_MIT=' +
    l.id_MIT +
    '&reference=' +
    l.referencia +
    '&monto=' +
    l.importe +
    '&monto_total=' +
    l.importe +
    '&comision=' +
    factor +
    '&email_cliente=' +
    texto(emailUsuario) +
    '&estatus=PENDIENTE' +
    '&celular=' +
    texto(celular) +
    '&promocion=' +
    promocion(c.plazo)
  );
}

/** Request 4: the address of the bank's page for a link. */
export function ligaPaginaRequest(b: Bases, parametros: string | undefined): ApiRequest {
  return { method: 'GET', url: b.urlliga + '/api/santander/liga.php?' + (parametros ?? '') };
}

/** The page address of a link page answer: only web addresses are shown in the frame. */
export function direccionLiga(answer: unknown): string | null {
  const liga = esRegistro(answer) ? answer['liga'] : undefined;
  return typeof liga === 'string' && /^https?:\/\/[^\s]+$/i.test(liga) ? liga : null;
}

/** Request 5: the bank log's entry of a payment. */
export function logBancoRequest(b: Bases, referencia: string): ApiRequest {
  return { method: 'GET', url: b.kav4 + 'admin/general/logBanco/ref/' + referencia };
}

const HEX2 = /^[0-9A-Fa-f]{2}$/;
const HEX4 = /^[0-9A-Fa-f]{4}$/;

/**
 * The legacy percent-escape decoding: "%XX" is the character of code XX (0 to 255), "%uXXXX" the character of
 * that 16-bit code; everything else, stray "%" signs included, stays as it is.
 */
export function unescapeLegacy(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const ch = text[i] as string;
    if (ch === '%') {
      if (text[i + 1] === 'u' && HEX4.test(text.slice(i + 2, i + 6))) {
        out += String.fromCharCode(parseInt(text.slice(i + 2, i + 6), 16));
        i += 6;
        continue;
      }
      if (HEX2.test(text.slice(i + 1, i + 3))) {
        out += String.fromCharCode(parseInt(text.slice(i + 1, i + 3), 16));
        i += 3;
        continue;
      }
    }
    out += ch;
    i++;
  }
  return out;
}

/** What a gateway modal returns when it closes: the bank log's outcome. */
export interface ResultadoBanco {
  resquesBanco?: string;
  idReserva?: string | number;
  tipoplan?: string;
  nombreCliente?: string;
  nombreAgente?: string;
}

const opcional = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** The stored payment record of a log answer's `reserva`, or null when it cannot be decoded or parsed. */
export function leerReserva(reserva: unknown): Registro | null {
  if (typeof reserva !== 'string' || reserva === '') return null;
  try {
    const r: unknown = JSON.parse(unescapeLegacy(reserva));
    return esRegistro(r) ? r : null;
  } catch {
    return null;
  }
}

/**
 * The bank log result. A record that cannot be read gives a result that is not accepted, whatever the log's
 * status: without it the new reservation's details cannot be opened.
 */
export function resultadoBanco(answer: unknown): ResultadoBanco {
  const a = esRegistro(answer) ? answer : {};
  const estatus = opcional(a['estatus']);
  const id = a['id_recibo'];
  const idReserva = typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : undefined;
  const r = leerReserva(a['reserva']);
  if (!r) return { resquesBanco: estatus === ACEPTADO ? undefined : estatus, idReserva };
  const generales = esRegistro(r['DatosGenerales']) ? r['DatosGenerales'] : {};
  const reservacion = esRegistro(r['Reservacion']) ? r['Reservacion'] : {};
  const modelo = esRegistro(reservacion['Reservacion']) ? reservacion['Reservacion'] : {};
  return {
    resquesBanco: estatus,
    idReserva,
    tipoplan: opcional(generales['tipo_plan']),
    nombreCliente: opcional(modelo['nombre_cliente']),
    nombreAgente: opcional(r['nombre_agente']),
  };
}

export const ACEPTADO = 'Aceptado';

/** How a hand-off ended, for what the person is told. */
export type Desenlace = 'aceptado' | 'pendiente' | 'rechazado';

/**
 * Accepted only with "Aceptado" and a reservation number; no result, no status or a pending one means the bank has
 * not logged a final status yet; any other status is a refusal.
 */
export function desenlace(r: ResultadoBanco | undefined): Desenlace {
  const e = r?.resquesBanco?.trim() ?? '';
  if (e === ACEPTADO && r?.idReserva !== undefined) return 'aceptado';
  if (e === '' || e === ACEPTADO || e.toUpperCase() === 'PENDIENTE') return 'pendiente';
  return 'rechazado';
}

export const MSG_NO_INICIADO = 'No se pudo iniciar el pago con el banco. Intente de nuevo en un momento.';
export const MSG_PENDIENTE_TITULO = 'Pago en confirmación';
export const MSG_PENDIENTE =
  'El banco todavía no confirma este pago. Consulte su estado en "Reservaciones" antes de intentar otro pago de esta reservación.';
