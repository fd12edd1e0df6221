import { createElement, type ComponentType } from 'react';
import { codeOnDemand, useLoaded } from '../ui/useLoaded';
import type { ConvertPreviewProps } from './ConvertPreview';

const previewCode = codeOnDemand<ComponentType<ConvertPreviewProps>>(
  async () => (await import('./ConvertPreview')).ConvertPreview,
);

/** Fetches the preview's code; a converted bank waits for it, so the preview never lacks it. */
export const loadConvertPreview = previewCode.load;

/**
 * `ConvertPreview`, whose code is fetched when the first conversion starts: the home screen's first
 * draw does without it. The conversion waits for `loadConvertPreview`, so the code is here by then.
 */
export function ConvertPreview(props: ConvertPreviewProps) {
  const preview = useLoaded(previewCode.held, previewCode.load);
  return preview ? createElement(preview, props) : null;
}
