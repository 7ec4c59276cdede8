/**
 * A small PDF writer for text documents: A4 pages, the standard Helvetica faces (no embedded fonts),
 * paragraphs wrapped to the page width, a page footer. Enough for the operator's printable terms.
 */

export interface PdfParagraph {
  text: string;
  bold?: boolean;
  /** Font size in points; 10 when not given. */
  size?: number;
  /** Space before the paragraph, in points. */
  before?: number;
}

const PAGE = { width: 595, height: 842, margin: 56 };
const FOOTER_SIZE = 8;

// Advance widths of Helvetica (thousandths of the size) for the printable ASCII characters 32-126.
const HELVETICA = [
  278, 278, 355, 556, 556, 889, 667, 191, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556, 556, 556, 556, 556,
  556, 556, 556, 278, 278, 584, 584, 584, 556, 1015, 667, 667, 722, 722, 667, 611, 778, 722, 278, 500, 667, 556, 833,
  722, 778, 667, 778, 722, 667, 611, 722, 667, 944, 667, 667, 611, 278, 278, 278, 469, 556, 333, 556, 556, 500, 556,
  556, 278, 556, 556, 222, 222, 500, 222, 833, 556, 556, 556, 556, 333, 500, 278, 556, 500, 722, 500, 500, 500, 334,
  260, 334, 584,
];

/** WinAnsi codes of the characters outside Latin-1 that Spanish texts use. */
const WIN_ANSI: Record<string, number> = {
  '€': 0x80,
  '…': 0x85,
  '‘': 0x91,
  '’': 0x92,
  '“': 0x93,
  '”': 0x94,
  '•': 0x95,
  '–': 0x96,
  '—': 0x97,
};

function winAnsi(ch: string): number {
  const code = ch.codePointAt(0) as number;
  if (code >= 32 && code <= 126) return code;
  if (code >= 0xa0 && code <= 0xff) return code; // Latin-1 and WinAnsi agree here
  return WIN_ANSI[ch] ?? 0x3f; // "?"
}

function charWidth(ch: string, size: number, bold: boolean): number {
  const base = ch.normalize('NFD')[0] ?? ch; // an accented letter is as wide as its letter
  const code = base.codePointAt(0) as number;
  const w = code >= 32 && code <= 126 ? (HELVETICA[code - 32] as number) : 556;
  return ((bold ? w * 1.06 : w) * size) / 1000;
}

export function textWidth(text: string, size: number, bold = false): number {
  let w = 0;
  for (const ch of text) w += charWidth(ch, size, bold);
  return w;
}

/** Breaks a paragraph into lines no wider than `width`; a word longer than a line is cut. */
export function wrap(text: string, width: number, size: number, bold = false): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const candidate = line ? line + ' ' + word : word;
    if (textWidth(candidate, size, bold) <= width) {
      line = candidate;
      continue;
    }
    if (line) lines.push(line);
    line = '';
    let rest = word;
    while (textWidth(rest, size, bold) > width) {
      let cut = rest.length - 1;
      while (cut > 1 && textWidth(rest.slice(0, cut), size, bold) > width) cut--;
      lines.push(rest.slice(0, cut));
      rest = rest.slice(cut);
    }
    line = rest;
  }
  if (line) lines.push(line);
  return lines.length ? lines : [''];
}

/** A PDF string literal in plain ASCII: delimiters escaped, other bytes as octal escapes. */
function literal(text: string): string {
  let out = '(';
  for (const ch of text) {
    const b = winAnsi(ch);
    if (b === 0x28 || b === 0x29 || b === 0x5c) out += '\\' + String.fromCharCode(b);
    else if (b < 32 || b > 126) out += '\\' + b.toString(8).padStart(3, '0');
    else out += String.fromCharCode(b);
  }
  return out + ')';
}

interface Line {
  text: string;
  size: number;
  bold: boolean;
  y: number;
}

function layout(paragraphs: PdfParagraph[]): Line[][] {
  const width = PAGE.width - 2 * PAGE.margin;
  const top = PAGE.height - PAGE.margin;
  const bottom = PAGE.margin + 24;
  const pages: Line[][] = [[]];
  let y = top;
  for (const p of paragraphs) {
    const size = p.size ?? 10;
    const bold = p.bold ?? false;
    const leading = size * 1.35;
    y -= p.before ?? 0;
    for (const text of wrap(p.text, width, size, bold)) {
      if (y - size < bottom) {
        pages.push([]);
        y = top;
      }
      y -= leading;
      (pages[pages.length - 1] as Line[]).push({ text, size, bold, y });
    }
  }
  return pages;
}

/** The whole file. Object numbers: 1 catalog, 2 page tree, 3-4 fonts, 5 info, then page and content pairs. */
export function pdfDocument(title: string, paragraphs: PdfParagraph[]): Buffer {
  const pages = layout(paragraphs);
  const objects: string[] = [];
  const pageIds = pages.map((_, i) => 6 + 2 * i);
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`;
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>';
  objects[4] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>';
  objects[5] = `<< /Title ${literal(title)} /Producer (Ventara Travel) >>`;
  pages.forEach((lines, i) => {
    const footer = `Página ${i + 1} de ${pages.length}`;
    const ops = lines.map(
      (l) => `BT /${l.bold ? 'F2' : 'F1'} ${l.size} Tf ${PAGE.margin} ${l.y.toFixed(2)} Td ${literal(l.text)} Tj ET`,
    );
    const fx = PAGE.width - PAGE.margin - textWidth(footer, FOOTER_SIZE);
    ops.push(`BT /F1 ${FOOTER_SIZE} Tf ${fx.toFixed(2)} ${PAGE.margin} Td ${literal(footer)} Tj ET`);
    const stream = ops.join('\n');
    const pageId = pageIds[i] as number;
    objects[pageId] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE.width} ${PAGE.height}] ` +
      `/Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${pageId + 1} 0 R >>`;
    objects[pageId + 1] = `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`;
  });

  // Every byte is ASCII, so string lengths are byte offsets.
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id++) {
    offsets[id] = out.length;
    out += `${id} 0 obj\n${objects[id]}\nendobj\n`;
  }
  const xref = out.length;
  out += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  for (let id = 1; id < objects.length; id++) out += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length} /Root 1 0 R /Info 5 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
