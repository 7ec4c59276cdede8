import { star } from 'ionicons/icons';
import { mascara } from './mascara';

/** The mask pictures every results card draws: the photo's stand-in (a plain building) and the star. */
export const DIBUJOS = {
  sinImagen:
    "url(\"data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'%3E%3Cpath d='M4 22V3h11v5h5v14h-7v-4h-2v4zm2-2h3v-2h6v2h3V10h-5V5H6zm2-12h2v2H8zm4 0h2v2h-2zm-4 4h2v2H8zm4 0h2v2h-2zm4 0h2v2h-2z'/%3E%3C/svg%3E\")",
  estrella: mascara(star),
} as const;
