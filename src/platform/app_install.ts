import { isNative } from './native';
import { Observable } from '../app/observable';
import { whenSettled } from '../app/settled';

/**
 * The installable web app: its service worker (the app's files kept on the device, so it
 * starts at once and without a network) and the browser's offer to install it.
 */

/** A newer version is downloaded and waits for the next start. */
export const updateReady = new Observable<boolean>(false);
/** The browser offers to install the app. */
export const installable = new Observable<boolean>(false);

interface InstallPrompt extends Event {
  prompt(): Promise<void>;
  userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

let offer: InstallPrompt | null = null;
let worker: { messageSkipWaiting(): void; addEventListener(type: string, fn: () => void): void } | null =
  null;

const webApp = () => !isNative() && typeof window !== 'undefined';

/** Listens for the install offer (it comes early) and registers the worker once the page is idle. */
export function startAppInstall(): void {
  if (!webApp()) return;
  window.addEventListener('beforeinstallprompt', (e) => {
    // Kept for the "Install the app" row instead of the browser's own bar.
    e.preventDefault();
    offer = e as InstallPrompt;
    installable.value = true;
  });
  window.addEventListener('appinstalled', () => {
    offer = null;
    installable.value = false;
  });
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  // Registering costs the first visit nothing when it waits for the page to settle.
  whenSettled(() => void register(), 5000);
}

async function register(): Promise<void> {
  try {
    const { Workbox } = await import('workbox-window');
    const wb = new Workbox('./sw.js', { scope: './' });
    // The new version waits until every window of the old one is closed, so a running app
    // never mixes old and new files; the notice offers to switch at once.
    wb.addEventListener('waiting', () => {
      updateReady.value = true;
    });
    worker = wb;
    await wb.register();
  } catch {
    // Without the worker the app still runs; it only starts from the network.
  }
}

/** Switches to the waiting version now: the worker takes over, then the page loads again. */
export function applyUpdate(): void {
  const wb = worker;
  if (!wb || !updateReady.value) {
    window.location.reload();
    return;
  }
  wb.addEventListener('controlling', () => window.location.reload());
  wb.messageSkipWaiting();
}

/** Shows the browser's install question; true when the user accepted. */
export async function promptInstall(): Promise<boolean> {
  const o = offer;
  if (!o) return false;
  offer = null;
  installable.value = false;
  await o.prompt();
  return (await o.userChoice).outcome === 'accepted';
}
