import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { comisionTexto } from '../core/comision';
import { ComisionService } from '../services/comision.service';
import { SessionStore } from '../services/session.store';

/** "Su comisión (p %): $ X" for a shown total; nothing while the agent keeps it hidden. */
@Component({
  selector: 'app-comision',
  template: `@if (texto(); as t) {
    <p class="comision">{{ t }}</p>
  }`,
  styles: `
    .comision {
      margin: 4px 0 0;
      font-size: 0.85rem;
      font-weight: 600;
      /* A darker green than the theme's, to stay readable (4.5:1) on white. */
      color: #1b7a3e;
    }
    @media (prefers-color-scheme: dark) {
      .comision {
        color: var(--ion-color-success-tint);
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ComisionComponent {
  readonly total = input<number | string | null | undefined>();
  readonly moneda = input<string | null | undefined>();
  /** The commission of the agency the booking is for, when it is not the signed-in user's own. */
  readonly porcentaje = input<string | null | undefined>();
  private readonly session = inject(SessionStore);
  private readonly comision = inject(ComisionService);
  readonly texto = computed(() =>
    this.comision.oculta()
      ? null
      : comisionTexto(this.porcentaje() ?? this.session.get('porcentaje_comision'), this.total(), this.moneda()),
  );
}

/** The "Ocultar comisión" switch, the same on every screen that shows the commission. */
@Component({
  selector: 'app-ocultar-comision',
  imports: [IonToggle],
  template: `<ion-toggle
    class="ocultar-comision"
    justify="space-between"
    [checked]="comision.oculta()"
    (ionChange)="comision.ocultar($event.detail.checked)"
    >Ocultar comisión</ion-toggle
  >`,
  styles: `
    .ocultar-comision {
      width: 100%;
      margin: 4px 0 8px;
      font-size: 0.9rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OcultarComisionComponent {
  protected readonly comision = inject(ComisionService);
}
