import {
  AZUL,
  GRIS,
  ORO,
  TINTA,
  dibujarCubriendo,
  dibujarDentro,
  estrella,
  partirLineas,
  type Imagenes,
} from './dibujo';
import type { Documento } from './documento';

/** A phone screen's shape (9:19.5 would cut on older phones; 9:16 fits every messaging app's viewer). */
export const ANCHO = 1080;
export const ALTO = 1920;
const M = 64;
const FUENTE = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

/** Where the picture runs out of room. */
export const EN_EL_PDF = 'El detalle completo está en el PDF.';

/** The most nightly rows the picture shows per room; the PDF has them all. */
const MAX_FILAS = 4;

/**
 * The quote as one picture for messaging apps: the agency's band, the hotel's photo, then what the client needs to
 * decide. The picture is meant to be read on a phone, so long policies are cut; the PDF has them whole.
 */
export function dibujarCotizacion(d: Documento, imgs: Imagenes): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = ANCHO;
  canvas.height = ALTO;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('sin lienzo');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, ANCHO, ALTO);

  // The agency's band.
  ctx.fillStyle = AZUL;
  ctx.fillRect(0, 0, ANCHO, 170);
  let xNombre = M;
  if (imgs.logo) {
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(M, 25, 120, 120);
    dibujarDentro(ctx, imgs.logo, M + 6, 31, 108, 108);
    xNombre = M + 150;
  }
  ctx.fillStyle = '#ffffff';
  ctx.textBaseline = 'middle';
  ctx.font = `700 46px ${FUENTE}`;
  ctx.fillText(recortar(ctx, d.agencia, ANCHO - xNombre - M), xNombre, 68);
  ctx.font = `400 32px ${FUENTE}`;
  ctx.fillText(d.titulo, xNombre, 120);

  let y = 170;
  if (imgs.foto) {
    dibujarCubriendo(ctx, imgs.foto, 0, y, ANCHO, 400);
    y += 400;
  }
  y += 56;
  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = TINTA;
  ctx.font = `700 54px ${FUENTE}`;
  for (const l of partirLineas(ctx, d.hotel, ANCHO - 2 * M).slice(0, 2)) {
    ctx.fillText(l, M, y);
    y += 64;
  }
  if (d.estrellas > 0) {
    ctx.fillStyle = ORO;
    for (let i = 0; i < d.estrellas; i++) estrella(ctx, M + 20 + i * 48, y - 12, 20);
    y += 44;
  }
  ctx.fillStyle = GRIS;
  ctx.font = `400 30px ${FUENTE}`;
  for (const l of partirLineas(ctx, d.direccion, ANCHO - 2 * M).slice(0, 2)) {
    ctx.fillText(l, M, y);
    y += 40;
  }
  y += 16;

  // The total first, where the eye goes.
  ctx.fillStyle = '#eef3fc';
  ctx.fillRect(M, y, ANCHO - 2 * M, 110);
  ctx.fillStyle = AZUL;
  ctx.font = `700 52px ${FUENTE}`;
  ctx.fillText(recortar(ctx, d.destacado, ANCHO - 2 * M - 40), M + 24, y + 74);
  y += 150;

  const pie = d.contacto ? 190 : 150;
  const fin = ALTO - pie - 30;
  // Sections in order until the space ends; what does not fit is said to be in the PDF, which has it all.
  let lleno = false;
  const sigue = () => {
    if (lleno) return;
    lleno = true;
    ctx.fillStyle = GRIS;
    ctx.font = `italic 400 28px ${FUENTE}`;
    ctx.fillText(EN_EL_PDF, M, Math.min(y, fin));
  };
  const linea = (texto: string, derecha?: string) => {
    if (lleno) return;
    if (y > fin - 40) {
      sigue();
      return;
    }
    ctx.fillText(texto, M, y);
    if (derecha) ctx.fillText(derecha, ANCHO - M - ctx.measureText(derecha).width, y);
    y += 40;
  };
  // On a phone's screen the policy matters more than each night's amount: the breakdown goes last.
  const orden = [...d.secciones.filter((s) => !s.filas), ...d.secciones.filter((s) => s.filas)];
  for (const s of orden) {
    if (s.titulo === 'Total' || lleno) continue;
    if (y > fin - 120) {
      sigue();
      break;
    }
    ctx.fillStyle = AZUL;
    ctx.font = `700 32px ${FUENTE}`;
    ctx.fillText(s.titulo, M, y);
    y += 44;
    ctx.fillStyle = TINTA;
    ctx.font = `400 30px ${FUENTE}`;
    const filas = s.filas ?? [];
    const cortar = filas.length > MAX_FILAS + 1;
    for (const [a, b] of cortar ? filas.slice(0, MAX_FILAS) : filas) linea(a, b);
    if (cortar) {
      linea(`Y ${filas.length - MAX_FILAS - 1} noches más en el PDF`);
      const [ua, ub] = filas[filas.length - 1] as [string, string];
      linea(ua, ub);
    }
    const lineas = (s.lineas ?? []).flatMap((l) => partirLineas(ctx, l, ANCHO - 2 * M));
    const max = s.titulo === 'Políticas de cancelación' ? 6 : 4;
    for (const l of lineas.slice(0, max)) linea(l);
    if (lineas.length > max) linea('Continúa en el PDF.');
    y += 18;
  }

  ctx.fillStyle = '#f3f5f7';
  ctx.fillRect(0, ALTO - pie, ANCHO, pie);
  ctx.fillStyle = TINTA;
  ctx.font = `700 32px ${FUENTE}`;
  let yp = ALTO - pie + 60;
  for (const l of d.pie) {
    ctx.fillText(recortar(ctx, l, ANCHO - 2 * M), M, yp);
    yp += 44;
  }
  ctx.fillStyle = GRIS;
  ctx.font = `400 26px ${FUENTE}`;
  ctx.fillText(recortar(ctx, `Cotizado por ${d.agencia}`, ANCHO - 2 * M), M, yp);
  if (d.contacto) ctx.fillText(recortar(ctx, d.contacto, ANCHO - 2 * M), M, yp + 36);
  return canvas;
}

function recortar(ctx: CanvasRenderingContext2D, texto: string, ancho: number): string {
  if (ctx.measureText(texto).width <= ancho) return texto;
  let t = texto;
  while (t.length > 1 && ctx.measureText(t + '…').width > ancho) t = t.slice(0, -1);
  return t + '…';
}

export function aPng(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('sin imagen'))), 'image/png'),
  );
}
