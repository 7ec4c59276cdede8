import { isBefore, isSameDay, isValid, parseISO, startOfDay } from 'date-fns';
import {
  calcularTotal,
  cifras,
  convertir,
  leerFirma,
  leerTasa,
  MONEDA_COMPRA,
  NOMBRE_BANCO,
  planDe,
  textoFirma,
  TIPO_TRANSACCION_COMPRA,
  type Pasarela,
} from '../core/pagos';

export type ValPago = 'pagoDirecto' | 'pagoDeposito' | 'pagoTarjeta';
export type ValTipo = 'tipoAgencia' | 'tipoPublica';

/** The four choice lists of the payment choice. */
export type Lista = 'pago' | 'tipo' | 'banco' | 'plan';

/** The fields of the payment choice that the choices and the card figures write. */
export interface Campos {
  subtotal: string;
  monedaOri: string;
  moneda: string;
  val_pago: ValPago;
  val_tipo: ValTipo | '';
  esg_banco: Pasarela | '';
  form_pago: string;
  tarifa_cliente?: 'A' | 'P';
  tipo_pago: number;
  pagoInmediato?: number;
  nombreBanco?: 'Bancomer' | 'MIT';
  cargoTarjeta: string;
  cargo?: number;
  plazo?: number;
  comisionPago?: string;
  total: string | number;
  tipo_cambio?: number | string;
  conversion?: string;
  totalsinformato?: string;
  ordenCompra?: string;
  ordenCompraS?: string;
  codigoCompra?: string;
  monedaCompra?: string;
  tipoTransaccionCompra?: number;
  /** The gateway signature of the figures on show. */
  clave?: string;
  /** True keeps "Pagar" disabled. */
  correcto: boolean;
}

/** The fields at creation: pay later, unless the deferred modes are hidden, then card. */
export function camposIniciales(total: string, moneda: string, soloTarjeta: boolean): Campos {
  return {
    subtotal: total,
    monedaOri: moneda,
    moneda,
    val_pago: soloTarjeta ? 'pagoTarjeta' : 'pagoDirecto',
    val_tipo: '',
    esg_banco: '',
    form_pago: '',
    tipo_pago: 1,
    cargoTarjeta: '',
    total,
    correcto: true,
  };
}

const sinCargo = (c: Campos): Campos => ({ ...c, cargoTarjeta: '', cargo: undefined, total: c.subtotal });

/** A tap on the payment mode list: the card choices start afresh. */
export const limpiartodo = (c: Campos): Campos => sinCargo({ ...c, val_tipo: '', form_pago: '', esg_banco: '' });
/** A tap on the rate type list: gateway and plan are asked again. */
export const limparsegundo = (c: Campos): Campos => sinCargo({ ...c, esg_banco: '', form_pago: '' });
/** A tap on the gateway list: the plan is asked again. */
export const limpiartercero = (c: Campos): Campos => sinCargo({ ...c, form_pago: '' });

const LIMPIEZA: Record<Lista, (c: Campos) => Campos> = {
  pago: limpiartodo,
  tipo: limparsegundo,
  banco: limpiartercero,
  plan: (c) => c,
};

const CAMPO: Record<Lista, 'val_pago' | 'val_tipo' | 'esg_banco' | 'form_pago'> = {
  pago: 'val_pago',
  tipo: 'val_tipo',
  banco: 'esg_banco',
  plan: 'form_pago',
};

/**
 * A tap on an item: the list's clearing rule first, then, when the value changes, the new value. `recalcular`
 * says whether the figures must be recomputed (only a changed value does that).
 */
export function elegir(c: Campos, lista: Lista, value: string): { campos: Campos; recalcular: boolean } {
  const campo = CAMPO[lista];
  const limpio = LIMPIEZA[lista](c);
  if (c[campo] === value) return { campos: limpio, recalcular: false };
  return { campos: { ...limpio, [campo]: value } as Campos, recalcular: true };
}

/**
 * The recomputation up to the exchange rate: rate type, deposit, the chosen plan's fee and the total with it.
 * `prepare` says whether the card figures must be asked for (card mode only).
 */
export function descripcion(c: Campos): { campos: Campos; prepare: boolean } {
  let n: Campos = { ...c };
  if (n.val_tipo === 'tipoAgencia') n.tarifa_cliente = 'A';
  else if (n.val_tipo === 'tipoPublica') n.tarifa_cliente = 'P';
  if (n.val_pago === 'pagoDeposito') n.tipo_pago = 2;
  if (n.val_pago !== 'pagoTarjeta') return { campos: n, prepare: false };
  n.pagoInmediato = 1;
  if (n.esg_banco !== '') n.nombreBanco = NOMBRE_BANCO[n.esg_banco];
  const plan = planDe(n.esg_banco, n.form_pago);
  if (plan) {
    n = {
      ...n,
      cargoTarjeta: plan.cargoTarjeta,
      tipo_pago: plan.tipo_pago,
      cargo: plan.cargo,
      plazo: plan.plazo,
      comisionPago: plan.comisionPago,
      total: n.subtotal,
      moneda: n.monedaOri,
    };
  }
  n.total = calcularTotal(n.total, n.cargo);
  return { campos: n, prepare: true };
}

