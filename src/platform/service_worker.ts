/**
 * Registers the service worker that keeps the app shell and its assets for offline launches. A new version
 * waits until every page of the old one is gone, so it takes over at the next launch, never in the middle
 * of a session. Development builds have none.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator) || !window.isSecureContext) return;
  const register = () => {
    navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
      .catch((error: unknown) => console.warn('service worker not registered', error));
  };
  // After the page has loaded: the first launch's own downloads come first.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
