import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, input, signal } from '@angular/core';
import type { SafeResourceUrl } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { ResultadoBanco } from '../core/pasarela';
import { PasarelaApi } from '../services/pasarela.api';
import { UiService } from '../services/ui.service';

/** The Santander link page in a frame; "Cerrar" reads the bank log once and returns its result. */
@Component({
  selector: 'app-modalmit',
  templateUrl: 'modalmit.page.html',
  styleUrl: 'modalmit.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModalmitPage implements OnInit {
  /** The link parameters, as the link page service reads them. */
  readonly parametros = input<string | undefined>(undefined);
  readonly referencia = input('');

  private readonly pasarela = inject(PasarelaApi);
  private readonly ui = inject(UiService);
  private readonly nav = inject(NavController);
  private readonly ventana = inject(IonModalToken, { optional: true });

  /** The bank's page, once the link page service has answered with a web address. */
  readonly liga = signal<SafeResourceUrl | null>(null);
  readonly cerrando = signal(false);
  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    void this.cargar();
  }

  private async cargar(): Promise<void> {
    try {
      const liga = await this.ui.withLoading('Generando pago', () => this.pasarela.paginaLiga(this.parametros()));
      if (liga && !this.destroyRef.destroyed) this.liga.set(liga);
    } catch {
      // Logged by the client; the frame stays empty and "Cerrar" works as usual.
    }
  }

  async cerrar(): Promise<void> {
    if (this.cerrando()) return;
    this.cerrando.set(true);
    let resultado: ResultadoBanco;
    try {
      resultado = await this.pasarela.resultado(this.referencia());
    } catch {
      this.cerrando.set(false);
      return;
    }
    if (this.ventana) await this.ventana.dismiss(resultado);
    else await this.nav.navigateRoot('home');
  }
}
