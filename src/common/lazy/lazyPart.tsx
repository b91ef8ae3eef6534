import {
  use,
  useState,
  type ComponentType,
  type FulfilledReactPromise,
  type PendingReactPromise,
  type ReactNode,
  type ReactPromise,
} from 'react';
import { ErrorRetryView } from '../ui/ErrorRetryView';

export const PART_LOAD_FAILED =
  'Не удалось загрузить экран. Проверьте интернет и нажмите «Повторить».';

/** A part of the app whose code is fetched the first time it is shown, or earlier by `preload`. */
export interface LazyPart<P extends object> {
  /**
   * Shows the part. While its code loads, the nearest `Suspense` shows its fallback; a failed
   * load shows a sentence and a way to try again.
   */
  readonly View: ComponentType<P>;
  /** Fetches the code without showing anything; never fails (a failed fetch is tried again later). */
  preload(): Promise<void>;
}

const FAILED = Symbol('load failed');

export interface LazyPartOptions<P> {
  /** What a failed load shows instead of the part; by default the sentence with a retry button. */
  failed?: (props: P, retry: () => void) => ReactNode;
}

/**
 * A part loaded on demand: `load` is a dynamic `import()` of the area's entry module and `pick`
 * takes the component from it. The code is fetched once; after a failure the next showing (or
 * preload) fetches again.
 */
export function lazyPart<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
  {
    failed: showFailure = (_props, retry) => <RetryAfterFailure retry={retry} />,
  }: LazyPartOptions<P> = {},
): LazyPart<P> {
  type Outcome = ComponentType<P> | typeof FAILED;
  let loading: SettledPromise<Outcome> | null = null;
  let failed = false;

  // The same promise until a failure is forgotten, so a render after a failure shows it
  // instead of fetching again by itself.
  const current = () =>
    (loading ??= settledPromise(
      load().then(pick, (error: unknown) => {
        console.error('A part of the app did not load', error);
        failed = true;
        return FAILED;
      }),
    ));
  const forgetFailure = () => {
    if (!failed) return;
    failed = false;
    loading = null;
  };

  function View(props: P) {
    const [, setAttempt] = useState(0);
    // Once loaded, `use` gives the component at once: a later showing does not suspend.
    const Loaded = use(current());
    if (Loaded === FAILED) {
      return showFailure(props, () => {
        forgetFailure();
        setAttempt((attempt) => attempt + 1);
      });
    }
    // eslint-disable-next-line react-hooks/static-components -- the one component the loaded module holds, the same on every render
    return <Loaded {...props} />;
  }

  const preload = () => {
    forgetFailure();
    return current().then(() => undefined);
  };
  return { View, preload };
}

/**
 * A promise that says when it has settled, in the fields React's `use` reads: a promise known to
 * be fulfilled gives its value in the same render instead of suspending once more.
 */
type SettledPromise<T> = Promise<T> & ReactPromise<T>;

function settledPromise<T>(promise: Promise<T>): SettledPromise<T> {
  const tracked = promise.then((value) => {
    Object.assign(tracked, { status: 'fulfilled', value } satisfies Omit<
      FulfilledReactPromise<T>,
      'then'
    >);
    return value;
  }) as Promise<T> & PendingReactPromise<T>;
  tracked.status = 'pending';
  return tracked;
}

function RetryAfterFailure({ retry }: { retry: () => void }) {
  return <ErrorRetryView message={PART_LOAD_FAILED} onRetry={retry} />;
}
