import type { BrowserContext, Page } from 'playwright-core';

export interface ArchivoCompartido {
  name: string;
  type: string;
  data: Buffer;
}

/**
 * A browser whose Web Share takes files, as a phone's does: what the app shares reaches the test instead of a
 * share sheet. Set before the app loads.
 */
export async function compartirEnPrueba(context: BrowserContext, page: Page): Promise<ArchivoCompartido[][]> {
  const recibidos: ArchivoCompartido[][] = [];
  await page.exposeFunction('__recibirCompartido', (files: { name: string; type: string; data: string }[]) => {
    recibidos.push(files.map((f) => ({ name: f.name, type: f.type, data: Buffer.from(f.data, 'base64') })));
  });
  await context.addInitScript(() => {
    const leer = (f: File) =>
      new Promise<string>((resolve) => {
        const r = new FileReader();
        r.onload = () => resolve(String(r.result).replace(/^data:[^,]*,/, ''));
        r.readAsDataURL(f);
      });
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      value: (d?: ShareData) => Array.isArray(d?.files) && d.files.length > 0,
    });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (d: ShareData) => {
        const files = await Promise.all(
          (d.files ?? []).map(async (f) => ({ name: f.name, type: f.type, data: await leer(f) })),
        );
        await (window as unknown as { __recibirCompartido: (x: unknown) => Promise<void> }).__recibirCompartido(files);
      },
    });
  });
  return recibidos;
}

/**
 * The text a PDF reader shows of a PDF written with the standard fonts and no stream compression, as the app
 * writes them: every string shown by a text operator, in order, one line each.
 */
export function textoPdf(pdf: Buffer): string {
  const src = pdf.toString('latin1');
  const lineas: string[] = [];
  const re = /\(((?:\\.|[^\\)])*)\)\s*Tj/g;
  for (let m = re.exec(src); m; m = re.exec(src)) {
    lineas.push(
      (m[1] as string).replace(/\\([0-7]{1,3}|.)/g, (_x, e: string) =>
        /^[0-7]+$/.test(e) ? String.fromCharCode(parseInt(e, 8)) : e === 'n' ? '\n' : e,
      ),
    );
  }
  return lineas.join('\n');
}

/** Width and height of a PNG, from its header. */
export function tamanoPng(png: Buffer): { width: number; height: number } {
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}
