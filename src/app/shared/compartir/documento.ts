import { formatPrice } from '../../core/money';

/**
 * What a shared quote or voucher holds, already as the texts a client reads. The screens build it from what they
 * show; the picture, the PDF and the text summary are drawn from it alone, so none of them can show what the
 * screen leaves out (the agency's commission is never part of it).
 */
export interface Seccion {
  titulo: string;
  /** Lines of text, each drawn as a paragraph. */
  lineas?: string[];
  /** Label and value pairs, such as a date and its amount. */
  filas?: [string, string][];
}

/** Who sends the document and which hotel it is about: the head of every shared document. */
export interface DatosHotel {
  agencia: string;
  /** Address of the agency's logo; null without one. */
  logo: string | null;
  /** How the client reaches the agency: "Tel. 55 1234 5678 · ventas@agencia.mx"; empty without either. */
  contacto?: string;
  hotel: string;
  estrellas: number;
  direccion: string;
  /** Address of the hotel's photo; null without one. */
  foto: string | null;
}

/** Only the head's fields, in their order, of a value that carries more. */
export const datosHotel = (d: DatosHotel): DatosHotel => ({
  agencia: d.agencia,
  logo: d.logo,
  contacto: d.contacto ?? '',
  hotel: d.hotel,
  estrellas: d.estrellas,
  direccion: d.direccion,
  foto: d.foto,
});

export interface Documento extends DatosHotel {
  /** File name without extension. */
  archivo: string;
  /** "Cotización" or "Comprobante de reservación". */
  titulo: string;
  /** The figure the client looks for first: the total, or the balance of a reservation. */
  destacado: string;
  secciones: Seccion[];
  /** Closing lines, such as "Tarifa sujeta a cambios sin previo aviso". */
  pie: string[];
}

export const AVISO_TARIFA = 'Tarifa sujeta a cambios sin previo aviso';

const ENTIDADES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  aacute: 'á',
  eacute: 'é',
  iacute: 'í',
  oacute: 'ó',
  uacute: 'ú',
  ntilde: 'ñ',
  Aacute: 'Á',
  Eacute: 'É',
  Iacute: 'Í',
  Oacute: 'Ó',
  Uacute: 'Ú',
  Ntilde: 'Ñ',
  uuml: 'ü',
};

/**
 * The readable text of server HTML as lines, for drawing as plain text (never put back into a page): block ends
 * and line breaks start a new line, tags and scripts go, entities are read.
 */
export function textoDeHtml(html: unknown): string[] {
  if (typeof html !== 'string' || html.trim() === '') return [];
  const texto = html
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|div|li|tr|h[1-6]|table|ul|ol)\s*>/gi, '\n')
    .replace(/<\/t[dh]\s*>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (m, e: string) => {
      if (e[0] === '#') {
        const code = e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10);
        return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
      }
      return ENTIDADES[e] ?? m;
    });
  return texto
    .split('\n')
    .map((l) => l.replace(/\s+/g, ' ').trim())
    .filter((l) => l !== '');
}

/**
 * The rows of the first table in server HTML as label and value pairs: the cells but the last, joined, and the
 * last; header rows are left out. Empty when the HTML has no table rows.
 */
export function filasDeTabla(html: unknown): [string, string][] {
  if (typeof html !== 'string') return [];
  const cuerpo = html.replace(/<thead\b[\s\S]*?<\/thead\s*>/gi, '');
  const filas: [string, string][] = [];
  for (const tr of cuerpo.match(/<tr\b[\s\S]*?<\/tr\s*>/gi) ?? []) {
    const celdas = (tr.match(/<t[dh]\b[\s\S]*?<\/t[dh]\s*>/gi) ?? []).map((c) => textoDeHtml(c).join(' · '));
    if (celdas.length < 2) continue;
    const valor = celdas[celdas.length - 1] as string;
    filas.push([celdas.slice(0, -1).filter(Boolean).join(' · '), valor]);
  }
  return filas;
}

