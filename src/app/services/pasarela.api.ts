import { inject, Injectable } from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { firmaRequest, leerFirma, leerTasa, tasaCambioRequest, type Firma, type Tasa } from '../core/pagos';
import {
  bancoEnlaceRequest,
  direccionLiga,
  ecomerceBbvaRequest,
  ecomerceSantanderRequest,
  leerLiga,
  ligaPaginaRequest,
  logBancoRequest,
  MSG_NO_INICIADO,
  resultadoBanco,
  type CifrasPago,
  type EnlaceSantander,
  type LigaSantander,
  type Registro,
  type ResultadoBanco,
} from '../core/pasarela';
import { ApiService } from './api.service';
import { UiService } from './ui.service';

/**
 * A card payment: the figures' exchange rate and signature, the payment record and the Santander link before
 * the bank's page, that page's address for the frame, and the log of how the payment ended.
 */
@Injectable({ providedIn: 'root' })
export class PasarelaApi {
  private readonly api = inject(ApiService);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly ui = inject(UiService);

  /** The exchange rate for the card figures; null when the answer gives none. No alert. */
  async tasaCambio(idTarifa: string | number): Promise<Tasa | null> {
    return leerTasa(await this.api.send(tasaCambioRequest(this.api, idTarifa)));
  }

  /** The gateway signature of the figures' text, under "Espere un momento"; null when the answer has none. No alert. */
  async firma(texto: string): Promise<Firma | null> {
    const answer = await this.ui.withLoading('Espere un momento', () => this.api.send(firmaRequest(this.api, texto)));
    const encodeSha = leerFirma(answer);
    return encodeSha === null ? null : { encodeSha };
  }

  /** BBVA: the payment record before the bank's page. False when it failed, once the person is told so. */
  async registrarBbva(registro: Registro): Promise<boolean> {
    try {
      await this.api.send(ecomerceBbvaRequest(this.api, registro));
      return true;
    } catch {
      await this.noIniciado();
      return false;
    }
  }

  /** Santander: the payment link; null when it failed or came incomplete, once the person is told so. */
  async ligaSantander(enlace: EnlaceSantander): Promise<LigaSantander | null> {
    let liga: LigaSantander | null = null;
    try {
      liga = leerLiga(await this.api.send(bancoEnlaceRequest(this.api, enlace)));
      if (!liga) console.error('Respuesta de liga incompleta.');
    } catch {
      // logged by the client
    }
    if (!liga) await this.noIniciado();
    return liga;
  }

  /** Santander: the payment record under the link's reference. False when it failed, after an "Error" alert. */
  async registrarSantander(
    c: CifrasPago,
    enlace: EnlaceSantander,
    referencia: string,
    registro: Registro,
  ): Promise<boolean> {
    try {
      await this.api.send(ecomerceSantanderRequest(this.api, c, enlace, referencia, registro));
      return true;
    } catch (err) {
      console.error('Error', err instanceof Error ? err.message : 'desconocido');
      await this.ui.alert({ message: 'Error', button: 'Ok' });
      return false;
    }
  }

  /** The payment link page's address for the frame; null unless the answer names a web address. No alert. */
  async paginaLiga(parametros: string | undefined): Promise<SafeResourceUrl | null> {
    const liga = direccionLiga(await this.api.send(ligaPaginaRequest(this.api, parametros)));
    if (liga === null) {
      console.error('Respuesta sin dirección de pago.');
      return null;
    }
    return this.sanitizer.bypassSecurityTrustResourceUrl(liga);
  }

  /** What the bank's log says of the payment with this reference. No alert. */
  async resultado(referencia: string): Promise<ResultadoBanco> {
    return resultadoBanco(await this.api.send(logBancoRequest(this.api, referencia)));
  }

  private noIniciado(): Promise<void> {
    return this.ui.alert({ message: MSG_NO_INICIADO, button: 'Ok' });
  }
}
