import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './App';
import { initLocalStore, listKeys, readJson, removeKey, writeJson } from './store/localStore';
import './appearance/base.css';

initLocalStore();

// Browser journeys reach the store layer through this hook; it exists only in builds made for them.
if (import.meta.env.VITE_E2E_HOOKS === '1') {
  Object.assign(globalThis, { __quizStore: { readJson, writeJson, removeKey, listKeys } });
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}
