import { inject, Injectable } from '@angular/core';
import { fotosDe, fotosRequest } from '../core/cotizacion';
import {
  contactoRequest,
  miAgenciaRequest,
  promocionesHomeRequest,
  promocionesRequest,
  serviciosRequest,
} from '../core/requests';
import { ApiService } from './api.service';
import { serviciosDe, type Servicio } from './servicios';
import { SessionStore } from './session.store';

/** The operator's site pages the app shows in one screen. */
export type PaginaSitio = 'promociones' | 'miagencia' | 'contacto';

/**
 * The operator's content: pages, banners, services and hotel photos. None of them raises an alert on failure:
 * the screen draws without it and the client has written the failure to the console.
 */
@Injectable({ providedIn: 'root' })
export class ContenidoApi {
  private readonly api = inject(ApiService);
  private readonly session = inject(SessionStore);

  /** The home screen's banner HTML. */
  promocionesHome(): Promise<string> {
    return this.api.send<string>(promocionesHomeRequest(this.api));
  }

  /** A site page's HTML; an answer that is not text draws nothing. */
  async paginaSitio(pagina: PaginaSitio): Promise<string> {
    const req =
      pagina === 'promociones'
        ? promocionesRequest(this.api)
        : pagina === 'miagencia'
          ? miAgenciaRequest(this.api, this.session.get('id_agencia'), this.session.get('id_usuario'))
          : contactoRequest(this.api);
    const html = await this.api.send<unknown>(req);
    return typeof html === 'string' ? html : '';
  }

  /** The operator's other services, in the answer's order. */
  async servicios(): Promise<(Servicio & { abrible: boolean })[]> {
    return serviciosDe(await this.api.send(serviciosRequest(this.api)));
  }

  /** A hotel's photo names. */
  async fotosHotel(idHotel: number | string, proveedor: string | null): Promise<string[]> {
    return fotosDe(await this.api.send(fotosRequest(this.api, idHotel, proveedor)));
  }
}
