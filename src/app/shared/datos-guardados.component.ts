import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { format } from 'date-fns';

/** "Sin conexión — datos del <fecha y hora>": what is shown was kept on the phone at that moment. */
@Component({
  selector: 'app-datos-guardados',
  template: `@if (texto(); as t) {
    <p class="guardados" role="status">{{ t }}</p>
  }`,
  styles: `
    .guardados {
      margin: 8px 12px;
      padding: 8px 12px;
      border-radius: 8px;
      background: var(--ion-color-medium);
      color: var(--ion-color-medium-contrast);
      font-size: 0.875rem;
      font-weight: 600;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DatosGuardadosComponent {
  /** When the data shown was fetched (ms since the epoch); null while it is live. */
  readonly guardado = input<number | null>(null);
  readonly texto = computed(() => {
    const g = this.guardado();
    return g === null ? null : `Sin conexión — datos del ${format(new Date(g), 'dd/MM/yyyy HH:mm')}`;
  });
}
