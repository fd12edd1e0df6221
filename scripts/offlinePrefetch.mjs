// The offline worker keeps what the start page names (public/sw.js). Files the program loads only on
// demand (the preset background pictures, screens and data split into chunks of their own) would be
// missing offline until once shown online, so the build names each of them in the page as a prefetch link.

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

/** @returns {import('vite').Plugin} */
export function offlinePrefetch() {
  return {
    name: 'corvaline-offline-prefetch',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return html;
        const files = filesToPrefetch(Object.keys(context.bundle), html);
        return files.map((name) => ({
          tag: 'link',
          attrs: { rel: 'prefetch', href: `./${name}` },
          injectTo: 'head',
        }));
      },
    },
  };
}
