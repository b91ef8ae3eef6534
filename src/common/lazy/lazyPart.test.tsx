import { Suspense, useState, type ComponentType } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyPart, PART_LOAD_FAILED } from './lazyPart';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function Greeting({ name }: { name: string }) {
  return <p>Привет, {name}</p>;
}
const greetingModule = { Greeting };

/** A part over a loader whose every call the test settles by hand. */
function partWithManualLoads() {
  const loads: Deferred<typeof greetingModule>[] = [];
  const load = vi.fn(() => {
    const next = deferred<typeof greetingModule>();
    loads.push(next);
    return next.promise;
  });
  return { part: lazyPart(load, (m) => m.Greeting), load, loads };
}

/** Renders the part in a Suspense boundary, with a button that hides and shows it again. */
async function showPart(View: ComponentType<{ name: string }>) {
  function Host() {
    const [shown, setShown] = useState(true);
    return (
      <>
        <button onClick={() => setShown((s) => !s)}>Переключить</button>
        <Suspense fallback={<p>Загружается</p>}>{shown && <View name="Анна" />}</Suspense>
      </>
    );
  }
  // Rendered in an awaited act, as React wants for a tree that may suspend.
  await act(async () => {
    render(<Host />);
  });
}

afterEach(() => vi.restoreAllMocks());

describe('lazyPart', () => {
  it('shows the fallback while the code loads, then the part; a later showing does not wait', async () => {
    const user = userEvent.setup();
    const { part, load, loads } = partWithManualLoads();
    await showPart(part.View);
    expect(screen.getByText('Загружается')).toBeInTheDocument();

    await act(async () => loads[0]!.resolve(greetingModule));
    expect(screen.getByText('Привет, Анна')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Переключить' }));
    await user.click(screen.getByRole('button', { name: 'Переключить' }));
    expect(screen.getByText('Привет, Анна')).toBeInTheDocument();
    expect(screen.queryByText('Загружается')).not.toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says so when the code does not load, and loads again on «Повторить»', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { part, load, loads } = partWithManualLoads();
    await showPart(part.View);

    await act(async () => loads[0]!.reject(new TypeError('Failed to fetch')));
    expect(screen.getByText(PART_LOAD_FAILED)).toBeInTheDocument();
    // Showing the failure does not start another fetch by itself.
    expect(load).toHaveBeenCalledTimes(1);

    // The press starts a load that suspends, so it goes in an awaited act.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Повторить' })));
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => loads[1]!.resolve(greetingModule));
    expect(screen.getByText('Привет, Анна')).toBeInTheDocument();
  });

  it('preloads once, shows a preloaded part without waiting, and preloads again after a failure', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { part, load, loads } = partWithManualLoads();

    const failing = part.preload();
    loads[0]!.reject(new TypeError('Failed to fetch'));
    await expect(failing).resolves.toBeUndefined();

    const first = part.preload();
    const second = part.preload();
    expect(load).toHaveBeenCalledTimes(2);
    loads[1]!.resolve(greetingModule);
    await Promise.all([first, second]);

    await showPart(part.View);
    expect(screen.getByText('Привет, Анна')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
