import { describe, expect, it } from 'vitest';
import { pdfDocument } from './pdf.js';

/** The text drawn on each page of an uncompressed document: every TJ array's hex strings, one line each. */
function pagesText(pdf: Buffer): string[] {
  const raw = pdf.toString('latin1');
  const streams = [...raw.matchAll(/stream\n([\s\S]*?)\nendstream/g)].map((m) => m[1] as string);
  return streams
    .filter((s) => s.includes('TJ'))
    .map((s) =>
      [...s.matchAll(/\[([^\]]*)\] TJ/g)]
        .map((tj) =>
          [...(tj[1] as string).matchAll(/<([0-9a-f]*)>/g)]
            .map((h) => Buffer.from(h[1] as string, 'hex').toString('latin1'))
            .join(''),
        )
        .join('\n'),
    );
}

describe('pdfDocument', () => {
  it('writes Spanish text on A4 with its title', async () => {
    const pdf = await pdfDocument('Título', [{ text: 'Cancelación (sin cargo) año 100%', bold: true }], {
      compress: false,
    });
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    expect(pdf.toString('latin1')).toMatch(/\/MediaBox \[0 0 595\.28 841\.89\]/);
    const [page] = pagesText(pdf);
    expect(page).toContain('Cancelación (sin cargo) año 100%');
    expect(page).toContain('Página 1 de 1');
  });

  it('adds pages as the text grows, each with its footer, and loses no paragraph', async () => {
    const many = Array.from({ length: 120 }, (_, i) => ({ text: `Párrafo ${i + 1}`, before: 2 }));
    const pages = pagesText(await pdfDocument('Largo', many, { compress: false }));
    expect(pages.length).toBeGreaterThan(1);
    pages.forEach((text, i) => expect(text).toContain(`Página ${i + 1} de ${pages.length}`));
    const all = pages.join('\n');
    for (let i = 1; i <= 120; i++) expect(all).toContain(`Párrafo ${i}\n`);
  });
});