/** "1 niño", "2 niños": a count with its word in the singular or the plural. */
export function cuenta(n: unknown, singular: string, plural: string): string {
  const k = Number(n) || 0;
  return `${k} ${k === 1 ? singular : plural}`;
}

/** "2 adultos, 1 menor (8 años)": the guests of one room. */
export function huespedesTexto(adultos: unknown, edades: readonly unknown[]): string {
  const a = Number(adultos) || 0;
  const partes = [`${a} ${a === 1 ? 'adulto' : 'adultos'}`];
  if (edades.length) {
    const lista = edades.map((e) => String(e)).join(', ');
    partes.push(`${edades.length} ${edades.length === 1 ? 'menor' : 'menores'} (${lista} años)`);
  }
  return partes.join(', ');
}

/** A short text of the document, for the messaging-app link where files cannot be shared. */
export function resumenTexto(d: Documento): string {
  const lineas = [`${d.titulo} · ${d.agencia}`, d.contacto ?? '', d.hotel, d.direccion, d.destacado];
  for (const s of d.secciones) {
    if (s.titulo === 'Estancia' || s.titulo === 'Reservación') lineas.push(...(s.lineas ?? []));
  }
  lineas.push(...d.pie);
  return lineas.filter((l) => l.trim() !== '').join('\n');
}

/** A file name from a hotel name: letters and digits joined by "-". */
export function nombreArchivo(prefijo: string, nombre: string): string {
  const limpio = nombre
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
  return limpio ? `${prefijo}-${limpio}` : prefijo;
}

/** "$ 1,234.50 MXN" by the money rule; an amount text that already holds "," separators is read without them. */
export function montoTexto(monto: unknown, moneda: unknown): string {
  const valor = typeof monto === 'string' ? monto.replace(/,/g, '') : monto;
  const texto = formatPrice(typeof valor === 'number' || typeof valor === 'string' ? valor : undefined);
  const mon = typeof moneda === 'string' && moneda.trim() ? ' ' + moneda.trim() : '';
  return `$ ${texto}${mon}`;
}

/** What a quote shows, from whichever screen it is shared. */
export interface DatosCotizacion extends DatosHotel {
  entrada: string;
  salida: string;
  noches: number | string;
  habitaciones: { nombre: string; huespedes: string }[];
  plan: string;
  desglose: { titulo: string; filas: [string, string][] }[];
  /** The total at the client's price, "$ 12,345.60 MXN". */
  total: string;
  /** The payment deadline as the client reads it. */
  limite: string;
  politicas: string[];
  /** The client the quote is for, once the form has a name; absent before. */
  cliente?: string;
}

export const SIN_POLITICAS = 'Consulte las políticas de cancelación con su agencia antes de reservar.';

export function documentoCotizacion(c: DatosCotizacion): Documento {
  return {
    archivo: nombreArchivo('cotizacion', c.hotel),
    titulo: 'Cotización',
    ...datosHotel(c),
    destacado: `Total: ${c.total}`,
    secciones: [
      ...(c.cliente?.trim() ? [{ titulo: 'Cliente', lineas: [c.cliente.trim()] }] : []),
      {
        titulo: 'Estancia',
        lineas: [`Entrada: ${c.entrada}`, `Salida: ${c.salida}`, `Noches: ${c.noches}`],
      },
      {
        titulo: 'Habitaciones',
        lineas: c.habitaciones.map((h, i) => `Habitación ${i + 1}: ${h.nombre} · ${h.huespedes}`),
      },
      { titulo: 'Plan de alimentos', lineas: [c.plan] },
      ...c.desglose.map((d) => ({ titulo: d.titulo, filas: d.filas })),
      { titulo: 'Total', lineas: [`${c.total} (precio al público)`] },
      { titulo: 'Fecha límite de pago', lineas: [c.limite] },
      { titulo: 'Políticas de cancelación', lineas: c.politicas.length ? c.politicas : [SIN_POLITICAS] },
    ],
    pie: [AVISO_TARIFA],
  };
}
