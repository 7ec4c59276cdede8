import { star } from 'ionicons/icons';
import { mascara } from './mascara';

/** The mask pictures every results card draws: the photo's stand-in (a plain building) and the star. */
export const DIBUJOS = {
  sinImagen:
    "url(\"data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'%3E%3Cpath d='M4 22V3h11v5h5v14h-7v-4h-2v4zm2-2h3v-2h6v2h3V10h-5V5H6zm2-12h2v2H8zm4 0h2v2h-2zm-4 4h2v2H8zm4 0h2v2h-2zm4 0h2v2h-2z'/%3E%3C/svg%3E\")",
  estrella: mascara(star),
} as const;

/**
 * Has the phone make the cards' pictures ready while the quote screen waits for its tap: each mask picture is a
 * document of its own, made the first time it is drawn (some 10 ms each at a slow phone's pace), which otherwise
 * falls in the frame that draws the first hotels. Invisible elements inside `dentro` keep them made, one picture
 * per frame so that no frame makes both.
 */
export function adelantarDibujos(dentro: HTMLElement): void {
  if (dentro.querySelector(':scope > .dibujos-tarifas')) return;
  const dibujos = [DIBUJOS.sinImagen, DIBUJOS.estrella];
  const siguiente = (i: number) => {
    const e = document.createElement('span');
    e.className = 'dibujos-tarifas';
    e.setAttribute('aria-hidden', 'true');
    e.style.cssText = 'position:absolute;width:1px;height:1px;visibility:hidden;pointer-events:none';
    e.style.maskImage = dibujos[i] as string;
    dentro.appendChild(e);
    if (i + 1 < dibujos.length) requestAnimationFrame(() => setTimeout(() => siguiente(i + 1)));
  };
  siguiente(0);
}
