import { Injectable, inject } from '@angular/core';
import { environment } from '../../../environments/environment';
import { ExternalLinks } from '../../services/external-links';
import { SessionStore } from '../../services/session.store';
import { UiService } from '../../services/ui.service';
import type { Documento } from './documento';

export const FALLO_COMPARTIR = 'No se pudo preparar el documento para compartir. Intente de nuevo.';

/**
 * Shares a quote or a voucher from any screen. The drawing, the PDF library and the share plugins load on the
 * first tap, not with the screens.
 */
@Injectable({ providedIn: 'root' })
export class CompartirService {
  private readonly ui = inject(UiService);
  private readonly links = inject(ExternalLinks);
  private readonly session = inject(SessionStore);
  private ocupado = false;

  /**
   * The agency as its documents name it: its name and logo from the sign-in record, and the agent's phone and
   * e-mail, which is where the client reaches the agency.
   */
  agencia(): { agencia: string; logo: string | null; contacto: string } {
    const nombre = this.session.get('nombre_agencia');
    const datos = this.session.getRecord<{ foto?: unknown; nombre_agencia?: unknown; celular?: unknown }>(
      'datosAgencia',
    );
    const agencia = nombre && nombre !== 'undefined' ? nombre : String(datos.nombre_agencia ?? '');
    const foto = typeof datos.foto === 'string' && datos.foto ? datos.foto : null;
    const telefono = typeof datos.celular === 'string' ? datos.celular.trim() : '';
    const correo = this.session.get('email_usuario')?.trim() ?? '';
    const contacto = [telefono && `Tel. ${telefono}`, correo].filter(Boolean).join(' · ');
    return { agencia, logo: foto ? `${environment.urlliga}/imagenes/${foto}` : null, contacto };
  }

  /**
   * A proposal: a picture per option and one PDF. Resolves with what happened ('cancelado' when the person closed
   * the sheet), or null when it could not be prepared (after saying so) or another share is being prepared.
   */
  async compartirPropuesta(
    documentos: () => Documento[],
    archivo: string,
    resumen: string,
  ): Promise<'compartido' | 'descargado' | 'cancelado' | null> {
    if (this.ocupado) return null;
    this.ocupado = true;
    try {
      return await this.ui.withLoading('Preparando propuesta', async () => {
        const { compartirPropuesta } = await import('./compartir');
        return compartirPropuesta(documentos(), archivo, resumen, {
          chat: environment.clickToChat,
          abrirEnlace: (url) => this.links.outside(url),
        });
      });
    } catch (err) {
      console.error('No se pudo compartir:', err instanceof Error ? err.message : err);
      await this.ui.alert({ header: 'Compartir', message: FALLO_COMPARTIR });
      return null;
    } finally {
      this.ocupado = false;
    }
  }

  /** Builds and shares; a second tap while one is being prepared does nothing. */
  async compartir(documento: () => Documento, mensaje: string, imagen: boolean): Promise<void> {
    if (this.ocupado) return;
    this.ocupado = true;
    try {
      await this.ui.withLoading(mensaje, async () => {
        const { compartirDocumento } = await import('./compartir');
        await compartirDocumento(documento(), {
          imagen,
          chat: environment.clickToChat,
          abrirEnlace: (url) => this.links.outside(url),
        });
      });
    } catch (err) {
      console.error('No se pudo compartir:', err instanceof Error ? err.message : err);
      await this.ui.alert({ header: 'Compartir', message: FALLO_COMPARTIR });
    } finally {
      this.ocupado = false;
    }
  }
}
