import { Injectable } from '@angular/core';
import { environment } from '../../environments/environment';

/** "sha256-" + Base64 of the SHA-256 of `text`. */
export async function sha256Digest(text: string): Promise<string> {
  const hash = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  let binary = '';
  for (const byte of new Uint8Array(hash)) binary += String.fromCharCode(byte);
  return 'sha256-' + btoa(binary);
}

/**
 * The site's shared stylesheet, the CSS framework (checked by the browser against its integrity
 * digest) and the site's script, run only when its content matches the digest of the settings.
 * All three are optional: a failure leaves the app running without them.
 */
@Injectable({ providedIn: 'root' })
export class SiteAssetsService {
  private loaded = false;

  load(): void {
    if (this.loaded) return;
    this.loaded = true;
    // Prepended, so the app's own styles keep the last word.
    this.stylesheet(environment.cssFramework.href, environment.cssFramework.integrity);
    this.stylesheet(environment.urlliga + '/appViews/assets/css/custom');
    void this.script(environment.urlliga + '/appViews/assets/js/custom', environment.siteScriptDigest);
  }

  private stylesheet(href: string, integrity?: string): void {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    if (integrity) {
      link.integrity = integrity;
      link.crossOrigin = 'anonymous';
    }
    document.head.prepend(link);
  }

  private async script(src: string, digest: string): Promise<void> {
    try {
      const res = await fetch(src, { credentials: 'omit' });
      if (!res.ok) return;
      const text = await res.text();
      if (!crypto.subtle || (await sha256Digest(text)) !== digest) return;
      const script = document.createElement('script');
      script.textContent = text;
      document.head.appendChild(script);
    } catch {
      // optional: the app runs without it
    }
  }
}
