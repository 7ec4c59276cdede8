import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';

export interface AlertOptions {
  header?: string;
  subHeader?: string;
  message: string;
  button?: string;
}

/** Alerts and loading indicators, so every screen shows them the same way. */
@Injectable({ providedIn: 'root' })
export class UiService {
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);

  async alert({ header, subHeader, message, button = 'Aceptar' }: AlertOptions): Promise<void> {
    const alert = await this.alerts.create({ header, subHeader, message, buttons: [button] });
    await alert.present();
  }

  /** The same alert, resolving once the person has closed it. */
  async alertClosed(options: AlertOptions): Promise<void> {
    const { header, subHeader, message, button = 'Aceptar' } = options;
    const alert = await this.alerts.create({ header, subHeader, message, buttons: [button] });
    await alert.present();
    await alert.onDidDismiss();
  }

  /** Runs `work` under a loading indicator that ends whatever happens. */
  async withLoading<T>(message: string, work: () => Promise<T>): Promise<T> {
    const loading = await this.loadings.create({ message });
    await loading.present();
    try {
      return await work();
    } finally {
      await loading.dismiss();
    }
  }
}
