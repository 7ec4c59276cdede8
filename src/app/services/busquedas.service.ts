import { Injectable, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { modalController } from '@ionic/core/components';
import { construirUrls, leerBusquedas, recordar, type BusquedaGuardada } from '../core/busquedas';
import { BuscadorService } from './buscador.service';
import { ResultadosService } from './resultados.service';
import { SessionStore } from './session.store';

const claveDe = (usuario: string | null) => `busquedas:${usuario ?? ''}`;

/** The last searches the quote screen sent, kept on the phone per user; a logout clears them with the session. */
@Injectable({ providedIn: 'root' })
export class BusquedasService {
  private readonly session = inject(SessionStore);
  private readonly buscador = inject(BuscadorService);
  private readonly resultados = inject(ResultadosService);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  readonly lista = signal<BusquedaGuardada[]>([]);
  private usuario: string | null = null;

  /** Reads the signed-in user's list (again when the user changed). */
  cargar(): void {
    const usuario = this.session.get('id_usuario');
    if (usuario === this.usuario && usuario !== null) return;
    this.usuario = usuario;
    try {
      this.lista.set(leerBusquedas(JSON.parse(localStorage.getItem(claveDe(usuario)) ?? '[]')));
    } catch {
      this.lista.set([]);
    }
  }

  /** The search the quote screen is sending, as the session and the search state hold it now. */
  actual(): BusquedaGuardada | null {
    const codigo = this.session.get('HotelDestinoCodigo');
    const inicio = this.session.get('FechaInicio');
    const fin = this.session.get('FechaFin');
    if (codigo === null || inicio === null || fin === null) return null;
    return {
      destino: { codigo, nombre: this.session.get('HotelDestinoNombre') ?? '' },
      fechaInicio: inicio,
      fechaFin: fin,
      habitaciones: this.buscador.Habitacion.map((h) => ({
        adultos: h.adultos,
        num_ninios: h.num_ninios,
        ...(h.edades?.length ? { edades: h.edades.map((e) => ({ Edad: String(e.Edad) })) } : {}),
      })),
      plan: this.buscador.plan === true,
    };
  }

  /** Keeps the search being sent at the head of the list. */
  recordarActual(): void {
    const b = this.actual();
    if (!b) return;
    this.cargar();
    this.lista.set(recordar(this.lista(), b));
    try {
      localStorage.setItem(claveDe(this.usuario), JSON.stringify(this.lista()));
    } catch {
      // kept for this run only
    }
  }

  /**
   * Puts a search back in the form: destination, rooms and all-inclusive choice, and the dates given (none: the
   * stay is left for the agent, and the form shows its default).
   */
  poner(b: BusquedaGuardada, fechas: { fechaInicio: string; fechaFin: string } | null): void {
    this.session.set('HotelDestinoCodigo', b.destino.codigo);
    this.session.set('HotelDestinoNombre', b.destino.nombre);
    if (fechas) {
      this.session.set('FechaInicio', fechas.fechaInicio);
      this.session.set('FechaFin', fechas.fechaFin);
    } else {
      this.session.remove('FechaInicio');
      this.session.remove('FechaFin');
    }
    const cuartos = b.habitaciones.map((h) => ({
      adultos: h.adultos,
      num_ninios: h.num_ninios,
      ...(h.edades?.length ? { edades: h.edades.map((e) => ({ ...e })) } : {}),
    }));
    this.buscador.Habitacion = cuartos;
    this.buscador.Habitaciones = cuartos.map((_, i) => ({ Habitacion: i + 1 }));
    this.buscador.Edad = cuartos.map((h) => h.edades ?? []);
    this.buscador.plan = b.plan;
  }

  /**
   * Runs a kept search again as it was (a proposal's rate asked for anew): the form filled with it, then what
   * "BUSCAR" does, so the results screen sends the very requests it sent the first time.
   */
  async volverACotizar(b: BusquedaGuardada): Promise<void> {
    // The modals over the results (the proposal, the rates it was opened from) go first.
    for (let i = 0; i < 10 && (await modalController.getTop()); i++) await modalController.dismiss();
    this.poner(b, { fechaInicio: b.fechaInicio, fechaFin: b.fechaFin });
    this.buscador.urls = construirUrls(this.buscador.Habitacion);
    this.buscador.Tarifas = undefined;
    this.recordarActual();
    // A results screen already shown would stay as it is: back to the quote screen, then a new one.
    if (this.router.url.split('?')[0] === '/tarifas') await this.nav.navigateBack('cotizador');
    this.resultados.empezar();
    await this.nav.navigateForward('tarifas');
  }

  olvidar(): void {
    this.usuario = null;
    this.lista.set([]);
  }
}
