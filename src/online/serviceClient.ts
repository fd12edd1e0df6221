/**
 * The program's one way onto the network. Every request the program makes goes through here, so
 * what leaves the device is found in one file.
 */

export type FetchFn = (address: string, init?: RequestInit) => Promise<Response>;

/** A plain request for a file of the program or of the maker's site (not the backend's API). */
export const fetchResource: FetchFn = (address, init) => fetch(address, init);
