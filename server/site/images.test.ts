/*
 * Decodes the PNGs that images.ts paints and compares chosen pixels with exact RGBA values. The
 * icon's points are written on a 512 grid and scaled, so one set of checks serves both sizes.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { appIconPng, userPlaceholderPng } from './images.js';

/** The RGBA of one pixel of a decoded picture. */
const pixel = (png: PNG, x: number, y: number) => [
  ...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 4),
];

describe('pictures drawn by code', () => {
  it('the user placeholder: a grey disc with a pale head, transparent outside the disc', () => {
    const png = PNG.sync.read(userPlaceholderPng());
    expect([png.width, png.height]).toEqual([128, 128]);
    // Index 3 is alpha. The point lies about 88 from the centre, beyond the disc's radius of 64.
    expect(pixel(png, 2, 2)[3]).toBe(0);
    expect(pixel(png, 64, 50)).toEqual([250, 250, 252, 255]);
    // This point is 44 left of the centre: inside the disc, but clear of the head and the body.
    expect(pixel(png, 20, 64)).toEqual([205, 210, 218, 255]);
  });

  it.each([192, 512])('the %ipx icon: the blue square, the sun and the white "V", edges smoothed', (size) => {
    const png = PNG.sync.read(appIconPng(size));
    const s = size / 512;
    expect([png.width, png.height]).toEqual([size, size]);
    expect(pixel(png, Math.round(256 * s), Math.round(40 * s))).toEqual([21, 88, 176, 255]);
    expect(pixel(png, Math.round(414 * s), Math.round(118 * s))).toEqual([255, 196, 9, 255]);
    expect(pixel(png, Math.round(256 * s), Math.round(360 * s))).toEqual([255, 255, 255, 255]);
    // The rounded corner is transparent; shapes' edges are blends of their colours, not one or the other.
    expect(pixel(png, 0, 0)[3]).toBe(0);
    // Any colour outside these four counts as a blend, so hard edges would leave the filtered list
    // empty.
    const puros = new Set(['0,0,0,0', '21,88,176,255', '255,196,9,255', '255,255,255,255']);
    const mezclas = Array.from({ length: size * size }, (_, i) => pixel(png, i % size, Math.floor(i / size)).join());
    expect(mezclas.filter((c) => !puros.has(c)).length).toBeGreaterThan(size);
  });
});
