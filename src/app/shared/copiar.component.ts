import { ChangeDetectionStrategy, Component, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { copyOutline } from 'ionicons/icons';

/** Puts a text on the clipboard; the older web views without the Clipboard API copy through a hidden field. */
export async function copiarTexto(texto: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(texto);
    return true;
  } catch {
    const campo = document.createElement('textarea');
    campo.value = texto;
    campo.setAttribute('readonly', '');
    campo.style.position = 'fixed';
    campo.style.opacity = '0';
    document.body.appendChild(campo);
    campo.select();
    const hecho = document.execCommand('copy');
    campo.remove();
    return hecho;
  }
}

/** A "Copiar" button for one text, such as a link or an account number, that says when it has copied. */
@Component({
  selector: 'app-copiar',
  template: `
    <ion-button size="small" fill="outline" [disabled]="!texto()" (click)="copiar()">
      <ion-icon slot="start" name="copy-outline" aria-hidden="true"></ion-icon>{{ etiqueta() }}
    </ion-button>
    <span class="aviso" role="status">{{ aviso() }}</span>
  `,
  styles: `
    :host {
      display: inline-flex;
      align-items: center;
      gap: 6px;
    }
    .aviso {
      font-size: 0.8rem;
      color: var(--ion-color-success-shade);
    }
  `,
  imports: [IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CopiarComponent {
  readonly texto = input<string>('');
  readonly etiqueta = input<string>('Copiar');
  protected readonly aviso = signal('');

  constructor() {
    addIcons({ copyOutline });
  }

  async copiar(): Promise<void> {
    const texto = this.texto();
    if (!texto) return;
    this.aviso.set((await copiarTexto(texto)) ? 'Copiado' : 'No se pudo copiar');
  }
}
