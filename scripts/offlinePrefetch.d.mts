import type { Plugin } from 'vite';

export function filesToPrefetch(fileNames: readonly string[], html: string): string[];
export function offlinePrefetch(): Plugin;
