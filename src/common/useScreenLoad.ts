import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useShownRef } from './useShownRef';

export type LoadState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'failed'; readonly error: unknown }
  | { readonly status: 'done'; readonly data: T };

// One object, so that a load started while one is shown changes no state and draws nothing.
const LOADING: LoadState<never> = { status: 'loading' };

/** Who is signed in, and a way to hear when that may have changed; `AuthService` is one. */
export interface SignedInUserSource {
  currentUserId(): string | null;
  authStateChanges(listener: () => void): () => void;
}

export interface ScreenLoadOptions<T> {
  /** The data belong to this source's signed-in user: another user clears them and loads anew. */
  followUser?: SignedInUserSource;
  /**
   * Data read for this screen just before it was shown, when they are already here: the screen
   * is drawn with them at once instead of loading.
   */
  ready?: () => T | undefined;
}

export interface ScreenLoad<T> {
  readonly state: LoadState<T>;
  /**
   * The data of the latest load that counted, kept while a reload runs and after one fails;
   * none before the first answer and once another user is signed in.
   */
  readonly last: T | undefined;
  /**
   * Drops what is shown and loads again (retry, refresh button, pull-to-refresh). Resolves once
   * this load has settled, whether or not its answer still counted; does nothing once the
   * screen is gone.
   */
  reload(): Promise<void>;
}

/**
 * A screen's data: loaded once when the screen is created and again on `reload`. Only the answer
 * of the latest load counts, and only while the screen is shown and the user it was loaded for
 * is still the one signed in.
 */
export function useScreenLoad<T>(
  load: () => Promise<T>,
  { followUser, ready }: ScreenLoadOptions<T> = {},
): ScreenLoad<T> {
  const [state, setState] = useState<LoadState<T>>(LOADING);
  const [last, setLast] = useState<T | undefined>(undefined);
  const shown = useShownRef();
  const generation = useRef(0);
  const loadedFor = useRef<string | null>(null);
  const inputs = useRef({ load, followUser, ready });
  useLayoutEffect(() => {
    inputs.current = { load, followUser, ready };
  });

  const reload = useCallback(async () => {
    if (!shown.current) return;
    const own = ++generation.current;
    const userAtStart = inputs.current.followUser?.currentUserId() ?? null;
    if (userAtStart !== loadedFor.current) setLast(undefined);
    loadedFor.current = userAtStart;
    setState(LOADING);
    let outcome: LoadState<T>;
    try {
      outcome = { status: 'done', data: await inputs.current.load() };
    } catch (error) {
      outcome = { status: 'failed', error };
    }
    const userNow = inputs.current.followUser?.currentUserId() ?? null;
    if (own !== generation.current || !shown.current || userNow !== userAtStart) return;
    setState(outcome);
    if (outcome.status === 'done') setLast(() => outcome.data);
  }, [shown]);

  const started = useRef(false);
  // Before the screen is first painted, so that an answer already here shows without a spinner.
  useLayoutEffect(() => {
    if (started.current) return;
    const data = inputs.current.ready?.();
    if (data === undefined) return;
    started.current = true;
    loadedFor.current = inputs.current.followUser?.currentUserId() ?? null;
    setState({ status: 'done', data });
    setLast(() => data);
  }, []);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void reload();
  }, [reload]);

  useEffect(() => {
    if (!followUser) return;
    return followUser.authStateChanges(() => {
      if (shown.current && followUser.currentUserId() !== loadedFor.current) void reload();
    });
  }, [followUser, reload, shown]);

  return { state, last, reload };
}
