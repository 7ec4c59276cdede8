import { inject, Injectable } from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import {
  direccionLiga,
  ligaPaginaRequest,
  logBancoRequest,
  resultadoBanco,
  type ResultadoBanco,
} from '../core/pasarela';
import { ApiService } from './api.service';

/** The bank's side of a card payment: its page for the frame and the log of how the payment ended. No alerts. */
@Injectable({ providedIn: 'root' })
export class PasarelaApi {
  private readonly api = inject(ApiService);
  private readonly sanitizer = inject(DomSanitizer);

  /** The payment link page's address for the frame; null unless the answer names a web address. */
  async paginaLiga(parametros: string | undefined): Promise<SafeResourceUrl | null> {
    const liga = direccionLiga(await this.api.send(ligaPaginaRequest(this.api, parametros)));
    if (liga === null) {
      console.error('Respuesta sin dirección de pago.');
      return null;
    }
    return this.sanitizer.bypassSecurityTrustResourceUrl(liga);
  }

  /** What the bank's log says of the payment with this reference. */
  async resultado(referencia: string): Promise<ResultadoBanco> {
    return resultadoBanco(await this.api.send(logBancoRequest(this.api, referencia)));
  }
}
