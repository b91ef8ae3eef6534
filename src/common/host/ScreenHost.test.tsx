/*
 * Drives a rendered screen host as app components would and checks the promises, DOM and back
 * counts that result. Probe components put their Screen objects into a shared map while mounting,
 * and the tests call those objects inside `act` so that React has rendered before the next
 * assertion. Removal shows in two steps: promises and handles change at once, while the element
 * may stay in the DOM until its exit animation ends, so tests wait for its text to go.
 */
import { StrictMode, useLayoutEffect, useState } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualBackButton } from '../../platform/backButton';
import { SNACK_DURATION_MS } from './MessageBar';
import type { LayerHandle, PageHandle, Screen } from './screenApi';
import { ScreenHost } from './ScreenHost';
import { usePageHandle, useScreen } from './useScreen';

/** The screens of the probes on view, by name. */
const screens = new Map<string, Screen>();

function Probe({ name }: { name: string }) {
  const s = useScreen();
  // A layout effect runs during the commit, so the map is filled by the time the surrounding `act`
  // or `render` returns. Unmounting deletes nothing; a popped page's screen can still be looked up
  // until the test ends.
  useLayoutEffect(() => {
    screens.set(name, s);
  }, [name, s]);
  return <p>{name}</p>;
}

function Counter() {
  const [count, setCount] = useState(0);
  return (
    <div>
      <Probe name="home" />
      <button onClick={() => setCount((c) => c + 1)}>Плюс</button>
      <span>Счёт: {count}</span>
    </div>
  );
}

function PageHandleProbe({ seen }: { seen: (handle: PageHandle<unknown> | undefined) => void }) {
  seen(usePageHandle());
  return null;
}

/**
 * A replacement for `home` must contain a Probe named "home", since the lookup below asserts that
 * the entry exists.
 */
function renderHost(home = <Counter />) {
  const back = new ManualBackButton();
  render(<ScreenHost home={home} backButton={back} />);
  return { back, home: screens.get('home')! };
}

/**
 * A popped page leaves the DOM when `onExited` drops its entry, so this polls instead of checking
 * once.
 */
const gone = (text: string) =>
  waitFor(() => expect(screen.queryByText(text)).not.toBeInTheDocument());

afterEach(() => {
  screens.clear();
  vi.useRealTimers();
});

describe('pages', () => {
  it('resolves a push with the value the page pops with, undefined without one', async () => {
    const { home } = renderHost();
    let page!: PageHandle<string>;
    let pushed!: Promise<string | undefined>;
    act(() => {
      // `pushPage` calls its render function synchronously, so `page` is assigned before `act`
      // returns.
      pushed = home.pushPage<string>((p) => {
        page = p;
        return <Probe name="details" />;
      });
    });
    act(() => page.pop('сохранено'));
    await expect(pushed).resolves.toBe('сохранено');

    act(() => {
      pushed = home.pushPage<string>(() => <Probe name="second" />);
    });
    act(() => screens.get('second')!.popPage());
    await expect(pushed).resolves.toBeUndefined();
    await gone('second');
  });

  it('keeps the page below mounted with its state, hidden from assistive technology', async () => {
    const { home } = renderHost();
    fireEvent.click(screen.getByRole('button', { name: 'Плюс' }));
    fireEvent.click(screen.getByRole('button', { name: 'Плюс' }));
    // `void` keeps the callback from returning the push promise; `act` would take that as
    // asynchronous work, and the promise settles only once the page is removed.
    act(() => void home.pushPage(() => <Probe name="details" />));

    // Role queries skip aria-hidden subtrees while text queries do not, so the button is missing
    // here although the next line still finds the count.
    expect(screen.queryByRole('button', { name: 'Плюс' })).not.toBeInTheDocument();
    expect(screen.getByText('Счёт: 2').closest('[aria-hidden="true"]')).not.toBeNull();
    expect(screen.getByText('details').closest('[aria-hidden="true"]')).toBeNull();

    act(() => screens.get('details')!.popPage());
    await gone('details');
    expect(screen.getByText('Счёт: 2')).toBeInTheDocument();
    // Two clicks before the push and one after the pop give 3; a remounted counter would show 1.
    fireEvent.click(screen.getByRole('button', { name: 'Плюс' }));
    expect(screen.getByText('Счёт: 3')).toBeInTheDocument();
  });

  it('removes every page above the first one, resolving them with undefined', async () => {
    const { home } = renderHost();
    const results: Promise<unknown>[] = [];
    act(() => {
      results.push(home.pushPage(() => <Probe name="first pushed" />));
      results.push(home.pushPage(() => <Probe name="second pushed" />));
    });
    // With ids 1 and 2, the stack removes entry 1 as the lowest open page and takes entry 2 along,
    // so the calling page goes too.
    act(() => screens.get('second pushed')!.popToFirstPage());
    await expect(Promise.all(results)).resolves.toEqual([undefined, undefined]);
    await gone('first pushed');
    await gone('second pushed');
    expect(screen.getByRole('button', { name: 'Плюс' })).toBeInTheDocument();
  });

  it('pops a page below the top together with the pages above it', async () => {
    const { home } = renderHost();
    let lower!: Promise<string | undefined>;
    let upper!: Promise<unknown>;
    act(() => {
      lower = home.pushPage<string>(() => <Probe name="lower" />);
      upper = home.pushPage(() => <Probe name="upper" />);
    });
    // The result goes to the entry named in the removal; the page above is taken along and settles
    // with undefined.
    act(() => screens.get('lower')!.popPage('готово'));
    await expect(lower).resolves.toBe('готово');
    await expect(upper).resolves.toBeUndefined();
    await gone('upper');
  });

  it('tells a page whether it is current and mounted; the first page has no handle', async () => {
    let firstHandle: PageHandle<unknown> | undefined = undefined;
    let pageHandle: PageHandle<unknown> | undefined;
    const { home } = renderHost(
      <>
        <Counter />
        <PageHandleProbe seen={(h) => (firstHandle = h)} />
      </>,
    );
    act(() => void home.pushPage(() => <PageHandleProbe seen={(h) => (pageHandle = h)} />));
    expect(firstHandle).toBeUndefined();
    expect(pageHandle!.isCurrent()).toBe(true);

    act(() => void home.pushPage(() => <Probe name="above" />));
    // The handle asks the stack at call time, so the same object changes its answer without a new
    // render.
    expect(pageHandle!.isCurrent()).toBe(false);
    expect(pageHandle!.isMounted()).toBe(true);

    act(() => home.popToFirstPage());
    expect(pageHandle!.isMounted()).toBe(false);
    // The home screen carries `FIRST_PAGE_ID`, for which `popPage` does nothing.
    act(() => home.popPage());
    expect(screen.getByText('home')).toBeInTheDocument();
  });
});

