import PDFDocument from 'pdfkit';

/** A paragraph of a printable text document. */
export interface PdfParagraph {
  text: string;
  bold?: boolean;
  /** Font size in points; 10 when not given. */
  size?: number;
  /** Space before the paragraph, in points. */
  before?: number;
}

const MARGIN = 56;
const FOOTER_SIZE = 8;

/**
 * A text document on A4 pages in the standard Helvetica faces (nothing embedded), paragraphs wrapped to the page
 * width and a "Página n de m" footer on each page. `compress: false` keeps the page text readable in tests.
 */
export function pdfDocument(title: string, paragraphs: PdfParagraph[], { compress = true } = {}): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'A4',
    margin: MARGIN,
    bufferPages: true,
    compress,
    info: { Title: title, Producer: 'Ventara Travel' },
  });
  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  for (const p of paragraphs) {
    const size = p.size ?? 10;
    doc.y += p.before ?? 0;
    doc
      .font(p.bold ? 'Helvetica-Bold' : 'Helvetica')
      .fontSize(size)
      .text(p.text, MARGIN, doc.y, { width: doc.page.width - 2 * MARGIN, lineGap: size * 0.35 });
  }
  const { start, count } = doc.bufferedPageRange();
  for (let i = start; i < start + count; i++) {
    doc.switchToPage(i);
    // The footer sits in the bottom margin, where writing would otherwise start a new page.
    const bottom = doc.page.margins.bottom;
    doc.page.margins.bottom = 0;
    doc
      .font('Helvetica')
      .fontSize(FOOTER_SIZE)
      .text(`Página ${i + 1 - start} de ${count}`, MARGIN, doc.page.height - MARGIN, {
        width: doc.page.width - 2 * MARGIN,
        align: 'right',
        lineBreak: false,
      });
    doc.page.margins.bottom = bottom;
  }
  doc.end();
  return done;
}
