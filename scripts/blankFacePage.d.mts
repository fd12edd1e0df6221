/*
 * Types for the plugin that inlines the blank face in the page's head.
 */
import type { Plugin } from 'vite';

export const BLANK_FACE_FAMILY: string;
export function blankFaceScript(bytes?: Uint8Array): string;
export function blankFacePage(): Plugin;
