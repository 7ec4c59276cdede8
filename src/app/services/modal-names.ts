/**
 * Gives every modal screen the accessible name of its title, so a screen reader announces which screen
 * opened. The dialog element sits in the modal's shadow root and no one names it at creation.
 */
export function nombrarModales(doc: Document): () => void {
  const nombrar = (event: Event) => {
    const modal = event.target as HTMLElement;
    const dialog = modal.shadowRoot?.querySelector('[role="dialog"]');
    if (!dialog || dialog.hasAttribute('aria-label') || dialog.hasAttribute('aria-labelledby')) return;
    const titulo = modal.querySelector('ion-title')?.textContent?.trim();
    if (titulo) dialog.setAttribute('aria-label', titulo);
  };
  doc.addEventListener('ionModalWillPresent', nombrar);
  doc.addEventListener('ionModalDidPresent', nombrar);
  return () => {
    doc.removeEventListener('ionModalWillPresent', nombrar);
    doc.removeEventListener('ionModalDidPresent', nombrar);
  };
}
