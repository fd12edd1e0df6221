import { createElement, useEffect, useState, type ComponentType } from 'react';
import { codeOnDemand } from '../ui/useLoaded';
import { useAuth } from './AuthProvider';

const dialogCode = codeOnDemand<ComponentType>(async () => (await import('./AuthDialog')).AuthDialog);

/**
 * The sign-in dialog, whose code (with the captcha's) is fetched the first time someone asks to sign
 * in: most starts never open it. Once here it stays drawn, so it follows every later request itself.
 */
export function AuthDialogOnDemand() {
  const { dialog } = useAuth();
  const [dialogComponent, setDialogComponent] = useState<ComponentType | null>(dialogCode.held);
  const asked = dialog !== null;
  useEffect(() => {
    if (!asked || dialogComponent) return;
    let current = true;
    dialogCode.load().then(
      (component) => current && setDialogComponent(() => component),
      // Without its code (offline before the worker kept it) the dialog stays shut; asking again retries.
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [asked, dialogComponent]);
  return dialogComponent ? createElement(dialogComponent) : null;
}