describe('dialogs and sheets', () => {
  it('resolves a dialog with its close value, and with undefined when dismissed by Escape', async () => {
    const { home } = renderHost();
    let shown!: Promise<string | undefined>;
    act(() => {
      shown = home.showDialog<string>((layer) => (
        <button onClick={() => layer.close('да')}>Да</button>
      ));
    });
    fireEvent.click(screen.getByRole('button', { name: 'Да' }));
    await expect(shown).resolves.toBe('да');

    act(() => {
      shown = home.showDialog<string>(() => <p>Вопрос</p>);
    });
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await expect(shown).resolves.toBeUndefined();
    await gone('Вопрос');
  });

  it('makes only the topmost layer current', () => {
    const { home } = renderHost();
    let dialog!: LayerHandle<void>;
    let sheet!: LayerHandle<void>;
    act(() => {
      dialog = home.openDialog<void>(() => <p>Диалог</p>).handle;
      void home.showBottomSheet<void>((layer) => {
        sheet = layer;
        return <p>Лист</p>;
      });
    });
    expect([dialog.isCurrent(), sheet.isCurrent()]).toEqual([false, true]);
    // The sheet's entry may stay listed while it animates out, but the search for the top skips
    // closing entries, so the dialog below becomes current.
    act(() => sheet.close());
    expect([dialog.isCurrent(), sheet.isCurrent(), sheet.isOpen()]).toEqual([true, false, false]);
  });

  it('closes the dialogs opened from a page when that page goes', async () => {
    const { home } = renderHost();
    act(() => void home.pushPage(() => <Probe name="details" />));
    let shown!: Promise<unknown>;
    act(() => {
      shown = screens.get('details')!.showDialog(() => <p>Со страницы</p>);
    });
    // The dialog was opened through this page's own screen, so its entry names the page as owner;
    // removing the page collects it too.
    act(() => screens.get('details')!.popPage());
    await expect(shown).resolves.toBeUndefined();
    await gone('Со страницы');
  });

  it('keeps a dialog of the first page open while a page above it comes and goes', async () => {
    const { home } = renderHost();
    let dialog!: LayerHandle<void>;
    act(() => {
      // The input is uncontrolled, so its text exists only in the DOM node; reading it back later
      // shows that the dialog was not remounted.
      dialog = home.openDialog<void>(() => <input aria-label="Заметка" />).handle;
    });
    fireEvent.change(screen.getByRole('textbox', { name: 'Заметка' }), {
      target: { value: 'черновик' },
    });
    act(() => void home.pushPage(() => <Probe name="details" />));
    // The open page above hides the dialog without closing it. Its owner is the first page, so
    // popping the pushed page does not take it along either.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(dialog.isOpen()).toBe(true);

    act(() => screens.get('details')!.popPage());
    expect(await screen.findByRole('textbox', { name: 'Заметка' })).toHaveValue('черновик');
  });
});

