import { createElement, type ComponentType } from 'react';
import { useLoaded } from '../ui/useLoaded';
import type { ConvertPreviewProps } from './ConvertPreview';

let loaded: ComponentType<ConvertPreviewProps> | null = null;
let loading: Promise<ComponentType<ConvertPreviewProps>> | null = null;

function loadPreview(): Promise<ComponentType<ConvertPreviewProps>> {
  loading ??= import('./ConvertPreview').then(
    (module) => (loaded = module.ConvertPreview),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * `ConvertPreview`, whose code is fetched the first time a converted file waits for it: the home
 * screen's first draw does without it. It appears once the code is here (at once from then on).
 */
export function ConvertPreview(props: ConvertPreviewProps) {
  const preview = useLoaded(() => loaded, loadPreview);
  return preview ? createElement(preview, props) : null;
}