/** "Pagar" works only with a plan chosen and the signature of the figures on show. */
export const puedePagar = (c: Campos): boolean =>
  c.val_pago === 'pagoTarjeta' && c.form_pago !== '' && !c.correcto && !!c.clave;

/** What the card figures need besides the fields. */
export interface Servicios {
  /** The exchange-rate request; rejects when it fails. */
  tasa(idTarifa: string | number): Promise<unknown>;
  /** The signature request, under its loading indicator; rejects when it fails. */
  firma(texto: string): Promise<unknown>;
  ahora(): Date;
  /** The agency's commission in percent. */
  comision: number;
  idTarifa: string | number;
  codigoComercio: string;
  /** The merchant signing key: kept here only, never in the fields. */
  claveComercio: string;
}

/**
 * The choices and the card figures of one payment choice. Every changed choice starts a recomputation; only
 * the answers of the latest one are applied, so the signature always belongs to the figures on show.
 */
export class CobroTarjeta {
  private actual: Campos;
  private vuelta = 0;

  constructor(
    inicio: Campos,
    private readonly s: Servicios,
    private readonly alCambiar: (c: Campos) => void = () => undefined,
  ) {
    this.actual = inicio;
  }

  get campos(): Campos {
    return this.actual;
  }

  private poner(c: Campos): void {
    this.actual = c;
    this.alCambiar(c);
  }

  /** A tap on an item of a list; resolves once the figures it started are in (or dropped). */
  elegir(lista: Lista, value: string): Promise<void> {
    const { campos, recalcular } = elegir(this.actual, lista, value);
    this.poner(campos);
    return recalcular ? this.descripcion() : Promise.resolve();
  }

  descripcion(): Promise<void> {
    const { campos, prepare } = descripcion(this.actual);
    // A recomputation makes the last signature stale: "Pagar" waits for the new one.
    this.poner({ ...campos, correcto: true });
    return prepare ? this.prepareE() : Promise.resolve();
  }

  private async prepareE(): Promise<void> {
    const mia = ++this.vuelta;
    const monto = Number(this.actual.total);
    let answer: unknown;
    try {
      answer = await this.s.tasa(this.s.idTarifa);
    } catch {
      return; // logged by the client; the figures of the last answer stay, "Pagar" stays disabled
    }
    if (mia !== this.vuelta) return;
    const tasa = leerTasa(answer);
    if (!tasa) {
      console.error('Tipo de cambio ilegible.');
      return;
    }
    const c = this.actual;
    const conv = convertir(monto, c.monedaOri, c.moneda, tasa, c.val_tipo === 'tipoAgencia', this.s.comision);
    if (!Number.isFinite(conv.monto)) {
      console.error('El importe a cobrar no es un número.');
      return;
    }
    const f = cifras(conv, this.s.ahora());
    this.poner({
      ...c,
      ...f,
      codigoCompra: this.s.codigoComercio,
      monedaCompra: MONEDA_COMPRA,
      tipoTransaccionCompra: TIPO_TRANSACCION_COMPRA,
    });
    if (this.actual.form_pago === '') return;
    let firma: unknown;
    try {
      firma = await this.s.firma(
        textoFirma(f.totalsinformato, f.ordenCompra, this.s.codigoComercio, this.s.claveComercio),
      );
    } catch (err) {
      console.error('Error en la solicitud HTTP:', err instanceof Error ? err.message : 'desconocido');
      return;
    }
    if (mia !== this.vuelta) return;
    const clave = leerFirma(firma);
    if (clave === null) {
      console.error('Error en la solicitud HTTP:', 'respuesta sin firma');
      return;
    }
    this.poner({ ...this.actual, clave, correcto: false });
  }
}

/** The product description the bank shows: client, hotel and rooms. */
export function concepto(formularioBancomer: unknown, nombreHotel: unknown, habs: unknown): string {
  const r = (formularioBancomer as { Reservacion?: { Adulto_1_1?: { nombre?: unknown } } } | null)?.Reservacion;
  const nombre = r?.Adulto_1_1?.nombre;
  const texto = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return 'Cliente: ' + texto(nombre) + ' Hotel: ' + texto(nombreHotel) + ' Habitaciones: ' + texto(habs);
}

/** True when the payment deadline falls on today or an earlier day: "Reservar" is then hidden. */
export function noReembolsable(fechaLimiteH: unknown, today: Date): boolean {
  if (typeof fechaLimiteH !== 'string' || fechaLimiteH.trim() === '') return false;
  const d = parseISO(fechaLimiteH.trim());
  if (!isValid(d)) return false;
  return isSameDay(d, today) || isBefore(startOfDay(d), startOfDay(today));
}

export type { ResultadoBanco } from '../core/pasarela';

export const MSG_EXITO = 'La reserva se hizo con exito, su numero de cupon es: #';
export const MSG_ERROR = 'HUBO UN ERROR AL INTENTAR CREAR SU RESERVACIÓN! FAVOR DE CONTACTAR A VENTARA TRAVEL.';

/** The four lines of the success alert; the third (the accounting address) is shown in bold. */
export function lineasExito(correo: string): [string, string, string, string] {
  return [
    'Estimado cliente, su nueva reservación está pendiente de pago.',
    'Los comprobantes de pagos realizados deberán ser enviados al área de contabilidad de Ventara Travel:',
    correo,
    'Agradecemos su pronto pago.',
  ];
}