describe('message bar', () => {
  it('keeps a message after the page that showed it pops', async () => {
    const { home } = renderHost();
    act(() => void home.pushPage(() => <Probe name="details" />));
    // The message is kept beside the entries in the stack state, so dropping the page's entry
    // leaves it on view.
    act(() => {
      screens.get('details')!.showSnackMessage('Сохранено');
      screens.get('details')!.popPage();
    });
    await gone('details');
    expect(screen.getByText('Сохранено')).toBeInTheDocument();
  });

  it('shows nothing for a screen that is no longer mounted', async () => {
    const { home } = renderHost();
    act(() => void home.pushPage(() => <Probe name="details" />));
    const details = screens.get('details')!;
    expect(details.isShown()).toBe(true);
    act(() => details.popPage());
    // `isShown` follows mounting, and the page stays mounted while it slides out, so the next
    // check has to wait for this.
    await gone('details');
    expect(details.isShown()).toBe(false);
    act(() => details.showSnackMessage('Поздно'));
    expect(screen.queryByText('Поздно')).not.toBeInTheDocument();
  });

  it('hides a message after four seconds; a new one replaces the shown one', () => {
    vi.useFakeTimers();
    const { home } = renderHost();
    act(() => home.showSnackMessage('Первое'));
    act(() => home.showSnackMessage('Второе'));
    expect(screen.queryByText('Первое')).not.toBeInTheDocument();
    act(() => vi.advanceTimersByTime(SNACK_DURATION_MS - 1));
    expect(screen.getByText('Второе')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    // A separate `act` lets React render the closed message first, so that the exit transition has
    // started before the clock moves past it.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByText('Второе')).not.toBeInTheDocument();
  });
});

describe('back', () => {
  it('closes the top dialog first, then pops the page, then leaves the app', async () => {
    const { home, back } = renderHost();
    let page!: Promise<unknown>;
    let dialog!: Promise<unknown>;
    act(() => {
      page = home.pushPage(() => <Probe name="details" />);
    });
    act(() => {
      dialog = screens.get('details')!.showDialog(() => <p>Диалог</p>);
    });
    // The page and the dialog make two; the first page has no entry and is not counted.
    expect(back.openLayerCount).toBe(2);

    act(() => back.press());
    await expect(dialog).resolves.toBeUndefined();
    expect(screen.getByText('details')).toBeInTheDocument();
    expect(back.openLayerCount).toBe(1);

    act(() => back.press());
    await expect(page).resolves.toBeUndefined();
    expect(back.openLayerCount).toBe(0);
    expect(back.leaveCount).toBe(0);

    // With no open entry left, `stack.back()` returns false and the host calls `leaveApp`.
    act(() => back.press());
    expect(back.leaveCount).toBe(1);
    expect(screen.getByText('home')).toBeInTheDocument();
  });

  // StrictMode in development runs effects, cleans them up and runs them again. A back listener
  // left from the first pass would make one press remove both pages, taking the count from 2 to 0
  // instead of 1.
  it('handles each press once under StrictMode', async () => {
    const back = new ManualBackButton();
    render(
      <StrictMode>
        <ScreenHost home={<Counter />} backButton={back} />
      </StrictMode>,
    );
    const home = screens.get('home')!;
    let first!: Promise<unknown>;
    act(() => {
      first = home.pushPage(() => <Probe name="first pushed" />);
      void home.pushPage(() => <Probe name="second pushed" />);
    });
    act(() => back.press());
    expect(back.openLayerCount).toBe(1);
    expect(screens.get('first pushed')!.isShown()).toBe(true);
    act(() => back.press());
    await expect(first).resolves.toBeUndefined();
    // The message is accepted only while the screen is marked shown, so this also checks that the
    // mark is set again after the extra cleanup.
    act(() => home.showSnackMessage('Готово'));
    expect(screen.getByText('Готово')).toBeInTheDocument();
  });

  it('leaves a dialog that may not be dismissed open, against back and Escape', () => {
    const { home, back } = renderHost();
    let layer!: LayerHandle<void>;
    act(() => void home.pushPage(() => <Probe name="details" />));
    act(() => {
      layer = screens
        .get('details')!
        .openDialog<void>(() => <p>Идёт сохранение</p>, { dismissible: false }).handle;
    });
    // `stack.back()` returns true even when the top entry refuses dismissal, so the press is used
    // up: the page below stays and the app is not left.
    act(() => back.press());
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(layer.isOpen()).toBe(true);
    expect(screen.getByText('Идёт сохранение')).toBeInTheDocument();
    expect(back.openLayerCount).toBe(2);
    expect(back.leaveCount).toBe(0);
  });
});
