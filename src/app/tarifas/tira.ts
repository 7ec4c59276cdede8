import type { CdkVirtualScrollViewport, VirtualScrollStrategy } from '@angular/cdk/scrolling';
import { Subject, distinctUntilChanged } from 'rxjs';

/**
 * Which cards of the list are drawn: all the same height, those on screen and a margin beyond. Unlike the
 * kit's fixed-size strategy it never measures the page when the list changes: it keeps the scroll position
 * read at the last scroll, so a new list (a key typed, an answer merged) forces no layout in the middle of
 * the update.
 */
export class TiraFija implements VirtualScrollStrategy {
  private viewport: CdkVirtualScrollViewport | null = null;
  private desplazamiento = 0;
  private readonly indice = new Subject<number>();
  readonly scrolledIndexChange = this.indice.pipe(distinctUntilChanged());
  /** Margin beyond the screen below which more cards are drawn, and how far they are then drawn, in cards. */
  private minimo = 0;
  private maximo = 0;
  private medido?: number;

  /**
   * `altura` is a card's height, or how to read it: read once the list is on the page, when its layout is done
   * anyway, rather than when the screen is created, where reading the text size forces a style pass of its own.
   */
  constructor(private readonly altura: number | (() => number)) {}

  /** A card's height in px. */
  get alto(): number {
    return (this.medido ??= typeof this.altura === 'number' ? this.altura : this.altura());
  }

  /** Sets the margin of cards drawn beyond the screen, in cards. */
  reservar(minimo: number, maximo: number): void {
    this.minimo = minimo;
    this.maximo = Math.max(minimo, maximo);
    this.rango(true);
  }

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    this.desplazamiento = viewport.measureScrollOffset();
    this.onDataLengthChanged();
  }

  detach(): void {
    this.viewport = null;
  }

  onContentScrolled(): void {
    if (!this.viewport) return;
    this.desplazamiento = this.viewport.measureScrollOffset();
    this.rango(false);
  }

  onDataLengthChanged(): void {
    if (!this.viewport) return;
    this.viewport.setTotalContentSize(this.viewport.getDataLength() * this.alto);
    this.rango(true);
  }

  onContentRendered(): void {
    // Nothing to measure: every card has the same height.
  }

  onRenderedOffsetChanged(): void {
    // Nothing to measure: every card has the same height.
  }

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    this.desplazamiento = index * this.alto;
    this.viewport?.scrollToOffset(this.desplazamiento, behavior);
  }

  /** The cards to draw for the last known position; with `siempre` also when the drawn ones still cover it. */
  private rango(siempre: boolean): void {
    const v = this.viewport;
    if (!v) return;
    const n = v.getDataLength();
    const pantalla = v.getViewportSize();
    const arriba = Math.max(0, Math.min(this.desplazamiento, n * this.alto - pantalla));
    const cubre = (margen: number) => ({
      start: Math.max(0, Math.floor((arriba - margen) / this.alto)),
      end: Math.min(n, Math.ceil((arriba + pantalla + margen) / this.alto)),
    });
    const actual = v.getRenderedRange();
    const necesario = cubre(this.minimo * this.alto);
    if (siempre || actual.start > necesario.start || actual.end < necesario.end || actual.end > n) {
      const nuevo = cubre(this.maximo * this.alto);
      v.setRenderedRange(nuevo);
      v.setRenderedContentOffset(nuevo.start * this.alto);
    }
    this.indice.next(Math.floor(arriba / this.alto));
  }
}
