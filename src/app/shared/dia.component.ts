/*
 * Shows the agent's pending matters as tappable rows, with a button for the proposal when it holds
 * options. The two services supply the data, and the computed signals reshape it into rows for the
 * template. `ahora` is the clock the due payments and arrivals share: a timer moves it, so both
 * are worked out again without a new request. A change of `vez` reloads everything, and taps leave
 * as outputs, so opening a reservation or the proposal is up to the parent.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { format } from 'date-fns';
import { environment } from '../../environments/environment';
import { llegadasSemana, vencenHoy } from '../core/dia';
import { DiaService } from '../services/dia.service';
import { PropuestaService } from '../services/propuesta.service';

/** How often the countdown moves: a minute is its smallest unit. */
const TICK_MS = 15_000;

/**
 * The agent's day under home's shortcuts: payments due today and tomorrow, this week's arrivals and the payments
 * noticed, each section only when it has something. A row opens its reservation.
 */
@Component({
  selector: 'app-dia',
  template: `@if (propuestas.cuantas()) {
      <div class="propuesta">
        <button type="button" (click)="propuesta.emit()">Propuesta ({{ propuestas.cuantas() }})</button>
      </div>
    }
    @if (hayAlgo()) {
      <div class="dia">
        @if (guardadoTexto(); as g) {
          <p class="guardados" role="status">{{ g }}</p>
        }
        @if (vencen().length) {
          <section class="seccion vencen" aria-labelledby="dia-vencen">
            <h2 id="dia-vencen">Vencen hoy</h2>
            <ul>
              @for (v of vencen(); track v.r.id_reservacion) {
                <li>
                  <button type="button" (click)="abrir.emit(v.r.id_reservacion)">
                    <span class="fila"
                      ><strong>#{{ v.r.id_reservacion }} · {{ v.r.nombre_cliente }}</strong
                      ><span class="cuenta">{{ v.cuenta }}</span></span
                    >
                    <span class="detalle">{{ v.dia }} · {{ v.r.nombre_hotel }} · Saldo {{ v.saldo }}</span>
                  </button>
                </li>
              }
            </ul>
          </section>
        }
        @if (llegadas().length) {
          <section class="seccion" aria-labelledby="dia-llegadas">
            <h2 id="dia-llegadas">Llegadas esta semana</h2>
            <ul>
              @for (l of llegadas(); track l.r.id_reservacion) {
                <li>
                  <button type="button" (click)="abrir.emit(l.r.id_reservacion)">
                    <span class="fila"
                      ><strong>#{{ l.r.id_reservacion }} · {{ l.r.nombre_cliente }}</strong
                      ><span class="cuando">{{ l.cuando }}</span></span
                    >
                    <span class="detalle">{{ l.r.nombre_hotel }} · {{ l.estancia }}</span>
                  </button>
                </li>
              }
            </ul>
          </section>
        }
        @if (pagos().length) {
          <section class="seccion" aria-labelledby="dia-pagos">
            <h2 id="dia-pagos">Pagos recibidos</h2>
            <ul>
              @for (p of pagos(); track p.id_reservacion + ':' + p.visto) {
                <li>
                  <button type="button" (click)="abrir.emit(p.id_reservacion)">
                    <span class="fila"
                      ><strong>#{{ p.id_reservacion }} · {{ p.nombre_cliente }}</strong
                      ><span class="monto">{{ p.monto }}</span></span
                    >
                    <span class="detalle">{{ p.nombre_hotel }} · Saldo {{ p.saldo }} · {{ p.cuando }}</span>
                  </button>
                </li>
              }
            </ul>
          </section>
        }
      </div>
    }`,
  styles: `
    .propuesta {
      padding: 0 16px;
    }
    .propuesta button {
      width: 100%;
      min-height: 40px;
      border: 1px solid var(--ion-color-primary);
      border-radius: 4px;
      background: transparent;
      color: var(--ion-color-primary);
      font: inherit;
      font-weight: 500;
      letter-spacing: 0.06em;
      text-transform: uppercase;
      cursor: pointer;
    }
    .dia {
      padding: 4px 0 8px;
    }
    .guardados {
      margin: 8px 12px;
      padding: 8px 12px;
      border-radius: 8px;
      background: var(--ion-color-medium);
      color: var(--ion-color-medium-contrast);
      font-size: 0.875rem;
      font-weight: 600;
    }
    .seccion {
      margin: 12px 12px 4px;
      padding: 8px 12px 4px;
      border-radius: 10px;
      border: 1px solid var(--ion-color-step-200, #ccc);
      background: var(--ion-card-background, var(--ion-background-color, #fff));
    }
    .vencen {
      border-color: var(--ion-color-warning);
      background: color-mix(in srgb, var(--ion-color-warning) 14%, var(--ion-background-color, #fff));
    }
    h2 {
      margin: 4px 0 6px;
      font-size: 1rem;
      font-weight: 700;
    }
    ul {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    li + li {
      border-top: 1px solid var(--ion-color-step-150, #ddd);
    }
    button {
      display: grid;
      gap: 2px;
      width: 100%;
      min-height: 44px;
      padding: 8px 0;
      border: 0;
      background: none;
      color: var(--ion-text-color);
      font: inherit;
      font-size: 0.875rem;
      text-align: start;
      cursor: pointer;
    }
    .fila {
      display: flex;
      justify-content: space-between;
      gap: 8px;
    }
    .cuenta {
      font-weight: 700;
      color: var(--ion-color-danger);
      white-space: nowrap;
    }
    .cuando,
    .monto {
      font-weight: 700;
      white-space: nowrap;
    }
    .monto {
      color: var(--ion-color-success-shade);
    }
    .detalle {
      opacity: 0.85;
      font-size: 0.8rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DiaComponent {
  protected readonly dia = inject(DiaService);
  protected readonly propuestas = inject(PropuestaService);
  /** Grows each time the screen is about to show again. */
  readonly vez = input(0);
  /**
   * Carries the reservation's id just as the row holds it, text or number, without converting it.
   */
  readonly abrir = output<string | number>();
  /** "Propuesta (N)" tapped. */
  readonly propuesta = output<void>();
  /**
   * Replaced with a new Date at each tick, never changed in place: a signal compares by identity,
   * so altering the same object would not make the countdown recompute.
   */
  private readonly ahora = signal(new Date());

  /**
   * A list not yet loaded counts as empty, which hides the section. Due payments are worked out
   * with the operator's time zone, while the arrivals below get only the list and the clock.
   */
  protected readonly vencen = computed(() => vencenHoy(this.dia.lista() ?? [], this.ahora(), environment.zonaOperador));
  protected readonly llegadas = computed(() => llegadasSemana(this.dia.lista() ?? [], this.ahora()));
  /**
   * Copies each payment to add its formatted time, leaving the service's objects untouched. It
   * does not read `ahora`, so the ticks do not rebuild these rows. The template tracks them by id
   * and `visto` together, because one reservation can appear with several payments.
   */
  protected readonly pagos = computed(() =>
    this.dia.pagos().map((p) => ({ ...p, cuando: format(new Date(p.visto), 'dd/MM/yyyy HH:mm') })),
  );
  /** Without a connection: the day is the kept list's, and says from when. */
  protected readonly guardadoTexto = computed(() => {
    const g = this.dia.guardado();
    // The test is for null alone, so any number, even 0, counts as a moment. In the pattern `MM`
    // is the month and `mm` the minutes: 5 January 2027 at 14:07 reads 05/01/2027 14:07, in the
    // device's time zone.
    return g === null ? null : `Sin conexión — su día según los datos del ${format(new Date(g), 'dd/MM/yyyy HH:mm')}`;
  });
  /**
   * Governs the whole block, the notice about kept data included, so without rows that notice is
   * not drawn either. The proposal button stands outside it and depends only on `cuantas()`.
   */
  protected readonly hayAlgo = computed(
    () => !!(this.vencen().length || this.llegadas().length || this.pagos().length),
  );

  /**
   * The timer's cleanup and the effect are set up here because `inject` and `effect` need an
   * injection context, which a later method call would not have.
   */
  constructor() {
    // With a tick every 15 seconds, a change of minute shows at most about 15 seconds late while
    // the timer runs on time.
    const t = setInterval(() => this.ahora.set(new Date()), TICK_MS);
    // Without this the interval would go on after the component is gone and keep it in memory.
    inject(DestroyRef).onDestroy(() => clearInterval(t));
    // Each showing of the screen: a new list, the clock read anew, the proposal as it stands.
    effect(() => {
      // Read only to make the effect depend on it; the value itself is not used. The effect also
      // runs once at the start, so the first showing loads without the parent raising `vez`.
      // Setting the same number again does not run it, so the parent has to change it each time.
      this.vez();
      // Signals read inside these calls must not become dependencies of the effect; otherwise a
      // refresh that changes one of them could set off another refresh.
      untracked(() => {
        this.ahora.set(new Date());
        this.propuestas.cargar();
        // Not awaited, so the effect ends at once and the rows already held can stay on screen
        // while the refresh runs.
        void this.dia.refrescar();
      });
    });
  }
}
