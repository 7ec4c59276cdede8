import type { Documento } from './documento';

/** The pictures a document may show, each loaded for drawing; null when it cannot be drawn. */
export interface Imagenes {
  logo: HTMLImageElement | null;
  foto: HTMLImageElement | null;
}

/**
 * An image that a canvas may draw and still export: loaded with CORS, then checked on a scrap canvas. A photo of
 * another origin that sends no CORS header would taint the canvas (no PNG, no PDF), so it is left out; so is one
 * that takes longer than `espera`, as a browser lets a tap share only for a few seconds.
 */
export async function cargarImagen(src: string | null, espera = 4000): Promise<HTMLImageElement | null> {
  if (!src) return null;
  const img = new Image();
  img.crossOrigin = 'anonymous';
  img.decoding = 'async';
  const cargada = await new Promise<boolean>((resolve) => {
    const t = setTimeout(() => resolve(false), espera);
    img.onload = () => {
      clearTimeout(t);
      resolve(true);
    };
    img.onerror = () => {
      clearTimeout(t);
      resolve(false);
    };
    img.src = src;
  });
  if (!cargada || !img.naturalWidth || !img.naturalHeight) return null;
  try {
    const c = document.createElement('canvas');
    c.width = c.height = 1;
    const ctx = c.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(img, 0, 0, 1, 1);
    ctx.getImageData(0, 0, 1, 1);
    return img;
  } catch {
    return null;
  }
}

export async function cargarImagenes(d: Documento): Promise<Imagenes> {
  const [logo, foto] = await Promise.all([cargarImagen(d.logo), cargarImagen(d.foto)]);
  return { logo, foto };
}

/** Draws an image into a box. */
type Dibujo = (
  ctx: CanvasRenderingContext2D,
  img: HTMLImageElement,
  x: number,
  y: number,
  w: number,
  h: number,
) => void;

/**
 * Draws the image at `escala` into the box without stretching it: the part of the image that fits, centred, over the
 * part of the box it fills, centred.
 */
function dibujarA(
  ctx: CanvasRenderingContext2D,
  img: HTMLImageElement,
  x: number,
  y: number,
  w: number,
  h: number,
  escala: number,
): void {
  const sw = Math.min(img.naturalWidth, w / escala);
  const sh = Math.min(img.naturalHeight, h / escala);
  const dw = sw * escala;
  const dh = sh * escala;
  ctx.drawImage(
    img,
    (img.naturalWidth - sw) / 2,
    (img.naturalHeight - sh) / 2,
    sw,
    sh,
    x + (w - dw) / 2,
    y + (h - dh) / 2,
    dw,
    dh,
  );
}

/** Draws the image over the box, cut to fill it without stretching. */
export const dibujarCubriendo: Dibujo = (ctx, img, x, y, w, h) =>
  dibujarA(ctx, img, x, y, w, h, Math.max(w / img.naturalWidth, h / img.naturalHeight));

/** Draws the image inside the box, whole, centred. */
export const dibujarDentro: Dibujo = (ctx, img, x, y, w, h) =>
  dibujarA(ctx, img, x, y, w, h, Math.min(w / img.naturalWidth, h / img.naturalHeight));

/** A five-pointed star: fonts do not all carry the star sign, a path does. */
export function estrella(ctx: CanvasRenderingContext2D, cx: number, cy: number, r: number): void {
  ctx.beginPath();
  for (let i = 0; i < 10; i++) {
    const radio = i % 2 === 0 ? r : r * 0.45;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    ctx.lineTo(cx + radio * Math.cos(a), cy + radio * Math.sin(a));
  }
  ctx.closePath();
  ctx.fill();
}

/** Splits a text into lines no wider than `ancho` at the context's current font. */
export function partirLineas(ctx: CanvasRenderingContext2D, texto: string, ancho: number): string[] {
  const lineas: string[] = [];
  let actual = '';
  for (const palabra of texto.split(/\s+/).filter(Boolean)) {
    const prueba = actual ? actual + ' ' + palabra : palabra;
    if (ctx.measureText(prueba).width <= ancho || !actual) actual = prueba;
    else {
      lineas.push(actual);
      actual = palabra;
    }
  }
  if (actual) lineas.push(actual);
  return lineas;
}

export const AZUL = '#3272e3';
export const TINTA = '#1d2731';
export const GRIS = '#5b6670';
export const ORO = '#e0a106';
