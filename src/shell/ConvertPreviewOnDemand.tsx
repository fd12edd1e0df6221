import { createElement, type ComponentType } from 'react';
import { codeOnDemand, useLoaded } from '../ui/useLoaded';
import type { ConvertPreviewProps } from './ConvertPreview';

const previewCode = codeOnDemand<ComponentType<ConvertPreviewProps>>(
  async () => (await import('./ConvertPreview')).ConvertPreview,
);

/**
 * `ConvertPreview`, whose code is fetched the first time a converted file waits for it: the home
 * screen's first draw does without it. It appears once the code is here (at once from then on).
 */
export function ConvertPreview(props: ConvertPreviewProps) {
  const preview = useLoaded(previewCode.held, previewCode.load);
  return preview ? createElement(preview, props) : null;
}
