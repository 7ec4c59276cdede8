import { PNG } from 'pngjs';

// Small pictures drawn by code (the demo's user picture and app icons): shapes painted into RGBA, encoded by pngjs.

/** Encodes an RGBA picture (width × height × 4 bytes) as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const png = new PNG({ width, height });
  png.data = Buffer.from(rgba.buffer, rgba.byteOffset, rgba.byteLength);
  return PNG.sync.write(png, { colorType: 6 });
}

type Rgba = [number, number, number, number];
type Shader = (x: number, y: number) => Rgba | undefined;

/** Paints layers, last on top, sampling each pixel 4 times for smooth edges. */
export function paint(width: number, height: number, layers: Shader[]): Buffer {
  const px = new Uint8Array(width * height * 4);
  const offsets = [0.25, 0.75];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const acc = [0, 0, 0, 0];
      for (const oy of offsets) {
        for (const ox of offsets) {
          let c: Rgba = [0, 0, 0, 0];
          for (const layer of layers) {
            const l = layer(x + ox, y + oy);
            if (l) c = l;
          }
          acc[0] += c[0] * c[3];
          acc[1] += c[1] * c[3];
          acc[2] += c[2] * c[3];
          acc[3] += c[3];
        }
      }
      const i = (y * width + x) * 4;
      const a = acc[3];
      px[i] = a ? Math.round(acc[0] / a) : 0;
      px[i + 1] = a ? Math.round(acc[1] / a) : 0;
      px[i + 2] = a ? Math.round(acc[2] / a) : 0;
      px[i + 3] = Math.round(a / 4);
    }
  }
  return encodePng(width, height, px);
}

export const circle =
  (cx: number, cy: number, r: number, c: Rgba): Shader =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r ? c : undefined;

export const roundedRect =
  (x0: number, y0: number, x1: number, y1: number, r: number, c: Rgba): Shader =>
  (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return undefined;
    const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
    const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
    return dx * dx + dy * dy <= r * r ? c : undefined;
  };

/** A thick line from (ax, ay) to (bx, by) with round ends. */
export const stroke =
  (ax: number, ay: number, bx: number, by: number, w: number, c: Rgba): Shader =>
  (x, y) => {
    const vx = bx - ax;
    const vy = by - ay;
    const t = Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy)));
    const dx = x - (ax + t * vx);
    const dy = y - (ay + t * vy);
    return dx * dx + dy * dy <= (w / 2) ** 2 ? c : undefined;
  };
