/*
 * Feeds two real ionicons icons and one handmade SVG through `mascara`, takes the result out of
 * its CSS wrapper with `svgOf`, and checks the SVG text inside.
 */
import { describe, expect, test } from 'vitest';
import { add, location } from 'ionicons/icons';
import { mascara } from './mascara';

/** The SVG inside the `url("…")` that the mask gets. */
const svgOf = (css: string) => {
  // The greedy group runs up to the closing `")` at the very end, so a stray double quote inside
  // the SVG stays in the result for the assertions to catch.
  const m = /^url\("data:image\/svg\+xml;utf8,(.*)"\)$/.exec(css);
  if (!m) throw new Error('not a quoted data URL: ' + css.slice(0, 60));
  return m[1] as string;
};

describe('mascara', () => {
  test('a line icon gets a stroke, since a mask shows nothing of a shape with neither fill nor stroke', () => {
    const svg = svgOf(mascara(add));
    expect(svg).toContain("stroke='black'");
    expect(svg).not.toContain('ionicon-fill-none');
  });

  test('a filled icon keeps its shapes as they are, and nothing in it can end the quoted URL or start a fragment', () => {
    const svg = svgOf(mascara(location));
    expect(svg).toContain('<circle');
    expect(svg).not.toContain('stroke=');
    expect(svg).not.toMatch(/["#]/);
    expect(svgOf(mascara('data:image/svg+xml;utf8,<svg fill="#fff"/>'))).toBe("<svg fill='%23fff'/>");
  });
});
