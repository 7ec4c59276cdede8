import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, input, signal } from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { paginaDeLiga } from '../shared/pagina-liga';
import { ligaPaginaRequest, logBancoRequest, resultadoBanco } from '../core/pasarela';
import { ApiService } from '../services/api.service';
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

  private readonly api = inject(ApiService);
  private readonly ui = inject(UiService);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly nav = inject(NavController);
  private readonly ventana = inject(IonModalToken, { optional: true });

  /** The bank's page, once the link page service has answered with a web address. */
  readonly liga = signal<SafeResourceUrl | null>(null);
  readonly cerrando = signal(false);
  private vivo = true;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.vivo = false));
  }

  ngOnInit(): void {
    void this.cargar();
  }

  private async cargar(): Promise<void> {
    try {
      const answer = await this.ui.withLoading('Generando pago', () =>
        this.api.send(ligaPaginaRequest(this.api, this.parametros())),
      );
      const liga = paginaDeLiga(this.sanitizer, answer);
      if (liga && this.vivo) this.liga.set(liga);
    } catch {
      // Logged by the client; the frame stays empty and "Cerrar" works as usual.
    }
  }

  async cerrar(): Promise<void> {
    if (this.cerrando()) return;
    this.cerrando.set(true);
    let answer: unknown;
    try {
      answer = await this.api.send(logBancoRequest(this.api, this.referencia()));
    } catch {
      this.cerrando.set(false);
      return;
    }
    const resultado = resultadoBanco(answer);
    if (this.ventana) await this.ventana.dismiss(resultado);
    else await this.nav.navigateRoot('home');
  }
}
