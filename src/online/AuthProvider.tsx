import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { ACCOUNT_TEXTS } from './account';
import {
  createAccountStore,
  type AccountOperations,
  type AccountSnapshot,
  type AccountStore,
} from './accountState';

export type Auth = AccountSnapshot & AccountOperations;

const AuthContext = createContext<Auth | null>(null);

/**
 * The account state of the whole run: reads the stored sign-in, starts the automatic guest account
 * on a first start, and follows the backend's notifications. A store may be handed in by tests.
 */
export function AuthProvider({ children, store }: Readonly<{ children: ReactNode; store?: AccountStore }>) {
  const [account] = useState(() => store ?? createAccountStore());
  useEffect(() => account.start(), [account]);
  const snapshot = useSyncExternalStore(account.subscribe, account.getSnapshot);
  const value = useMemo<Auth>(
    () => ({
      ...snapshot,
      refreshProfile: account.refreshProfile,
      updateProfile: account.updateProfile,
      openAuth: account.openAuth,
      closeAuth: account.closeAuth,
      login: account.login,
      register: account.register,
      logout: account.logout,
      changePassword: account.changePassword,
    }),
    [snapshot, account],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): Auth {
  const value = useContext(AuthContext);
  if (!value) throw new Error(ACCOUNT_TEXTS.outsideProvider);
  return value;
}
