/*
 * Builds PDFs with `crearPdf` and reads the drawn text back out of the raw bytes to check where
 * the pages break. `documento` makes a document of a chosen size, and `paginas` turns the
 * resulting Blob into one list of strings per page. That reading works only while the PDF is
 * written uncompressed.
 */
import { describe, expect, it } from 'vitest';
import { crearPdf } from './pdf';
import type { Documento } from './documento';

/** The text drawn on each page of an uncompressed PDF, page by page. */
async function paginas(b: Blob): Promise<string[][]> {
  const src = Buffer.from(await b.arrayBuffer()).toString('latin1');
  // The piece before each `endstream` holds one stream, and the last piece, after the final one,
  // is dropped. Only streams with a footer such as "página 1 de 2" count as pages.
  return src
    .split('endstream')
    .slice(0, -1)
    .map((s) => [...s.matchAll(/\(((?:\\.|[^\\)])*)\)\s*Tj/g)].map((m) => m[1] as string))
    .filter((t) => t.some((l) => / de \d+$/.test(l)));
}

const documento = (secciones: number, lineas: number): Documento => ({
  archivo: 'x',
  titulo: 'Comprobante de reservación',
  agencia: 'Viajes Sol',
  logo: null,
  contacto: 'Tel. 5512345678',
  hotel: 'Posada',
  estrellas: 0,
  direccion: 'Cancún',
  foto: null,
  destacado: 'Por pagar: $ 1.00 MXN',
  secciones: Array.from({ length: secciones }, (_, i) => ({
    titulo: `Sección ${i + 1}`,
    lineas: Array.from({ length: lineas }, (_l, j) => `Línea ${j + 1} de la sección ${i + 1}`),
  })),
  pie: ['Cierre del documento.'],
});

describe('the PDF of a shared document', () => {
  it('breaks pages between sections and never leaves the closing lines alone on a page', async () => {
    for (let n = 1; n <= 16; n++) {
      const hojas = await paginas(crearPdf(documento(n, 4), { logo: null, foto: null }));
      for (const hoja of hojas) {
        // Each page holds whole sections: a title and all four of its lines, or none of them.
        for (let i = 1; i <= n; i++) {
          // Matching at the end of the line keeps section 1 from also claiming the lines of
          // section 11.
          const suyas = hoja.filter((l) => l === `Sección ${i}` || l.endsWith(`de la sección ${i}`));
          expect([0, 5], `${n} secciones, sección ${i}`).toContain(suyas.length);
        }
        expect(
          hoja.some((l) => l.startsWith('Sección ')),
          `${n} secciones`,
        ).toBe(true);
      }
      expect(hojas.at(-1)).toContain('Cierre del documento.');
      expect(hojas[0]).toContain('Tel. 5512345678');
    }
  });
});
