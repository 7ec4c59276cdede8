/*
 * Builds SVG pictures as strings from a hotel's name. Both exported functions hash the name and
 * pass the number to colorFor, so one name gives the same colours on every call without anything
 * being stored. The hash also sets how tall the facade is, while the photo number picks a block
 * photo's scene. Names go through escapeXml before they enter the markup.
 */
import { colorFor } from './images.js';

// Hotel pictures of reservations and group blocks, drawn here like the rest of the demo site's pictures.

function escapeXml(s: string): string {
  // One pass over the text, so the & of a reference it has just written is not escaped again. An &
  // becomes the reference to code 38.
  return s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function hash(text: string): number {
  let h = 7;
  // Cutting to 32 bits at each step keeps the number exact however long the name is. "a" gives 7 *
  // 31 + 97 = 314.
  for (const ch of text) h = (h * 31 + (ch.codePointAt(0) as number)) | 0;
  // The 32-bit value can be negative, and callers take remainders of it. An empty name gives 7.
  return Math.abs(h);
}

/** A hotel's front: a building with rows of windows under its name. */
export function hotelFacade(name: string): string {
  const seed = hash(name);
  const c = colorFor(seed);
  // From 3 to 6 floors: seed 314 leaves 2, so 5 floors.
  const floors = 3 + (seed % 4);
  const windows: string[] = [];
  for (let f = 0; f < floors; f++) {
    for (let w = 0; w < 6; w++) {
      // Floors count upwards from y 250, so y shrinks as f grows. The last column ends at x 304,
      // inside the wall's right edge at 324.
      windows.push(`<rect x="${92 + w * 38}" y="${250 - f * 34}" width="22" height="20" rx="3" fill="#fff6d6"/>`);
    }
  }
  // Wall top and height change together, so its foot stays at y 300. Five floors give top 66 and
  // height 234. The door comes after the windows because later shapes cover earlier ones.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 300" width="400" height="300">
<rect width="400" height="300" fill="#9fd3f2"/>
<circle cx="330" cy="60" r="30" fill="#ffd166"/>
<rect x="76" y="${236 - floors * 34}" width="248" height="${floors * 34 + 64}" fill="${c}"/>
${windows.join('\n')}
<rect x="176" y="262" width="48" height="38" fill="#3b2f2f"/>
<rect y="292" width="400" height="8" fill="#5f8f4e"/>
<text x="200" y="${222 - floors * 34}" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="22" font-weight="700" fill="#1d3557">${escapeXml(name)}</text>
</svg>`;
}

/**
 * The order is what blockPhoto counts by, and the literal types make its table of drawings need an
 * entry for every scene.
 */
const SCENES = ['Fachada', 'Alberca', 'Habitación', 'Playa'] as const;

/** One of a block's photos: the scene follows the photo's number (front, pool, room, beach). */
export function blockPhoto(hotel: string, n: number): string {
  // Photo numbers start at 1 and wrap round: 4 is Playa, 5 is Fachada again. Zero would give index
  // -1, which has no scene.
  const scene = SCENES[(n - 1) % SCENES.length] as (typeof SCENES)[number];
  const c = colorFor(hash(hotel) + n);
  const art: Record<(typeof SCENES)[number], string> = {
    Fachada: `<rect width="800" height="450" fill="#8ecae6"/><rect x="220" y="110" width="360" height="300" fill="${c}"/>
<rect x="250" y="140" width="300" height="24" fill="#fff6d6"/><rect x="250" y="190" width="300" height="24" fill="#fff6d6"/>
<rect x="250" y="240" width="300" height="24" fill="#fff6d6"/><rect x="370" y="330" width="60" height="80" fill="#3b2f2f"/>
<rect y="410" width="800" height="40" fill="#6a994e"/>`,
    Alberca: `<rect width="800" height="450" fill="#bde0fe"/><rect y="220" width="800" height="230" fill="#e9d8a6"/>
<rect x="120" y="260" width="560" height="150" rx="40" fill="#00b4d8"/>
<path d="M150 320 C 230 300 300 340 380 320 S 560 300 650 330" stroke="#fff" stroke-width="6" fill="none" opacity=".6"/>
<circle cx="680" cy="90" r="44" fill="#ffd166"/>`,
    Habitación: `<rect width="800" height="450" fill="#f1e3d3"/><rect x="0" y="330" width="800" height="120" fill="#b08968"/>
<rect x="180" y="230" width="440" height="120" rx="12" fill="#ffffff"/><rect x="180" y="190" width="440" height="50" rx="10" fill="${c}"/>
<rect x="560" y="60" width="180" height="130" fill="#a2d2ff"/><rect x="60" y="250" width="90" height="100" fill="#7f5539"/>`,
    Playa: `<rect width="800" height="450" fill="#90e0ef"/><rect y="230" width="800" height="110" fill="#0096c7"/>
<rect y="330" width="800" height="120" fill="#f2e8cf"/><circle cx="150" cy="100" r="50" fill="#ffd166"/>
<path d="M600 340 C 610 260 620 220 640 180" stroke="#7f5539" stroke-width="12" fill="none"/>
<path d="M640 180 C 600 170 570 190 555 210 M640 180 C 680 160 710 175 725 195 M640 180 C 640 140 660 125 680 120" stroke="#2d6a4f" stroke-width="14" fill="none"/>`,
  };
  // The label's box allows 15 units a character, with 3 for the separator. Ten letters plus
  // "Fachada" give 28 + 20 * 15 = 328. The cap of 752 leaves 24 free at each side.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 800 450" width="800" height="450">
${art[scene]}
<rect x="24" y="24" width="${Math.min(752, 28 + (hotel.length + scene.length + 3) * 15)}" height="44" rx="8" fill="#000" opacity=".45"/>
<text x="40" y="54" font-family="Helvetica, Arial, sans-serif" font-size="24" font-weight="700" fill="#fff">${escapeXml(hotel)} · ${scene}</text>
</svg>`;
}
