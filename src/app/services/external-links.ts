import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Only web addresses are opened, whatever a server answer holds. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/** Opening addresses outside the app's screens. */
@Injectable({ providedIn: 'root' })
export class ExternalLinks {
  /** The in-app browser, with its address bar (a new tab on the web). */
  async inAppBrowser(url: string): Promise<void> {
    if (!isWebAddress(url)) return;
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url, presentationStyle: 'fullscreen' });
  }

  /** The phone's browser, or the app registered for the address (a new tab on the web). */
  async outside(url: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      const { AppLauncher } = await import('@capacitor/app-launcher');
      await AppLauncher.openUrl({ url });
      return;
    }
    window.open(url, '_blank', 'noopener');
  }
}
