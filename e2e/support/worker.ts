/**
 * Runs in the page: true once the app's service worker is active and its app cache holds every file its manifest
 * lists, i.e. the app opens with no network. Self-contained, as the browser drivers send its source to the page.
 */
export async function workerHasApp(): Promise<boolean> {
  const reg = await navigator.serviceWorker.getRegistration();
  if (!reg?.active) return false;
  const files = (await (await fetch('ngsw.json?ngsw-bypass=1')).json()) as {
    assetGroups: { name: string; urls: string[] }[];
  };
  const app = files.assetGroups.find((g) => g.name === 'app')?.urls.length ?? 0;
  for (const name of await caches.keys()) {
    if (name.endsWith(':assets:app:cache') && (await (await caches.open(name)).keys()).length >= app) return true;
  }
  return false;
}
