/*
 * Runs `trazo` on real icons and on a percent-encoded address, checking the markup by pattern and
 * by counting matches.
 */
import { describe, expect, it } from 'vitest';
import { add, optionsOutline, trash } from 'ionicons/icons';
import { trazo } from './trazo';

/**
 * Patterns need the `g` flag: without it `match` returns one match with its groups, and the length
 * would not be a count. No match gives null, counted as 0.
 */
const cuenta = (texto: string, patron: RegExp) => texto.match(patron)?.length ?? 0;

describe('trazo', () => {
  it.each([
    ['a filled icon', trash, 0],
    ['a line icon', add, 1],
    ['a line icon with several strokes', optionsOutline, 4],
  ])('%s: filled in the text colour, its lines stroked, no class names left', (_, icono, lineas) => {
    const svg = trazo(icono);
    expect(svg).toMatch(
      /^<svg width='100%' height='100%' fill='currentColor' aria-hidden='true' [^>]*viewBox='0 0 512 512'/,
    );
    expect(svg).toMatch(/<\/svg>$/);
    // Each replaced class attribute gives one match, so the 4 of `optionsOutline` also shows that
    // replacing does not stop at the first.
    expect(cuenta(svg, /fill='none' stroke='currentColor' stroke-width='32'/g)).toBe(lineas);
    expect(svg).not.toContain('class=');
    // Every shape of the icon is still there.
    expect(cuenta(svg, /<(path|circle|rect|line|polyline|polygon|ellipse)\b/g)).toBe(
      cuenta(icono, /<(path|circle|rect|line|polyline|polygon|ellipse)\b/g),
    );
  });

  // The encoded text starts with `%3Csvg`; left undecoded, it would never match `^<svg ` and would
  // get none of the added attributes.
  it('reads a percent-encoded address as well', () => {
    const svg = trazo(`data:image/svg+xml,${encodeURIComponent("<svg viewBox='0 0 8 8'><path d='M0 0h8v8z'/></svg>")}`);
    expect(svg).toBe(
      "<svg width='100%' height='100%' fill='currentColor' aria-hidden='true' focusable='false' style='display:block' viewBox='0 0 8 8'><path d='M0 0h8v8z'/></svg>",
    );
  });
});
