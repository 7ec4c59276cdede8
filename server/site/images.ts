/*
 * Draws pictures in two ways: SVG strings filled in from templates, and PNG buffers painted from a
 * list of shapes. The banner, avatar and hotel pictures take colours through colorFor, so equal
 * seeds give equal colours, while promoPicture reads its colours from PROMOS. The placeholder and
 * the 512 icon are kept in module variables after their first painting and shared by later calls.
 */
import { circle, paint, roundedRect, stroke } from '../lib/png.js';

// Every picture of the demo site is drawn here: nothing is downloaded or copied in.

const PALETTE = ['#1b6ca8', '#d35d2a', '#2a9d8f', '#7b4fa0', '#c23b5a', '#3a7d44', '#b7791f', '#2d3a8c'];

function escapeXml(s: string): string {
  return s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function initials(name: string): string {
  // Drops the empty strings that outer blanks leave and words starting with a sign: "Ana & Luis
  // Pérez" gives "AL".
  const words = name.split(/\s+/).filter((w) => /^[\p{L}\p{N}]/u.test(w));
  // The "?" stands in when no word is left, so an avatar is not blank.
  return (
    words
      .slice(0, 2)
      .map((w) => w[0])
      .join('') || '?'
  ).toUpperCase();
}

export function colorFor(seed: number): string {
  // Seeds must be whole numbers, since a fraction would miss every entry. Negative ones are folded
  // over: -11 and 11 both give entry 3.
  return PALETTE[Math.abs(seed) % PALETTE.length] as string;
}

/** A wide banner with the agency's name: the home screen's picture. */
export function agencyBanner(name: string, seed: number): string {
  const c = colorFor(seed);
  // Three steps on in a palette of eight is a different entry, so the gradient has two colours:
  // seed 6 pairs entries 6 and 1.
  const c2 = colorFor(seed + 3);
  const title = escapeXml(name);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 800 360" width="800" height="360">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c}"/><stop offset="1" stop-color="${c2}"/></linearGradient></defs>
<rect width="800" height="360" fill="url(#g)"/>
<circle cx="660" cy="90" r="46" fill="#ffd166" opacity=".9"/>
<path d="M0 290 C 160 230 300 330 460 280 S 700 230 800 270 V360 H0Z" fill="#ffffff" opacity=".18"/>
<path d="M0 320 C 200 280 380 350 560 310 S 740 300 800 310 V360 H0Z" fill="#ffffff" opacity=".28"/>
<text x="48" y="170" font-family="Helvetica, Arial, sans-serif" font-size="46" font-weight="700" fill="#fff">${title}</text>
<text x="50" y="214" font-family="Helvetica, Arial, sans-serif" font-size="22" fill="#fff" opacity=".85">Agencia afiliada a Ventara Travel</text>
</svg>`;
}

/** A round avatar with the person's initials. */
export function avatar(name: string, seed: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128" width="128" height="128">
<circle cx="64" cy="64" r="64" fill="${colorFor(seed)}"/>
<text x="64" y="80" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="46" font-weight="700" fill="#fff">${escapeXml(initials(name))}</text>
</svg>`;
}

/**
 * Callers all receive this same Buffer, so writing into it would change the picture for the next
 * one.
 */
let userPng: Buffer | undefined;
/** The neutral avatar for a user without a photo. */
export function userPlaceholderPng(): Buffer {
  // Later shapes lie over earlier ones: the head must follow the disc or it would be hidden.
  userPng ??= paint(128, 128, [
    circle(64, 64, 64, [205, 210, 218, 255]),
    circle(64, 50, 22, [250, 250, 252, 255]),
    (x, y) => {
      // The shoulders are an ellipse centred at (64, 118), reaching up to y 80 and below the
      // picture's edge.
      const inBody = (x - 64) ** 2 / 40 ** 2 + (y - 118) ** 2 / 38 ** 2 <= 1;
      // The disc's own circle again, to trim the shoulders. Point (90, 125) is within the ellipse,
      // but 26² + 61² = 4397 exceeds 4096, so it stays transparent.
      const inFrame = (x - 64) ** 2 + (y - 64) ** 2 <= 64 * 64;
      return inBody && inFrame ? [250, 250, 252, 255] : undefined;
    },
  ]);
  return userPng;
}

let iconPng: Buffer | undefined;
/** The operator's logo: a white "V" on its blue. */
export function appIconPng(size = 512): Buffer {
  // Only the default size is kept; another size is painted anew on each call.
  if (iconPng && size === 512) return iconPng;
  // Shapes are placed on a 512 grid. At 192 the factor is 0.375, so the corner radius of 110
  // becomes 41.25.
  const s = size / 512;
  // The square goes first as the background. The two strokes share the end point (256, 380), which
  // forms the foot of the "V".
  const png = paint(size, size, [
    roundedRect(0, 0, size, size, 110 * s, [21, 88, 176, 255]),
    circle(384 * s, 138 * s, 46 * s, [255, 196, 9, 255]),
    stroke(150 * s, 150 * s, 256 * s, 380 * s, 64 * s, [255, 255, 255, 255]),
    stroke(256 * s, 380 * s, 362 * s, 150 * s, 64 * s, [255, 255, 255, 255]),
  ]);
  if (size === 512) iconPng = png;
  return png;
}

/** Promotion pictures: a destination's colours and a simple landscape. */
export const PROMOS: Record<string, { titulo: string; cielo: string; mar: string }> = {
  riviera: { titulo: 'Riviera Maya', cielo: '#52b6e8', mar: '#1aa5a0' },
  vallarta: { titulo: 'Puerto Vallarta', cielo: '#f49d6e', mar: '#2f6fb0' },
  cdmx: { titulo: 'Ciudad de México', cielo: '#8fa8d8', mar: '#6b7a8f' },
};

export function promoPicture(name: string): string {
  // The name must be a key of PROMOS. The cast only satisfies the compiler: for an unknown name p
  // is undefined and reading its colour throws.
  const p = PROMOS[name] as { titulo: string; cielo: string; mar: string };
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 800 300" width="800" height="300">
<rect width="800" height="300" fill="${p.cielo}"/>
<circle cx="620" cy="95" r="52" fill="#fff4c2"/>
<path d="M0 200 L140 120 L260 190 L400 100 L560 200 Z" fill="#ffffff" opacity=".35"/>
<rect y="200" width="800" height="100" fill="${p.mar}"/>
<path d="M0 230 C 120 215 220 245 340 230 S 560 215 800 232" stroke="#fff" stroke-width="4" fill="none" opacity=".5"/>
<text x="36" y="64" font-family="Helvetica, Arial, sans-serif" font-size="40" font-weight="700" fill="#fff">${escapeXml(p.titulo)}</text>
</svg>`;
}

/** A hotel's picture: a facade or a pool scene in the hotel's colours; `n` varies the scene for the gallery. */
export function hotelPicture(name: string, seed: number, n = 0): string {
  const sky = colorFor(seed + n);
  // The sum must be a whole number from 0 up, as the remainder is used directly as an index. Seed
  // 7 with n 2 gives 9: wall 1 and, below, 4 floors.
  const wall = ['#f3e3c3', '#e9d5b5', '#f6efe4', '#dfe7ec'][(seed + n) % 4];
  const floors = 3 + ((seed + n) % 4);
  // Six windows a floor, the last ending at x 528, within the wall's right edge at 550.
  const windows = Array.from({ length: floors }, (_, f) =>
    Array.from(
      { length: 6 },
      (_, w) =>
        `<rect x="${250 + w * 50}" y="${300 - f * 45}" width="28" height="26" rx="3" fill="#5b87a8" opacity=".85"/>`,
    ).join(''),
  ).join('');
  // The wall's foot stays at y 360, where the water starts: four floors give top 150 and height
  // 210. The sun moves with n, from x 120 at n 0 to 217 at n 1, and wraps before 620.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 800 450" width="800" height="450">
<rect width="800" height="450" fill="${sky}"/>
<circle cx="${120 + ((n * 97) % 500)}" cy="90" r="42" fill="#fff3b0" opacity=".9"/>
<rect x="230" y="${330 - floors * 45}" width="320" height="${floors * 45 + 30}" fill="${wall}"/>
${windows}
<rect x="0" y="360" width="800" height="90" fill="#2bb3c0"/>
<path d="M0 385 C 150 370 250 400 400 385 S 650 370 800 388" stroke="#fff" stroke-width="4" fill="none" opacity=".6"/>
<path d="M90 360 l10 -120 m-10 120" stroke="#7a5230" stroke-width="9"/><path d="M100 240 q-50 -10 -80 20 M100 240 q50 -15 80 15 M100 240 q-20 -40 -60 -45 M100 240 q25 -40 65 -40" stroke="#2f8f4e" stroke-width="10" fill="none"/>
<text x="24" y="430" font-family="Helvetica, Arial, sans-serif" font-size="26" font-weight="700" fill="#fff">${escapeXml(name)}</text>
</svg>`;
}
