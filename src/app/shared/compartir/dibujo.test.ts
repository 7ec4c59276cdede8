import { describe, expect, it } from 'vitest';
import { dibujarCubriendo, dibujarDentro } from './dibujo';

/** The source and destination rectangles of the one drawImage call a helper makes. */
function trazo(dibujar: typeof dibujarDentro, iw: number, ih: number, caja: [number, number, number, number]) {
  const llamadas: number[][] = [];
  const ctx = { drawImage: (_img: unknown, ...r: number[]) => llamadas.push(r) } as unknown as CanvasRenderingContext2D;
  dibujar(ctx, { naturalWidth: iw, naturalHeight: ih } as HTMLImageElement, ...caja);
  expect(llamadas).toHaveLength(1);
  const [sx, sy, sw, sh, dx, dy, dw, dh] = llamadas[0] as number[];
  return { fuente: [sx, sy, sw, sh], destino: [dx, dy, dw, dh] };
}

describe('drawing a picture into a box', () => {
  // A wide picture (400×100), a tall one (100×400) and one of the box's own shape, into a 200×100 box at (10, 20).
  it.each([
    ['wide', 400, 100, [100, 0, 200, 100], [10, 20, 200, 100]],
    ['tall', 100, 400, [0, 175, 100, 50], [10, 20, 200, 100]],
    ['same shape', 800, 400, [0, 0, 800, 400], [10, 20, 200, 100]],
  ])('covering, %s: the middle of the picture fills the whole box', (_caso, iw, ih, fuente, destino) => {
    expect(trazo(dibujarCubriendo, iw, ih, [10, 20, 200, 100])).toEqual({ fuente, destino });
  });

  it.each([
    ['wide', 400, 100, [10, 45, 200, 50]],
    ['tall', 100, 400, [97.5, 20, 25, 100]],
    ['same shape', 800, 400, [10, 20, 200, 100]],
  ])('inside, %s: the whole picture, centred in the box', (_caso, iw, ih, destino) => {
    expect(trazo(dibujarDentro, iw, ih, [10, 20, 200, 100])).toEqual({ fuente: [0, 0, iw, ih], destino });
  });
});
