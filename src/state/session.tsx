// The signed-in state of the whole app: token, user record and the boot flag.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { fetchMe, login as loginRequest, logoutRequest } from '../api/account';
import { isTokenRefusal, isUnreachable, plainErrorMessage, rawErrorText } from '../api/errorText';
import { getStoredToken, setStoredToken } from '../api/http';
import type { User } from '../api/types';
import { QueryLayer } from './queries';
import { onSessionRestored } from './sessionRestored';

export interface SessionContext {
  token: string | null;
  user: User | null;
  booting: boolean;
  login(clientId: string, password: string): Promise<void>;
  logout(): Promise<void>;
  refreshUser(tokenHint?: string | null): Promise<User | null>;
  updateBalance(value: number | string): void;
  /** Why the user could not be loaded while the session stays (the service was not reached); none otherwise. */
  serviceError: string | null;
  /** The user load got no answer at all (an outage, not a refusal or a limit): worth asking again on its own. */
  serviceOutage: boolean;
  /** Sign-ins made with the form since the app started; a session taken back from storage at start adds none. */
  signIns: number;
}

/** Time limits of the sign-in, the user load and the sign-out request, so none can hold the app. */
export const SESSION_REQUEST_TIMEOUT_MS = 15000;

const Context = createContext<SessionContext | null>(null);

export function AuthProvider({
  children,
  requestTimeoutMs = SESSION_REQUEST_TIMEOUT_MS,
}: {
  children?: ReactNode;
  requestTimeoutMs?: number;
}) {
  const [token, setToken] = useState<string | null>(null);
  const [serviceError, setServiceError] = useState<string | null>(null);
  const [serviceOutage, setServiceOutage] = useState(false);
  const [user, setUser] = useState<User | null>(null);
  const [booting, setBooting] = useState(true);
  const [signIns, setSignIns] = useState(0);

  // Every sign-in and sign-out starts a new generation; work begun in an older one applies nothing,
  // so a late user record or token write cannot bring back a session that has ended.
  const generation = useRef(0);
  const mounted = useRef(true);
  // Store writes run one after another in call order, so the last write asked for is the one that stays.
  const writes = useRef<Promise<unknown>>(Promise.resolve());

  const isCurrent = useCallback((g: number) => mounted.current && generation.current === g, []);

  const writeToken = useCallback((value: string | null): Promise<void> => {
    const next = writes.current.catch(() => {}).then(() => setStoredToken(value));
    writes.current = next;
    return next;
  }, []);

  const refreshUser = useCallback(
    async (tokenHint?: string | null): Promise<User | null> => {
      const g = generation.current;
      const judged = tokenHint !== undefined && tokenHint !== null ? tokenHint : await getStoredToken();
      if (!judged) {
        if (isCurrent(g)) setUser(null);
        return null;
      }
      try {
        const answer = await fetchMe(judged, requestTimeoutMs);
        if (!isCurrent(g)) return null;
        const record = answer !== null && typeof answer === 'object' && answer.user ? answer.user : null;
        setUser(record);
        setServiceError(null);
        setServiceOutage(false);
        return record;
      } catch (e) {
        if (!isCurrent(g)) return null;
        if (!isTokenRefusal(e)) {
          // A time-out, a 5xx or no network says nothing about the token: keep the session and say so.
          console.warn('[session] user load failed:', rawErrorText(e));
          setServiceError(plainErrorMessage(e));
          setServiceOutage(isUnreachable(e));
          return null;
        }
        setServiceError(null);
        setServiceOutage(false);
        // The token was refused: drop the session, whatever the store says about it.
        generation.current += 1;
        setToken(null);
        setUser(null);
        await writeToken(null).catch(() => {});
        return null;
      }
    },
    [isCurrent, writeToken, requestTimeoutMs],
  );

  const login = useCallback(
    async (clientId: string, password: string): Promise<void> => {
      const started = generation.current;
      const answer = await loginRequest(clientId.trim(), password, requestTimeoutMs);
      const newToken = answer !== null && typeof answer === 'object' ? answer.token : undefined;
      if (typeof newToken !== 'string' || newToken === '') throw new Error('No token returned');
      // A sign-out while the request ran wins over it.
      if (!isCurrent(started)) return;
      const g = ++generation.current;
      await writeToken(newToken);
      if (!isCurrent(g)) return;
      setSignIns((n) => n + 1);
      setToken(newToken);
      await refreshUser(newToken);
    },
    [isCurrent, refreshUser, writeToken, requestTimeoutMs],
  );

  const logout = useCallback(async (): Promise<void> => {
    const g = ++generation.current;
    try {
      await logoutRequest(undefined, requestTimeoutMs);
    } catch {
      // The local session ends all the same.
    }
    if (generation.current !== g) return;
    try {
      await writeToken(null);
    } catch (e) {
      // Signed out here all the same; callers do not wait on sign-out, so it must not fail.
      console.warn('[session] could not forget the stored token:', rawErrorText(e));
    }
    if (isCurrent(g)) {
      setToken(null);
      setUser(null);
      setServiceError(null);
      setServiceOutage(false);
    }
  }, [isCurrent, writeToken, requestTimeoutMs]);

  const updateBalance = useCallback((value: number | string) => {
    const n = typeof value === 'number' ? value : Number(value);
    // A value that is not a number would show as a broken balance; keep the last good one.
    if (!Number.isFinite(n)) return;
    setUser((u) => (u ? { ...u, tradingBalance: n } : u));
  }, []);

  useEffect(() => {
    mounted.current = true;
    let cancelled = false;
    const g = generation.current;
    void (async () => {
      const stored = await getStoredToken();
      if (cancelled) return;
      // A sign-in or sign-out made meanwhile has settled the session already.
      if (stored && isCurrent(g)) {
        onSessionRestored(stored);
        setToken(stored);
        await refreshUser(stored);
      }
      if (!cancelled) setBooting(false);
    })();
    return () => {
      cancelled = true;
      mounted.current = false;
    };
  }, [isCurrent, refreshUser]);

  const value = useMemo<SessionContext>(
    () => ({ token, user, booting, login, logout, refreshUser, updateBalance, serviceError, serviceOutage, signIns }),
    [token, user, booting, login, logout, refreshUser, updateBalance, serviceError, serviceOutage, signIns],
  );

  // Screen data lives in a query cache that a new sign-in or a sign-out empties.
  return (
    <Context.Provider value={value}>
      <QueryLayer resetKey={token}>{children}</QueryLayer>
    </Context.Provider>
  );
}

export function useAuth(): SessionContext {
  const value = useContext(Context);
  if (!value) throw new Error('useAuth must be used within AuthProvider');
  return value;
}

/**
 * The signed-in account, for what the app keeps on the device for it alone (a chart's drawn lines): the
 * user's client id once their record has loaded; null before that, when signed out, or outside a session.
 */
export function useSignedInAccount(): string | null {
  const value = useContext(Context);
  if (!value?.token || !value.user) return null;
  const { clientId, id } = value.user;
  const account = typeof clientId === 'string' && clientId.trim() !== '' ? clientId.trim() : id !== undefined && id !== null ? String(id) : '';
  return account !== '' ? account : null;
}
