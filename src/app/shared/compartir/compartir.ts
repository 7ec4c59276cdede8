import { Capacitor } from '@capacitor/core';
import { cargarImagenes, type Imagenes } from './dibujo';
import { resumenTexto, type Documento } from './documento';
import { aPng, dibujarCotizacion } from './imagen';
import { crearPdf, crearPdfDe } from './pdf';

export type Resultado = 'compartido' | 'descargado' | 'cancelado';

export interface Opciones {
  /** A picture for messaging apps besides the PDF (the quote has one, the voucher does not). */
  imagen: boolean;
  /** The messaging app's click-to-chat address; its link carries the summary where files cannot be shared. */
  chat: string;
  /** Opens an address outside the app. */
  abrirEnlace: (url: string) => unknown;
}

export interface Archivos {
  png: Blob | null;
  pdf: Blob;
}

/** The files of a document: the picture (when asked) and the PDF. */
export async function crearArchivos(d: Documento, imagen: boolean): Promise<Archivos> {
  const imgs = await cargarImagenes(d);
  const png = imagen ? await aPng(dibujarCotizacion(d, imgs)) : null;
  return { png, pdf: crearPdf(d, imgs) };
}

function base64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result).replace(/^data:[^,]*,/, ''));
    r.onerror = () => reject(r.error);
    r.readAsDataURL(blob);
  });
}

const esCancelacion = (err: unknown) => err instanceof DOMException && err.name === 'AbortError';

/**
 * Shares a document: the share sheet of the phone, the browser's Web Share with files, or, where neither takes
 * files, the PDF downloaded and the messaging app opened with a text summary.
 */
export async function compartirDocumento(d: Documento, o: Opciones): Promise<Resultado> {
  const { png, pdf } = await crearArchivos(d, o.imagen);
  const archivos: Archivo[] = [...(png ? [{ blob: png, nombre: `${d.archivo}.png` }] : [])];
  archivos.push({ blob: pdf, nombre: `${d.archivo}.pdf` });
  return compartirArchivos(archivos, `${d.titulo} · ${d.hotel}`, resumenTexto(d), o);
}

/**
 * A proposal: one picture per option, then one PDF holding every option, in that order. Where files cannot be
 * shared, the PDF is downloaded and the messaging app gets the summary.
 */
export async function compartirPropuesta(
  docs: readonly Documento[],
  archivo: string,
  resumen: string,
  o: Pick<Opciones, 'chat' | 'abrirEnlace'>,
): Promise<Resultado> {
  const imagenes = await Promise.all(docs.map((d) => cargarImagenes(d)));
  const archivos: Archivo[] = [];
  for (const [i, d] of docs.entries()) {
    archivos.push({ blob: await aPng(dibujarCotizacion(d, imagenes[i] as Imagenes)), nombre: `${d.archivo}.png` });
  }
  const pdf = crearPdfDe(
    docs.map((d, i) => [d, imagenes[i] as Imagenes]),
    `Propuesta · ${docs[0]?.agencia ?? ''}`,
  );
  archivos.push({ blob: pdf, nombre: `${archivo}.pdf` });
  return compartirArchivos(archivos, 'Propuesta', resumen, o);
}

interface Archivo {
  blob: Blob;
  nombre: string;
}

/** The files to the share sheet, to Web Share, or (last) the last file downloaded and the summary to chat. */
async function compartirArchivos(
  archivos: readonly Archivo[],
  titulo: string,
  resumen: string,
  o: Pick<Opciones, 'chat' | 'abrirEnlace'>,
): Promise<Resultado> {
  if (Capacitor.isNativePlatform()) {
    const [{ Filesystem, Directory }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    const files: string[] = [];
    for (const a of archivos) {
      const escrito = await Filesystem.writeFile({
        path: a.nombre,
        data: await base64(a.blob),
        directory: Directory.Cache,
      });
      files.push(escrito.uri);
    }
    try {
      await Share.share({ title: titulo, files, dialogTitle: 'Compartir' });
      return 'compartido';
    } catch (err) {
      // The plugin rejects when the person closes the sheet.
      if (
        String((err as { message?: unknown })?.message ?? '')
          .toLowerCase()
          .includes('cancel')
      )
        return 'cancelado';
      throw err;
    }
  }

  const files = archivos.map((a) => new File([a.blob], a.nombre, { type: a.blob.type }));
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files })) {
    try {
      await navigator.share({ files, title: titulo });
      return 'compartido';
    } catch (err) {
      if (esCancelacion(err)) return 'cancelado';
      // Refused by the browser (no user gesture left, a target that fails): the download below still works.
    }
  }
  descargar(files[files.length - 1] as File);
  o.abrirEnlace(`${o.chat}?text=${encodeURIComponent(resumen)}`);
  return 'descargado';
}

function descargar(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
