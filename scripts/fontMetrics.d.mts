/**
 * Font metrics as fractions of the em, descent positive, and the CSS percentages made from them.
 */
export type FaceMetrics = Readonly<{
  ascent: number;
  descent: number;
  lineGap: number;
  hanAdvance: number;
  latinAdvance: number;
}>;

export function faceMetrics(dir?: URL): FaceMetrics;
export function fallbackOverrides(metrics?: FaceMetrics): Record<string, string>;
