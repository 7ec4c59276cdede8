import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { modalController } from '@ionic/core/components';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import {
  agenciaDesgloseRequest,
  ApiError,
  carriesCredential,
  credentialOf,
  FORM_CONTENT_TYPE,
  generarLigaRequest,
  loggableUrl,
  demasiadosIntentos,
  loginRequest,
  mensajeDeRechazo,
  segundosDeEspera,
  parseJsonAnswer,
  reservationListRequest,
  verificarLigaRequest,
  type ApiRequest,
  type LigaFields,
} from '../core/requests';
import { BuscadorService } from './buscador.service';
import { SessionStore } from './session.store';
import { olvidarSesion } from './salida';
import { UiService } from './ui.service';

export const CONNECTION_ERROR = 'Error de conexión';
export const AGENCY_ERROR = 'No se obtuvieron los datos de la agencia.';
export const SESSION_EXPIRED = 'Su sesión expiró. Inicie sesión de nuevo.';

/**
 * The one backend client. Each operation resolves with the answer (null when the body is empty)
 * or, when the request fails, shows its alert and rejects with an ApiError, so every caller can
 * end its loading indicator. No request is retried.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  readonly urlliga = environment.urlliga;
  readonly kav4 = environment.kav4;
  readonly url = environment.url;
  readonly http = inject(HttpClient);
  readonly buscador = inject(BuscadorService);
  private readonly ui = inject(UiService);
  private readonly session = inject(SessionStore);
  private readonly injector = inject(Injector);
  private ending: Promise<void> | undefined;

  /** Sends a built request. JSON answers are parsed here so an unreadable body counts as a failure. */
  async send<T = unknown>(req: ApiRequest): Promise<T> {
    let body: string;
    try {
      if (req.method === 'GET') {
        body = await firstValueFrom(this.http.get(req.url, { responseType: 'text' }));
      } else if (req.multipart) {
        const data = new FormData();
        for (const [name, value] of req.multipart) data.append(name, value);
        body = await firstValueFrom(this.http.post(req.url, data, { responseType: 'text' }));
      } else {
        const headers = new HttpHeaders({ 'Content-Type': FORM_CONTENT_TYPE });
        body = await firstValueFrom(this.http.post(req.url, req.form ?? '', { headers, responseType: 'text' }));
      }
    } catch (err) {
      const failure =
        err instanceof HttpErrorResponse && err.status > 0
          ? new ApiError(
              'status',
              err.status,
              err.status < 500 ? mensajeDeRechazo(err.error) : undefined,
              segundosDeEspera(err.headers.get('Retry-After')),
            )
          : new ApiError('network');
      console.error('Petición fallida:', req.method, loggableUrl(req.url), failure.message);
      const clave = credentialOf(req);
      if (failure.status === 401 && clave !== null) void this.endSession(clave);
      throw failure;
    }
    if (req.answer === 'text') return body as T;
    try {
      return parseJsonAnswer(body) as T;
    } catch (err) {
      console.error('Respuesta ilegible:', req.method, loggableUrl(req.url));
      throw err;
    }
  }

  /**
   * The failure rule: on failure show `message` (when there is one), then reject. With `rechazo`, a refusal the
   * back office explained shows its own words instead.
   */
  private async call<T>(
    req: ApiRequest,
    message: string | null | ((err: unknown) => string),
    rechazo = false,
  ): Promise<T> {
    try {
      return await this.send<T>(req);
    } catch (err) {
      const expired = err instanceof ApiError && err.status === 401 && carriesCredential(req);
      const dicho = typeof message === 'function' ? message(err) : message;
      const texto = rechazo && err instanceof ApiError && err.mensaje ? err.mensaje : dicho;
      if (texto && !expired) await this.ui.alert({ message: texto });
      throw err;
    }
  }

  /**
   * The back office no longer takes the stored credential (expired, ended, the user switched off): say so once,
   * clear the session and show the sign-in screen, whatever modal screens were open. Only for the credential the
   * session holds: a late refusal of one already ended (or of a session since replaced) changes nothing.
   */
  private endSession(clave: string): Promise<void> {
    this.ending ??= (async () => {
      try {
        if ((await this.session.getClave()) !== clave) return;
        await olvidarSesion(this.injector);
        // The sign-in screen comes once the alert is closed: the screen behind it may still be arriving.
        await this.ui.alertClosed({ message: SESSION_EXPIRED });
        // The framework's own controller reaches every open modal, whichever screen opened it.
        for (let i = 0; i < 10 && (await modalController.getTop()); i++) await modalController.dismiss();
        await this.injector.get(NavController).navigateRoot('login');
      } catch (err) {
        console.error('No se pudo cerrar la sesión:', err);
      } finally {
        this.ending = undefined;
      }
    })();
    return this.ending;
  }

  /** A sign-in refused for too many tries says how long to wait; any other failure is a connection error. */
  postLogin<T = unknown[]>(email: string, password: string): Promise<T> {
    return this.call(loginRequest(this, email, password), (err) =>
      err instanceof ApiError && err.status === 429 ? demasiadosIntentos(err.esperaS) : CONNECTION_ERROR,
    );
  }

  postAgenciaDesglose<T = unknown[]>(email: string, password: string, id_agencia: string): Promise<T> {
    return this.call(agenciaDesgloseRequest(this, email, password, id_agencia), AGENCY_ERROR);
  }

  postReservation<T = unknown[]>(email: string, password: string, id_agencia: string): Promise<T> {
    return this.call(reservationListRequest(this, email, password, id_agencia), CONNECTION_ERROR);
  }

  postliga<T = unknown>(ref: string, tipoLiga: string): Promise<T> {
    return this.call(verificarLigaRequest(this, ref, tipoLiga), null);
  }

  generarliga<T = unknown>(f: LigaFields): Promise<T> {
    return this.call(generarLigaRequest(this, f), CONNECTION_ERROR, true);
  }
}
