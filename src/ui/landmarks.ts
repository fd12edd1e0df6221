/** Id of the content region: the skip link's target, and where focus goes when a screen empties under it. */
export const CONTENT_ID = 'main-content';
