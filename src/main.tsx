import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './App';
import { prepareBuiltinBanks } from './banks/registry';
import { warmSearchWhenIdle } from './shell/searchWarmup';
import { beginStartup } from './shell/startup';
import { registerOfflineWorkerAfterLoad } from './shell/updates/webUpdate';
import { emitAppEvent } from './store/events';
import { initLocalStore, listKeys, readJson, removeKey, writeJson } from './store/localStore';
import './appearance/tokens.css';

// Only this stylesheet of the font package: its subsets load on demand by unicode-range. Its hundred
// faces are most of the program's styles, and no first paint needs them (the splash covers it, and
// text shows in the fallback face until a subset arrives), so the page does not wait for them.
void import('lxgw-wenkai-screen-webfont/lxgwwenkaiscreen.css');

initLocalStore();
// The built-in banks' questions arrive as data beside this script (the page preloads their chunk)
// while the frame draws, and are read once the frame is on screen; every screen waits for them, and
// for the back-fills that read them, once.
const started = beginStartup(
  async () => {
    const [, backfills] = await Promise.all([prepareBuiltinBanks(), import('./records/backfills')]);
    // Older profiles kept only sessions: derive the wrong book first, since the aggregate back-fill reads it.
    backfills.backfillWrongBook();
    backfills.backfillAggregate();
  },
  { afterFrame: true },
);
// A failed start-up is shown by the screens themselves.
started.then(warmSearchWhenIdle, () => undefined);

// Browser journeys reach the store layer through this hook; it exists only in builds made for them.
if (import.meta.env.VITE_E2E_HOOKS === '1') {
  Object.assign(globalThis, {
    __quizStore: { readJson, writeJson, removeKey, listKeys },
    __quizEvents: { emitAppEvent },
  });
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}
registerOfflineWorkerAfterLoad();
