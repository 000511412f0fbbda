import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './fonts';
import { AppState } from './app_state';
import { Api } from './api';
import { popToFirst } from './nav';
import { UlvoraApp } from './app_root';

export { UlvoraApp, Gate } from './app_root';
export { currentTab, salesChanged } from './app_signals';

/** After a 401 the token is already gone: clear the state and close every pushed page. */
export function signedOut(): void {
  AppState.I.clear();
  popToFirst();
}

async function main(): Promise<void> {
  await AppState.I.loadSettings();
  await Api.restore();
  Api.onSignedOut = signedOut;
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <UlvoraApp />
    </StrictMode>,
  );
}

void main();
