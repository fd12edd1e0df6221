/* global self, caches */
// The offline worker: keeps this build's shell page and files so the program starts without a network.
// Hand-written and served as it is; the page registers it as sw.js?v={buildId}.

const BUILD = new URL(self.location.href).searchParams.get('v') || 'v1';
const CACHE_NAME = `corvaline-${BUILD}`;
const SHELL_FILES = [
  './manifest.webmanifest',
  './favicon.svg',
  './icons/icon-192.png',
  './icons/icon-512.png',
];
// The program's start page; every navigation is answered with it.
const SHELL_PAGE = new URL('./', self.location.href).href;
const ASSET_REFERENCE = /\b(?:src|href)\s*=\s*["']?(\.\/assets\/[^"'\s>]+)/g;
const API_PATH = new URL('./api/', self.location.href).pathname;

function assetsNamedIn(pageText) {
  const found = new Set();
  for (const match of pageText.matchAll(ASSET_REFERENCE)) found.add(new URL(match[1], SHELL_PAGE).href);
  return [...found];
}

async function fetchOk(url) {
  const response = await fetch(url, { cache: 'reload' });
  if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
  return response;
}

async function install() {
  const cache = await caches.open(CACHE_NAME);
  await cache.addAll(SHELL_FILES);
  try {
    // Everything is fetched before anything is stored: a page without its files is worse than none.
    // The files go in one batch (addAll: all fetched, then all stored, none when one fails), which
    // the cache takes far faster than dozens of single writes. Their names carry their content's
    // hash, so a copy the browser holds already is the right one and is taken as it is.
    const page = await fetchOk(SHELL_PAGE);
    await cache.addAll(assetsNamedIn(await page.clone().text()));
    await cache.put(SHELL_PAGE, page);
  } catch {
    // The shell page follows on the first navigation through the worker.
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(install().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(names.filter((name) => name !== CACHE_NAME).map((name) => caches.delete(name)));
      await self.clients.claim();
    })(),
  );
});

async function storeIfOk(key, response) {
  if (!response.ok) return;
  try {
    const cache = await caches.open(CACHE_NAME);
    await cache.put(key, response);
  } catch {
    // A full disk costs the offline copy of one file, never the answer.
  }
}

// A page from a newer release is kept only together with the files it names: stored alone, it would
// make the next start without a network load a page whose script is nowhere.
async function refreshShellPage() {
  try {
    const page = await fetch(SHELL_PAGE, { cache: 'no-cache' });
    if (!page.ok) return;
    const cache = await caches.open(CACHE_NAME);
    const named = assetsNamedIn(await page.clone().text());
    const held = await Promise.all(named.map((url) => cache.match(url)));
    await cache.addAll(named.filter((_, i) => !held[i]));
    await cache.put(SHELL_PAGE, page);
  } catch {
    // Offline, or a file of the new page failed: the cached shell page stays as it is.
  }
}

// Always the shell page itself is refreshed, never the address navigated to: opening a file of the
// program in a tab must not replace the page the program starts from.
async function answerNavigation(event) {
  event.waitUntil(refreshShellPage());
  const cached = await caches.match(SHELL_PAGE, { cacheName: CACHE_NAME });
  return cached || fetch(event.request);
}

async function cacheFirst(event) {
  const cached = await caches.match(event.request, { cacheName: CACHE_NAME });
  if (cached) return cached;
  const response = await fetch(event.request);
  event.waitUntil(storeIfOk(event.request, response.clone()));
  return response;
}

async function networkFirst(event) {
  try {
    const response = await fetch(event.request);
    event.waitUntil(storeIfOk(event.request, response.clone()));
    return response;
  } catch (error) {
    const cached = await caches.match(event.request, { cacheName: CACHE_NAME });
    if (cached) return cached;
    throw error;
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  // Backend answers belong to the moment they were asked for, and a request that bypasses every
  // cache (the version checks) must neither be answered from one nor leave a copy behind.
  if (url.pathname.startsWith(API_PATH) || request.cache === 'no-store') return;
  if (request.mode === 'navigate') event.respondWith(answerNavigation(event));
  else if (url.pathname.includes('/assets/')) event.respondWith(cacheFirst(event));
  else event.respondWith(networkFirst(event));
});
