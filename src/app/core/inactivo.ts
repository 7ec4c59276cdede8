/**
 * Runs `tarea` when the phone is idle (after `plazoMs` at the latest, when given); a browser without idle
 * callbacks runs it a second later.
 */
export function alEstarInactivo(tarea: () => void, plazoMs?: number): void {
  if ('requestIdleCallback' in window) window.requestIdleCallback(() => tarea(), plazoMs ? { timeout: plazoMs } : {});
  else setTimeout(tarea, 1000);
}
