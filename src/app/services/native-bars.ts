import { Capacitor } from '@capacitor/core';

/** The theme's primary colour in each scheme (src/theme/variables.scss): white text on it, black in the dark one. */
export const BARRA = { claro: '#3272e3', oscuro: '#428cff' };

/**
 * On the phone: the status bar in the primary colour of the scheme the phone asks for, following it when it
 * changes. On the web there is no status bar to paint.
 */
export async function pintarBarraDeEstado(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  const { StatusBar, Style } = await import('@capacitor/status-bar');
  const oscuro = window.matchMedia('(prefers-color-scheme: dark)');
  const pintar = async () => {
    try {
      await StatusBar.setStyle({ style: oscuro.matches ? Style.Light : Style.Dark });
      // Android only; iOS takes the colour of the screen's toolbar beneath it.
      if (Capacitor.getPlatform() === 'android') {
        await StatusBar.setBackgroundColor({ color: oscuro.matches ? BARRA.oscuro : BARRA.claro });
      }
    } catch (err) {
      console.warn('Barra de estado', err instanceof Error ? err.message : err);
    }
  };
  oscuro.addEventListener('change', () => void pintar());
  await pintar();
}
