import { createElement, useEffect, useState, type ComponentType } from 'react';
import { useAuth } from './AuthProvider';

let loadedDialog: ComponentType | null = null;
let loading: Promise<ComponentType> | null = null;

function loadDialog(): Promise<ComponentType> {
  loading ??= import('./AuthDialog').then(
    (module) => (loadedDialog = module.AuthDialog),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * The sign-in dialog, whose code (with the captcha's) is fetched the first time someone asks to sign
 * in: most starts never open it. Once here it stays drawn, so it follows every later request itself.
 */
export function AuthDialogOnDemand() {
  const { dialog } = useAuth();
  const [dialogCode, setDialogCode] = useState<ComponentType | null>(() => loadedDialog);
  const asked = dialog !== null;
  useEffect(() => {
    if (!asked || dialogCode) return;
    let current = true;
    loadDialog().then(
      (code) => current && setDialogCode(() => code),
      // Without its code (offline before the worker kept it) the dialog stays shut; asking again retries.
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [asked, dialogCode]);
  return dialogCode ? createElement(dialogCode) : null;
}
