/** Where the home screen leaves its bar title and picture for the launch screen of the next start. */
export const CLAVE_ARRANQUE = 'arranque';

/** What the launch screen in index.html shows a signed-in user; cleared with the session at sign-out. */
export function recordarInicio(titulo: string, foto: string | null): void {
  try {
    localStorage.setItem(CLAVE_ARRANQUE, JSON.stringify({ titulo, foto }));
  } catch {
    // storage full or blocked: the next start shows a bar without title
  }
}

let avisarPrimeraPantalla: () => void = () => undefined;

/** Settles once the launch screen is gone: the first screen is in, or the app gave up waiting for it. */
export const primeraPantalla = new Promise<void>((resolve) => (avisarPrimeraPantalla = resolve));

/** Longest wait for the first screen's pictures before the launch screen goes anyway. */
const ESPERA_IMAGENES_MS = 800;

/**
 * Removes the launch screen once the first screen is in and its pictures have arrived (or the wait ran out),
 * so the person never sees a logo vanish and come back.
 */
export async function quitarArranque(doc: Document, pantalla: Element | null): Promise<void> {
  const shell = doc.getElementById('arranque');
  if (!shell) {
    doc.documentElement.classList.remove('arrancando');
    avisarPrimeraPantalla();
    return;
  }
  // A picture with the same picture drawn beneath it while it loads (`data-respaldo`) is not waited for.
  const pending = [...(pantalla?.querySelectorAll('img') ?? [])].filter(
    (img) => !img.complete && !img.hasAttribute('data-respaldo'),
  );
  if (pending.length) {
    const loaded = Promise.all(
      pending.map(
        (img) =>
          new Promise<void>((done) => {
            img.addEventListener('load', () => done(), { once: true });
            img.addEventListener('error', () => done(), { once: true });
          }),
      ),
    );
    await Promise.race([loaded, new Promise((done) => setTimeout(done, ESPERA_IMAGENES_MS))]);
  }
  shell.remove();
  doc.documentElement.classList.remove('arrancando');
  avisarPrimeraPantalla();
}
