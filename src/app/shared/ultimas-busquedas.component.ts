/*
 * Lists the saved searches as chips and, on a tap, puts the chosen one back through the searches
 * service. The dates are checked against the present moment first, and that result decides both
 * what the service receives and which notice appears. The parent hears of the choice last, through
 * an output that carries no data.
 */
import { ChangeDetectionStrategy, Component, inject, output, signal } from '@angular/core';
import { chipPartes, chipTexto, fechasPara, type BusquedaGuardada } from '../core/busquedas';
import { BusquedasService } from '../services/busquedas.service';

/**
 * "Últimas búsquedas" on the quote screen: the last five searches as chips; a tap fills the form with one. Dates
 * already past are moved or left for the agent, and the line under the chips says which.
 */
@Component({
  selector: 'app-ultimas-busquedas',
  template: `@if (busquedas.lista().length) {
    <section class="ultimas" aria-labelledby="ultimas-titulo">
      <h2 id="ultimas-titulo">Últimas búsquedas</h2>
      <div class="chips">
        @for (b of busquedas.lista(); track $index) {
          @let p = partes(b);
          <button type="button" class="chip" [attr.aria-label]="texto(b)" (click)="elegir(b)">
            <strong>{{ p.destino }}</strong>
            <span>{{ p.detalle }}</span>
          </button>
        }
      </div>
      @if (aviso(); as a) {
        <p class="aviso" role="status">{{ a }}</p>
      }
    </section>
  }`,
  styles: `
    .ultimas {
      margin: 12px 12px 0;
    }
    h2 {
      margin: 0 0 6px;
      font-size: 0.9rem;
      font-weight: 600;
      color: var(--ion-color-medium-shade);
    }
    .chips {
      display: flex;
      gap: 8px;
      overflow-x: auto;
      padding-bottom: 4px;
    }
    .chip {
      flex: 0 0 auto;
      display: flex;
      flex-direction: column;
      align-items: flex-start;
      max-width: 70%;
      min-height: 44px;
      padding: 6px 14px;
      border-radius: 14px;
      border: 1px solid var(--ion-color-primary);
      background: color-mix(in srgb, var(--ion-color-primary) 8%, var(--ion-background-color, #fff));
      color: var(--ion-color-primary-shade);
      font: inherit;
      font-size: 0.8rem;
      text-align: start;
      cursor: pointer;
    }
    .chip strong,
    .chip span {
      max-width: 100%;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .chip span {
      color: var(--ion-text-color);
      opacity: 0.8;
    }
    .aviso {
      margin: 6px 0 0;
      padding: 8px 10px;
      border-radius: 8px;
      background: color-mix(in srgb, var(--ion-color-warning) 18%, var(--ion-background-color, #fff));
      font-size: 0.85rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UltimasBusquedasComponent {
  protected readonly busquedas = inject(BusquedasService);
  /** The form was filled: the screen shows the search state again. */
  readonly elegida = output<void>();
  /**
   * Belongs to the last chip tapped; null draws no line. It sits inside the section, so it shows
   * only while the list has entries.
   */
  protected readonly aviso = signal<string | null>(null);
  /**
   * Core functions exposed as members so the template can call them: this one gives the chip's
   * accessible label, the next its two visible parts.
   */
  protected readonly texto = chipTexto;
  protected readonly partes = chipPartes;

  constructor() {
    this.busquedas.cargar();
  }

  /**
   * Handles the date result by `tipo`: 'iguales' passes the dates on without a notice, 'elegir'
   * passes null in their place with a notice, and any other passes the dates with a notice.
   */
  elegir(b: BusquedaGuardada): void {
    const f = fechasPara(b, new Date());
    this.busquedas.poner(b, f.tipo === 'elegir' ? null : f);
    // Also set when there is nothing to say, which clears the notice left by an earlier chip.
    this.aviso.set(f.tipo === 'iguales' ? null : f.aviso);
    // Comes after `poner`, so a listener runs once the search has been handed over.
    this.elegida.emit();
  }
}
