import { inject, Injectable } from '@angular/core';
import { agenciasDe, searchAgenciaRequest, type Agencia } from '../core/agencias';
import { detalleBloqueoRequest, detalleDe, type DetalleBloqueo } from '../core/bloqueos';
import { entradas, searchDestinationsRequest, type Destino } from '../core/destinos';
import { habitacionesBajoDemanda, tarifasAkav3Request, type HotelRow } from '../core/hoteles';
import { ApiService } from './api.service';
import { SessionStore } from './session.store';
import { UiService } from './ui.service';

/** What the agent looks up while quoting: destinations, agencies, a broker's rooms and a block's details. */
@Injectable({ providedIn: 'root' })
export class BusquedaApi {
  private readonly api = inject(ApiService);
  private readonly session = inject(SessionStore);
  private readonly ui = inject(UiService);

  /** Destinations, zones and hotels matching the text. No alert on failure: the lists stay as they were. */
  async destinos(texto: string): Promise<Destino[]> {
    return entradas(await this.api.send(searchDestinationsRequest(this.api, texto)));
  }

  /** Agencies matching the text; null when the answer is not a list. No alert on failure. */
  async agencias(texto: string): Promise<Agencia[] | null> {
    return agenciasDe(await this.api.send(searchAgenciaRequest(this.api, texto)));
  }

  /**
   * The rooms of an on-demand broker's hotel, asked for under "Cargando tarifas". On failure, or when the
   * answer has no rooms for the hotel, it says the provider is having problems and resolves with undefined.
   */
  async habitacionesBajoDemanda(
    row: HotelRow,
    frontForm: Record<string, unknown> | undefined,
  ): Promise<Record<string, unknown>[] | undefined> {
    let habitaciones: Record<string, unknown>[] | undefined;
    try {
      habitaciones = await this.ui.withLoading('Cargando tarifas', async () =>
        habitacionesBajoDemanda(await this.api.send(tarifasAkav3Request(this.api, row, frontForm)), row.id_hotel),
      );
    } catch {
      habitaciones = undefined;
    }
    if (!habitaciones) {
      await this.ui.alert({
        header: 'Alerta',
        message: 'Lo sentimos estamos teniendo problemas con el proveedor',
        button: 'OK',
      });
    }
    return habitaciones;
  }

  /** A block's details for the signed-in agency, under a bare loading indicator. No alert on failure. */
  async detalleBloqueo(idBloqueo: string | number): Promise<DetalleBloqueo | null> {
    const req = detalleBloqueoRequest(this.api, idBloqueo, this.session.get('id_agencia'));
    return detalleDe(await this.ui.withLoading('', () => this.api.send<unknown>(req)));
  }
}
