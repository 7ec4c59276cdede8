const CAPAS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover';
const CIERRES = [
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
];

/**
 * Gives the screens back to screen readers and scrolling once the last overlay is gone. The framework counts an
 * overlay still leaving as open: when one closes during another's leave (an alert answered while a loading
 * indicator fades), neither lifts the root's `aria-hidden`, and the screen under them, the sign-in form after an
 * ended session among them, stays out of reach for assistive technology until the next overlay comes and goes.
 */
export function liberarRaizTrasCapas(doc: Document): () => void {
  const revisar = () => {
    // The closing overlay leaves the page right after its event.
    setTimeout(() => {
      const abierta = [...doc.querySelectorAll<HTMLElement & { overlayIndex?: number }>(CAPAS)].some(
        (capa) => (capa.overlayIndex ?? 0) > 0 && !capa.classList.contains('overlay-hidden'),
      );
      if (abierta) return;
      doc.querySelector('ion-app ion-router-outlet, #ion-view-container-root')?.removeAttribute('aria-hidden');
      doc.body.classList.remove('backdrop-no-scroll');
    });
  };
  for (const evento of CIERRES) doc.addEventListener(evento, revisar);
  return () => {
    for (const evento of CIERRES) doc.removeEventListener(evento, revisar);
  };
}
