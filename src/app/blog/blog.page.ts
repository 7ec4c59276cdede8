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
import { PasarelaApi } from '../services/pasarela.api';

/** The Santander link page in a frame, without waiting indicator or bank log: "Cerrar" only closes it. */
@Component({
  selector: 'app-blog',
  templateUrl: '../modalmit/modalmit.page.html',
  styleUrl: '../modalmit/modalmit.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BlogPage implements OnInit {
  /** The link parameters; reached by its route there are none, and the query is empty. */
  readonly parametros = input<string | undefined>(undefined);

  private readonly pasarela = inject(PasarelaApi);
  private readonly nav = inject(NavController);
  private readonly ventana = inject(IonModalToken, { optional: true });

  readonly liga = signal<SafeResourceUrl | null>(null);
  /** The shared template's "Cerrar" is never held back here. */
  readonly cerrando = signal(false);
  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    void this.cargar();
  }

  private async cargar(): Promise<void> {
    try {
      const liga = await this.pasarela.paginaLiga(this.parametros());
      if (liga && !this.destroyRef.destroyed) this.liga.set(liga);
    } catch {
      // Logged by the client; the frame stays empty.
    }
  }

  async cerrar(): Promise<void> {
    if (this.ventana) await this.ventana.dismiss();
    else await this.nav.navigateRoot('home');
  }
}
