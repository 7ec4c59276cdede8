import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, input, output, signal } from '@angular/core';
import { environment } from '../../environments/environment';
import { limiteLocal, vencenPronto, venceEn } from '../core/recordatorios';
import { saldoTexto, type ReservacionResumen } from '../core/reservaciones';

/** How often the countdown moves: a minute is its smallest unit. */
const TICK_MS = 15_000;

/**
 * "Vencen pronto": the reservations whose payment deadline ends within 72 hours, with a live countdown to the
 * end of the deadline day in the operator's time zone, and that moment in the phone's own time.
 */
@Component({
  selector: 'app-vencen-pronto',
  template: `@if (filas().length) {
    <section class="vencen" aria-labelledby="vencen-titulo">
      <h2 id="vencen-titulo">Vencen pronto</h2>
      <ul>
        @for (f of filas(); track f.id) {
          <li>
            <button type="button" (click)="abrir.emit(f.r)">
              <span class="cuenta">{{ f.cuenta }}</span>
              <span class="datos"
                ><strong>#{{ f.id }}</strong> · {{ f.r.nombre_cliente }}<br />{{ f.r.nombre_hotel }} ·{{
                  f.saldo
                }}</span
              >
              <span class="limite">Límite: {{ f.limite }}</span>
            </button>
          </li>
        }
      </ul>
    </section>
  }`,
  styleUrl: 'vencen-pronto.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VencenProntoComponent {
  readonly lista = input<readonly ReservacionResumen[] | undefined>(undefined);
  readonly abrir = output<ReservacionResumen>();
  private readonly ahora = signal(new Date());
  private readonly zona = Intl.DateTimeFormat().resolvedOptions().timeZone;

  readonly filas = computed(() =>
    vencenPronto(this.lista() ?? [], this.ahora(), environment.zonaOperador).map(({ r, fin }) => ({
      r,
      id: String(r.id_reservacion),
      cuenta: venceEn(fin, this.ahora()),
      limite: limiteLocal(fin, this.zona),
      saldo: saldoTexto(r.saldo, r.moneda),
    })),
  );

  constructor() {
    const t = setInterval(() => this.ahora.set(new Date()), TICK_MS);
    inject(DestroyRef).onDestroy(() => clearInterval(t));
  }
}
