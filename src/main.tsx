import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
// Vazirmatn, bundled: the stylesheet says how its files are split.
import './look/fonts.css';
// Before any page can be asked for.
import './app/route_table';
import { AppState } from './app/app_state';
import { Api } from './data/client/api';
import { signedOut, UlvoraApp } from './app/app_root';
import { startAppInstall } from './platform/app_install';

export { UlvoraApp, Gate, signedOut } from './app/app_root';
export { currentTab, salesChanged } from './app/app_signals';

async function main(): Promise<void> {
  // When the entry's code began to run; the start script's requests are older (tested).
  performance.mark('ulvora:entry');
  // Tells support (and the update test) which build a device runs.
  document.documentElement.dataset.build = import.meta.env.VITE_BUILD_ID ?? '';
  startAppInstall();
  await AppState.I.loadSettings();
  await Api.restore();
  Api.onSignedOut = signedOut;
  const root = document.getElementById('root');
  if (!root) return;
  // As a transition, the first drawing yields to the browser every few milliseconds instead of
  // holding the page in one long task on a slow phone.
  const app = createRoot(root);
  startTransition(() =>
    app.render(
      <StrictMode>
        <UlvoraApp />
      </StrictMode>,
    ),
  );
}

void main();
