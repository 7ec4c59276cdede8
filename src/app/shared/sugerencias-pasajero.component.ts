/*
 * Draws a titled box of buttons, one per person handed in, and gives the tapped person back to the
 * parent. It holds no state and fills no field itself: the list comes in through an input, the
 * choice leaves through an output, and the parent does the rest.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { PasajeroVisto } from '../core/pasajeros';

/**
 * People remembered from earlier reservations, offered under the field being typed in. A tap fills the fields; the
 * focus stays in the field meanwhile, so the list is not closed by the field losing it.
 */
@Component({
  selector: 'app-sugerencias-pasajero',
  template: `<div class="sugerencias">
    <span class="titulo">{{ titulo() }}</span>
    @for (p of lista(); track p.completo) {
      <button type="button" (mousedown)="$event.preventDefault()" (click)="elegir.emit(p)">
        <span class="nombre">{{ p.completo }}</span>
        @if (contacto(p); as c) {
          <span class="contacto">{{ c }}</span>
        }
      </button>
    }
  </div>`,
  styles: `
    .sugerencias {
      display: flex;
      flex-direction: column;
      margin: 4px 0 12px;
      border: 1px solid rgba(var(--ion-text-color-rgb, 0, 0, 0), 0.25);
      border-radius: 8px;
      overflow: hidden;
      background: var(--ion-item-background, var(--ion-background-color, #fff));
    }
    .titulo {
      padding: 6px 12px;
      font-size: 0.8rem;
      color: var(--ion-color-step-600, #666);
    }
    button {
      display: flex;
      flex-direction: column;
      align-items: flex-start;
      gap: 2px;
      min-height: 48px;
      padding: 8px 12px;
      border: 0;
      border-top: 1px solid rgba(var(--ion-text-color-rgb, 0, 0, 0), 0.12);
      background: transparent;
      color: var(--ion-text-color, #000);
      font: inherit;
      text-align: start;
      cursor: pointer;
    }
    button:focus-visible {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: -2px;
    }
    .nombre {
      font-weight: 600;
    }
    .contacto {
      font-size: 0.85rem;
      color: var(--ion-color-step-600, #666);
      word-break: break-all;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SugerenciasPasajeroComponent {
  /**
   * `completo` is the key the rows are tracked by, so it should differ between the entries. An
   * empty list still draws the box with its title.
   */
  readonly lista = input.required<readonly PasajeroVisto[]>();
  readonly titulo = input('Pasajeros de reservaciones anteriores');
  /**
   * Emits the very object from `lista`, not just the name shown.
   */
  readonly elegir = output<PasajeroVisto>();

  /**
   * The second line of a button. Missing parts are dropped before joining, so the separator
   * appears only between two values; with neither, the result is an empty string, which is falsy,
   * and the template leaves the line out.
   */
  protected contacto(p: PasajeroVisto): string {
    return [p.email, p.celular].filter(Boolean).join(' · ');
  }
}
