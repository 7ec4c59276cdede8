import { describe, expect, it, vi } from 'vitest';
import { liberarRaizTrasCapas } from './capas';

/** The few parts of a page the check reads: overlays by tag, the view container and the body's classes. */
function pagina(capas: { tag: string; overlayIndex: number; oculta: boolean }[]) {
  const raiz = { atributos: new Set(['aria-hidden']), removeAttribute: (a: string) => raiz.atributos.delete(a) };
  const body = { classList: new Set(['backdrop-no-scroll']) };
  const oyentes = new Map<string, () => void>();
  const doc = {
    body: { classList: { remove: (c: string) => body.classList.delete(c) } },
    addEventListener: (tipo: string, f: () => void) => oyentes.set(tipo, f),
    removeEventListener: (tipo: string) => oyentes.delete(tipo),
    querySelector: () => raiz,
    querySelectorAll: (sel: string) =>
      capas
        .filter((c) => sel.split(',').includes(c.tag))
        .map((c) => ({ overlayIndex: c.overlayIndex, classList: { contains: () => c.oculta } })),
  };
  return { doc: doc as unknown as Document, raiz, body, oyentes };
}

describe('the screens come back once the last overlay is gone', () => {
  it.each([
    { caso: 'nothing left open', capas: [], liberada: true },
    {
      caso: 'an overlay already hidden',
      capas: [{ tag: 'ion-loading', overlayIndex: 2, oculta: true }],
      liberada: true,
    },
    {
      caso: 'a loading indicator still open',
      capas: [{ tag: 'ion-loading', overlayIndex: 2, oculta: false }],
      liberada: false,
    },
    { caso: 'a modal still open', capas: [{ tag: 'ion-modal', overlayIndex: 1, oculta: false }], liberada: false },
    {
      caso: 'an inline overlay never presented',
      capas: [{ tag: 'ion-modal', overlayIndex: 0, oculta: false }],
      liberada: true,
    },
  ])('$caso', ({ capas, liberada }) => {
    vi.useFakeTimers();
    const { doc, raiz, body, oyentes } = pagina(capas);
    const olvidar = liberarRaizTrasCapas(doc);
    oyentes.get('ionAlertDidDismiss')?.();
    // Not before the closing overlay itself has left the page.
    expect(raiz.atributos.has('aria-hidden')).toBe(true);
    vi.runAllTimers();
    expect(raiz.atributos.has('aria-hidden')).toBe(!liberada);
    expect(body.classList.has('backdrop-no-scroll')).toBe(!liberada);
    olvidar();
    expect(oyentes.size).toBe(0);
    vi.useRealTimers();
  });
});
