import { alEstarInactivo } from './inactivo';

/**
 * The screen a person usually opens next from each screen. Its code is fetched and run while the phone is idle
 * after that screen is in, so the tap that opens it only builds it.
 */
const SIGUIENTE: Record<string, () => Promise<unknown>> = {
  login: () => import('../home/home.page'),
  home: () => import('../cotizador/cotizador.page'),
  cotizador: () => import('../tarifas/tarifas.page'),
  tarifas: () => import('../detalles-tarifas/detalles-tarifas.page'),
};

const hecho = new Set<string>();

/** Once the screen at `url` is in: prepares the next screen's code when the phone is idle, once per screen. */
export function precargarSiguiente(url: string | undefined): void {
  const pantalla = (url ?? '').split(/[?#]/)[0]?.replace(/^\//, '') ?? '';
  const cargar = SIGUIENTE[pantalla];
  if (!cargar || hecho.has(pantalla)) return;
  hecho.add(pantalla);
  const preparar = () => void cargar().catch(() => hecho.delete(pantalla)); // offline: tried again next time
  alEstarInactivo(preparar);
}
