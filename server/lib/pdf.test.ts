import { describe, expect, it } from 'vitest';
import { pdfDocument, textWidth, wrap } from './pdf.js';

describe('wrap', () => {
  it('breaks between words without passing the width', () => {
    const text = 'Toda reservación queda sujeta a disponibilidad y se considera confirmada cuando se emite su número.';
    const lines = wrap(text, 200, 10);
    expect(lines.length).toBeGreaterThan(1);
    for (const line of lines) expect(textWidth(line, 10)).toBeLessThanOrEqual(200);
    expect(lines.join(' ')).toBe(text);
  });

  it('cuts a word longer than a line', () => {
    const lines = wrap('x'.repeat(300), 100, 10);
    expect(lines.length).toBeGreaterThan(1);
    expect(lines.join('')).toBe('x'.repeat(300));
  });
});

describe('pdfDocument', () => {
  it('writes accents in the WinAnsi encoding and escapes the string delimiters', () => {
    const pdf = pdfDocument('Título', [{ text: 'Cancelación (sin cargo) \\ año – 100%' }]).toString('latin1');
    expect(pdf).toContain('(Cancelaci\\363n \\(sin cargo\\) \\\\ a\\361o \\226 100%)');
    expect(pdf).toContain('/Title (T\\355tulo)');
    expect([...pdf].every((c) => c.charCodeAt(0) < 128)).toBe(true);
  });

  it('adds pages as the text grows, each with its footer', () => {
    const many = Array.from({ length: 120 }, (_, i) => ({ text: `Párrafo ${i + 1}` }));
    const pdf = pdfDocument('Largo', many).toString('latin1');
    const count = Number(/\/Type \/Pages \/Kids \[[^\]]*\] \/Count (\d+)/.exec(pdf)?.[1]);
    expect(count).toBeGreaterThan(1);
    expect(pdf).toContain(`(P\\341gina ${count} de ${count})`);
    expect(pdf).toContain('(P\\341rrafo 120)');
  });
});
