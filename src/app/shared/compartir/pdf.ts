import { jsPDF } from 'jspdf';
import { dibujarCubriendo, dibujarDentro, type Imagenes } from './dibujo';
import type { Documento } from './documento';

const A4 = { w: 210, h: 297 };
const M = 16;
const ANCHO = A4.w - 2 * M;
const AZUL: [number, number, number] = [50, 114, 227];
const TINTA: [number, number, number] = [29, 39, 49];
const GRIS: [number, number, number] = [91, 102, 112];

/** An image as a data address at a given pixel size: the photo cut to fill, the logo whole on transparency. */
function aDatos(img: HTMLImageElement, w: number, h: number, cubrir: boolean): string {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  const ctx = c.getContext('2d') as CanvasRenderingContext2D;
  if (cubrir) {
    dibujarCubriendo(ctx, img, 0, 0, w, h);
    return c.toDataURL('image/jpeg', 0.85);
  }
  dibujarDentro(ctx, img, 0, 0, w, h);
  return c.toDataURL('image/png');
}

/**
 * The document on A4 pages: the agency's band, the hotel and its photo, then every section in full, breaking
 * pages where a block would not fit. Text stays text, so the client can search and copy it.
 */
export function crearPdf(d: Documento, imgs: Imagenes): Blob {
  return crearPdfDe([[d, imgs]], `${d.titulo} · ${d.hotel}`);
}

/** Several documents of one agency in one PDF, each from a new page (a proposal's options). */
export function crearPdfDe(docs: readonly [Documento, Imagenes][], titulo: string): Blob {
  const pdf = new jsPDF({ unit: 'mm', format: 'a4', compress: false });
  const agencia = docs[0]?.[0].agencia ?? '';
  pdf.setProperties({ title: titulo, author: agencia, creator: agencia });
  docs.forEach(([d, imgs], k) => {
    if (k > 0) pdf.addPage();
    dibujarEnPdf(pdf, d, imgs);
  });
  const paginas = pdf.getNumberOfPages();
  for (let i = 1; i <= paginas; i++) {
    pdf.setPage(i);
    pdf.setFont('helvetica', 'normal');
    pdf.setFontSize(8);
    pdf.setTextColor(...GRIS);
    pdf.text(`${agencia} · página ${i} de ${paginas}`, A4.w / 2, A4.h - 8, { align: 'center' });
  }
  return pdf.output('blob');
}

/** One document from the top of the current page on. */
function dibujarEnPdf(pdf: jsPDF, d: Documento, imgs: Imagenes): void {
  const alto = (pt: number) => pt * 0.3528 * 1.35;
  let y = 0;

  const banda = () => {
    pdf.setFillColor(...AZUL);
    pdf.rect(0, 0, A4.w, 26, 'F');
    let x = M;
    if (imgs.logo) {
      pdf.setFillColor(255, 255, 255);
      pdf.rect(M, 4, 18, 18, 'F');
      pdf.addImage(aDatos(imgs.logo, 200, 200, false), 'PNG', M + 1, 5, 16, 16);
      x = M + 23;
    }
    pdf.setTextColor(255, 255, 255);
    pdf.setFont('helvetica', 'bold');
    pdf.setFontSize(16);
    pdf.text(d.agencia, x, 12);
    pdf.setFont('helvetica', 'normal');
    pdf.setFontSize(11);
    pdf.text(d.titulo, x, 19);
    if (d.contacto) {
      pdf.setFontSize(9);
      pdf.text(d.contacto, A4.w - M, 19, { align: 'right' });
    }
    y = 36;
  };
  const FIN = A4.h - 18;
  const cabe = (mm: number) => {
    if (y + mm <= FIN) return;
    pdf.addPage();
    banda();
  };
  /** Width of the label column of a two-column row: what the amount on its right leaves. */
  const anchoEtiqueta = (valor: string) => ANCHO - pdf.getTextWidth(valor) - 6;
  const lineasDe = (texto: string, ancho: number, pt: number) => {
    pdf.setFontSize(pt);
    return pdf.splitTextToSize(texto, ancho) as string[];
  };
  /** How tall a section is drawn, to start it on a new page rather than split it when it fits on one. */
  const altoDe = (s: Documento['secciones'][number]) => {
    pdf.setFont('helvetica', 'normal');
    let h = 3 + alto(12);
    for (const [a, b] of s.filas ?? []) h += lineasDe(a, anchoEtiqueta(b), 10).length * alto(10);
    for (const l of s.lineas ?? []) h += lineasDe(l, ANCHO, 10).length * alto(10);
    return h;
  };
  const parrafo = (texto: string, pt: number, estilo: 'normal' | 'bold', color: [number, number, number]) => {
    pdf.setFont('helvetica', estilo);
    pdf.setFontSize(pt);
    pdf.setTextColor(...color);
    for (const l of pdf.splitTextToSize(texto, ANCHO) as string[]) {
      cabe(alto(pt));
      y += alto(pt);
      pdf.text(l, M, y);
    }
  };

  banda();
  parrafo(d.hotel, 18, 'bold', TINTA);
  if (d.estrellas > 0) parrafo(`${d.estrellas} ${d.estrellas === 1 ? 'estrella' : 'estrellas'}`, 11, 'normal', GRIS);
  parrafo(d.direccion, 11, 'normal', GRIS);
  y += 3;
  if (imgs.foto) {
    const h = ANCHO / 3;
    cabe(h);
    pdf.addImage(aDatos(imgs.foto, 1200, 400, true), 'JPEG', M, y, ANCHO, h);
    y += h + 4;
  }
  cabe(14);
  pdf.setFillColor(238, 243, 252);
  pdf.rect(M, y, ANCHO, 12, 'F');
  pdf.setFont('helvetica', 'bold');
  pdf.setFontSize(15);
  pdf.setTextColor(...AZUL);
  pdf.text(d.destacado, M + 4, y + 8);
  y += 16;

  pdf.setFont('helvetica', 'bold');
  const altoPie = 4 + d.pie.reduce((h, l) => h + lineasDe(l, ANCHO, 11).length * alto(11), 0);
  d.secciones.forEach((s, i) => {
    // A section that fits on a page is never split, and the last one takes the closing lines with it, so no page
    // holds only those; a longer one keeps its title with two lines.
    const h = altoDe(s) + (i === d.secciones.length - 1 ? altoPie : 0);
    cabe(h <= FIN - 36 ? h : alto(12) + alto(10) * 2);
    y += 3;
    parrafo(s.titulo, 12, 'bold', AZUL);
    pdf.setTextColor(...TINTA);
    for (const [a, b] of s.filas ?? []) {
      pdf.setFont('helvetica', /^(Total|Saldo)/.test(a) ? 'bold' : 'normal');
      const partes = lineasDe(a, anchoEtiqueta(b), 10);
      partes.forEach((l, i) => {
        cabe(alto(10));
        y += alto(10);
        pdf.text(l, M, y);
        if (i === 0) pdf.text(b, A4.w - M, y, { align: 'right' });
      });
    }
    for (const l of s.lineas ?? []) parrafo(l, 10, 'normal', TINTA);
  });
  cabe(altoPie);
  y += 4;
  for (const l of d.pie) parrafo(l, 11, 'bold', TINTA);
}
