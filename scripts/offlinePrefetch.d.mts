/*
 * Types the plain JavaScript build plugin and its two helpers, so that TypeScript code can import
 * them checked.
 */
import type { Plugin } from 'vite';

export function filesToPrefetch(fileNames: readonly string[], html: string): string[];
export function startupChunks(
  bundle: Readonly<Record<string, { type: string; fileName: string; moduleIds?: readonly string[] }>>,
  startupModules: RegExp,
): string[];
export function offlinePrefetch(options?: Readonly<{ startupModules?: RegExp }>): Plugin;
