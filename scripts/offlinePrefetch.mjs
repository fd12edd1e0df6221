// The offline worker keeps what the start page names (public/sw.js). Files the program loads only on
// demand (the preset background pictures, screens and data split into chunks of their own) would be
// missing offline until once shown online, so the build names each of them in the page, as prefetch
// links inside a template: the worker reads them from the page's text, while the browser leaves
// them alone, so they never compete with the first screen (the worker fetches them once the page
// has loaded). Chunks that every start needs at once although the program imports them (the
// built-in banks' data) are named as module preloads instead, fetched beside the program's own script.

const ASSET_PREFIX = 'assets/';
// The Kai face comes in about a hundred pieces, each fetched only for the characters a page shows; the
// worker keeps each piece it has served. Source maps are for the developer's tools only.
const LEFT_TO_DEMAND = /\.(woff2?|ttf|otf|map)$/;

/**
 * The files of the build to name as prefetch links: every file under assets/ that the page does not
 * name yet, apart from the face's pieces and source maps, sorted so the page is the same on every build.
 * @param {readonly string[]} fileNames
 * @param {string} html
 * @returns {string[]}
 */
export function filesToPrefetch(fileNames, html) {
  return fileNames
    .filter((name) => name.startsWith(ASSET_PREFIX) && !LEFT_TO_DEMAND.test(name))
    .filter((name) => !html.includes(`"./${name}"`))
    .sort();
}

/**
 * The chunks that hold a module matching the pattern (the one a dynamic import names, or one the
 * bundler put into a chunk shared with others), sorted by file name.
 * @param {Readonly<Record<string, { type: string; fileName: string; moduleIds?: readonly string[] }>>} bundle
 * @param {RegExp} startupModules
 * @returns {string[]}
 */
export function startupChunks(bundle, startupModules) {
  return Object.values(bundle)
    .filter((file) => file.type === 'chunk' && (file.moduleIds ?? []).some((id) => startupModules.test(id)))
    .map((file) => file.fileName)
    .sort();
}

/**
 * @param {Readonly<{ startupModules?: RegExp }>} [options] modules imported on demand whose chunks
 *   every start needs: preloaded, not prefetched
 * @returns {import('vite').Plugin}
 */
export function offlinePrefetch({ startupModules } = {}) {
  return {
    name: 'corvaline-offline-prefetch',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return html;
        const preloaded = startupModules ? startupChunks(context.bundle, startupModules) : [];
        const prefetched = filesToPrefetch(Object.keys(context.bundle), html).filter(
          (name) => !preloaded.includes(name),
        );
        return [
          ...preloaded.map((name) => ({
            tag: 'link',
            // Module scripts are fetched in CORS mode; a preload must ask the same way to be used.
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${name}` },
            injectTo: 'head',
          })),
          {
            tag: 'template',
            attrs: { id: 'offline-files' },
            children: prefetched.map((name) => ({
              tag: 'link',
              attrs: { rel: 'prefetch', href: `./${name}` },
            })),
            injectTo: 'body',
          },
        ];
      },
    },
  };
}
