import type { ListRange } from '@angular/cdk/collections';
import type { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { describe, expect, it, vi } from 'vitest';
import { TiraFija } from './tira';

/** A viewport 800 px tall over `n` cards, scrolled to `top`; it counts how often it is measured. */
function viewport(n: number) {
  const v = {
    n,
    top: 0,
    measured: 0,
    range: { start: 0, end: 0 } as ListRange,
    total: 0,
    offset: 0,
    getDataLength: () => v.n,
    getViewportSize: () => 800,
    getRenderedRange: () => v.range,
    measureScrollOffset: () => {
      v.measured++;
      return v.top;
    },
    setRenderedRange: (r: ListRange) => (v.range = r),
    setRenderedContentOffset: (o: number) => (v.offset = o),
    setTotalContentSize: (t: number) => (v.total = t),
    scrollToOffset: (o: number) => (v.top = o),
  };
  return v;
}

describe('the cards drawn', () => {
  it('draws the screen, then its margin, and follows the scroll with room to spare', () => {
    const v = viewport(2449);
    const t = new TiraFija(400);
    t.attach(v as unknown as CdkVirtualScrollViewport);
    expect([v.range, v.total]).toEqual([{ start: 0, end: 2 }, 2449 * 400]);
    t.reservar(2, 4);
    expect(v.range).toEqual({ start: 0, end: 6 });
    // Still covered by the margin: nothing drawn anew.
    v.top = 300;
    t.onContentScrolled();
    expect(v.range).toEqual({ start: 0, end: 6 });
    v.top = 4000;
    t.onContentScrolled();
    expect([v.range, v.offset]).toEqual([{ start: 6, end: 16 }, 2400]);
  });

  it("follows a new list without measuring the page, within the list's end", () => {
    const v = viewport(2449);
    const t = new TiraFija(400);
    t.attach(v as unknown as CdkVirtualScrollViewport);
    t.reservar(2, 4);
    v.top = 4000;
    t.onContentScrolled();
    const measured = v.measured;
    v.n = 3;
    t.onDataLengthChanged();
    expect(v.measured).toBe(measured);
    expect([v.range, v.total, v.offset]).toEqual([{ start: 0, end: 3 }, 1200, 0]);
    v.n = 0;
    t.onDataLengthChanged();
    expect(v.range).toEqual({ start: 0, end: 0 });
  });

  it('reads the card height once, when the list is on the page, not before', () => {
    const altura = vi.fn(() => 400);
    const t = new TiraFija(altura);
    // The screen sets the margin while it is built, before the list has a viewport.
    t.reservar(2, 4);
    expect(altura).not.toHaveBeenCalled();
    const v = viewport(2449);
    t.attach(v as unknown as CdkVirtualScrollViewport);
    v.top = 4000;
    t.onContentScrolled();
    t.scrollToIndex(5, 'auto');
    expect(altura).toHaveBeenCalledTimes(1);
    expect([v.total, v.top, v.range]).toEqual([2449 * 400, 2000, { start: 6, end: 16 }]);
  });

  it('scrolls to a card by its place', () => {
    const v = viewport(100);
    const t = new TiraFija(400);
    t.attach(v as unknown as CdkVirtualScrollViewport);
    t.scrollToIndex(5, 'auto');
    expect(v.top).toBe(2000);
  });
});
