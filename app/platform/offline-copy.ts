import { isNativeApp } from './native';

/**
 * In a browser, installs the worker that keeps the page's files for starts without a network (see
 * app/worker/service-worker.ts). The phone app carries its files itself, and a browser without service
 * workers (or a page not served over https) simply goes on without the offline copy.
 */
export function registerServiceWorker(): void {
  if (isNativeApp() || !('serviceWorker' in navigator)) return;
  // Once the page has loaded, so that storing the files does not slow its start.
  window.addEventListener(
    'load',
    () => {
      navigator.serviceWorker
        .register('./service-worker.js')
        .catch((error: unknown) => console.warn('No se pudo preparar la app para abrir sin conexión', error));
    },
    { once: true },
  );
}
