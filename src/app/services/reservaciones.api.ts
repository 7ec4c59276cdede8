import { inject, Injectable } from '@angular/core';
import { agenteVentaraRequest, type Agente } from '../core/agentes';
import { reservacionDesgloseCheckRequest } from '../core/requests';
import { desgloseRequest, pagosGeneradosRequest } from '../core/reservaciones';
import { ApiService } from './api.service';
import { SessionStore } from './session.store';
import { UiService } from './ui.service';

/**
 * A reservation's details and its checks, asked for with the signed-in user's credential. None raises an
 * alert of its own on failure (the client has logged it; a refused credential ends the session there).
 */
@Injectable({ providedIn: 'root' })
export class ReservacionesApi {
  private readonly api = inject(ApiService);
  private readonly session = inject(SessionStore);
  private readonly ui = inject(UiService);

  private async credencial(): Promise<{ email: string; clave: string }> {
    return { email: this.session.get('email_usuario') ?? '', clave: (await this.session.getClave()) ?? '' };
  }

  /**
   * Asks for a reservation's breakdown and then for the payments made on it, both on their way when this
   * resolves: the breakdown's raw answer (kept for offline reading) and the payments' HTML.
   */
  async detalles(id: string | number): Promise<{ desglose: Promise<unknown>; pagos: Promise<string> }> {
    const { email, clave } = await this.credencial();
    const desglose = this.api.send(desgloseRequest(this.api, email, clave, id));
    desglose.catch(() => undefined); // the caller handles it once its indicator is up
    const pagos = this.api.send<string>(pagosGeneradosRequest(this.api, id, this.session.get('id_usuario')));
    return { desglose, pagos };
  }

  /** Checks with the back office that the reservation is the user's, under the loading text given. */
  async comprobar(id: string | number, cargando: string): Promise<void> {
    const { email, clave } = await this.credencial();
    await this.ui.withLoading(cargando, () =>
      this.api.send(reservacionDesgloseCheckRequest(this.api, email, clave, id)),
    );
  }

  /** The operator's agents offered to the agency; null when the answer is not a list. */
  async agentes(idEstado: unknown, idAgencia: string | null, tipoUsuario: unknown): Promise<Agente[] | null> {
    const answer = await this.api.send<unknown>(agenteVentaraRequest(this.api, idEstado, idAgencia, tipoUsuario));
    return Array.isArray(answer) ? (answer as Agente[]) : null;
  }
}
