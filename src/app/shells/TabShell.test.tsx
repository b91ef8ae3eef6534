import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { lazyPart } from '../../common/lazy';
import { renderApp } from '../../test/renderApp';
import { applyTabSwitch, initialTabState, OPEN_WAIT_MS, TabShell, type TabSpec } from './TabShell';

/** A tab page that counts how often it was built and keeps a typed value. */
function ProbePage({ name, onBuilt }: { name: string; onBuilt: (name: string) => void }) {
  const [value, setValue] = useState('');
  useEffect(() => {
    onBuilt(name);
  }, [onBuilt, name]);
  return (
    <input aria-label={`field ${name}`} value={value} onChange={(e) => setValue(e.target.value)} />
  );
}

function shell(builds: Record<string, number>) {
  const onBuilt = (built: string) => {
    builds[built] = (builds[built] ?? 0) + 1;
  };
  const tabs: TabSpec[] = ['Сегодня', 'Квартиры', 'Деньги'].map((label) => ({
    label,
    icon: <span />,
    page: () => <ProbePage name={label} onBuilt={onBuilt} />,
  }));
  return <TabShell tabs={tabs} keyPrefix="tab" />;
}

describe('TabShell', () => {
  it('builds a tab on its first visit, keeps it while hidden and builds it anew on return', async () => {
    const user = userEvent.setup();
    const builds: Record<string, number> = {};
    const { container } = renderApp(shell(builds));
    expect(builds).toEqual({ Сегодня: 1 });
    await user.type(screen.getByLabelText('field Сегодня'), 'x');
    await user.click(screen.getByRole('button', { name: 'Сегодня' }));
    expect(screen.getByLabelText('field Сегодня')).toHaveValue('x');

    await user.click(screen.getByRole('button', { name: 'Квартиры' }));
    await user.type(screen.getByLabelText('field Квартиры'), 'kept');
    await user.click(screen.getByRole('button', { name: 'Сегодня' }));
    expect(builds).toEqual({ Сегодня: 2, Квартиры: 1 });
    expect(screen.getByLabelText('field Сегодня')).toHaveValue('');
    expect(container.querySelector('[data-tab-key="tab0-1"]')).not.toBeNull();
    // The hidden tab keeps its state while hidden.
    expect(screen.getByLabelText('field Квартиры', { selector: 'input' })).toHaveValue('kept');
    expect(builds['Деньги']).toBeUndefined();
  });

  it('tells a tab that a tap opens it before its page is built, and not when it is already open', async () => {
    const user = userEvent.setup();
    const events: string[] = [];
    const onBuilt = (name: string) => events.push(`built ${name}`);
    const tabs: TabSpec[] = ['Сегодня', 'Квартиры'].map((label) => ({
      label,
      icon: <span />,
      page: () => <ProbePage name={label} onBuilt={onBuilt} />,
      onOpen: () => void events.push(`opened ${label}`),
    }));
    renderApp(<TabShell tabs={tabs} keyPrefix="tab" />);
    for (const label of ['Квартиры', 'Квартиры', 'Сегодня', 'Квартиры'])
      await user.click(screen.getByRole('button', { name: label }));
    expect(events).toEqual([
      'built Сегодня',
      'opened Квартиры',
      'built Квартиры',
      'opened Сегодня',
      'built Сегодня',
      'opened Квартиры',
      'built Квартиры',
    ]);
  });

  it('opens a tab as a press on it begins, and on the click of a key', async () => {
    const user = userEvent.setup();
    const events: string[] = [];
    const tabs: TabSpec[] = ['Сегодня', 'Квартиры'].map((label) => ({
      label,
      icon: <span />,
      page: () => <ProbePage name={label} onBuilt={(name) => events.push(`built ${name}`)} />,
      onOpen: () => void events.push(`opened ${label}`),
    }));
    renderApp(<TabShell tabs={tabs} keyPrefix="tab" />);
    const apartments = screen.getByRole('button', { name: 'Квартиры' });
    await user.pointer({ keys: '[MouseLeft>]', target: apartments });
    expect(events).toEqual(['built Сегодня', 'opened Квартиры']);
    await user.pointer({ keys: '[/MouseLeft]', target: apartments });
    await waitFor(() => expect(events).toContain('built Квартиры'));

    screen.getByRole('button', { name: 'Сегодня' }).focus();
    await user.keyboard('{Enter}');
    await waitFor(() => expect(events).toHaveLength(5));
    expect(events.slice(3)).toEqual(['opened Сегодня', 'built Сегодня']);
  });

  it.each([
    ['once what it opened has settled', true],
    ['after a while when that does not settle', false],
  ])('shows a tab %s', async (_, settles) => {
    let settle!: () => void;
    const opened = new Promise<void>((resolve) => (settle = resolve));
    const tabs: TabSpec[] = [
      { label: 'Сегодня', icon: <span />, page: () => <p>Сегодняшние дела</p> },
      {
        label: 'Квартиры',
        icon: <span />,
        page: () => <p>Список квартир</p>,
        onOpen: () => opened,
      },
    ];
    renderApp(<TabShell tabs={tabs} keyPrefix="tab" />);
    const started = Date.now();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Квартиры' }));
    expect(screen.queryByText('Список квартир')).toBeNull();
    if (settles) act(() => settle());
    expect(await screen.findByText('Список квартир')).toBeInTheDocument();
    if (!settles) expect(Date.now() - started).toBeGreaterThanOrEqual(OPEN_WAIT_MS);
  });

  it('shows the tab tapped last when another tap comes while a tab waits for its reads', async () => {
    const user = userEvent.setup();
    const tabs: TabSpec[] = [
      { label: 'Сегодня', icon: <span />, page: () => <p>Сегодняшние дела</p> },
      {
        label: 'Квартиры',
        icon: <span />,
        page: () => <p>Список квартир</p>,
        onOpen: () => new Promise(() => {}),
      },
      { label: 'Деньги', icon: <span />, page: () => <p>Платежи</p> },
    ];
    renderApp(<TabShell tabs={tabs} keyPrefix="tab" />);
    await user.click(screen.getByRole('button', { name: 'Квартиры' }));
    await user.click(screen.getByRole('button', { name: 'Деньги' }));
    await act(() => new Promise((resolve) => setTimeout(resolve, OPEN_WAIT_MS + 50)));
    expect(screen.getByText('Платежи')).toBeVisible();
    expect(screen.queryByText('Список квартир')).toBeNull();
  });

  it('builds a prebuilt tab hidden in an idle moment, and the tap shows that page and starts its effects', async () => {
    const user = userEvent.setup();
    const events: string[] = [];
    const onBuilt = (name: string) => events.push(`built ${name}`);
    const tabs: TabSpec[] = ['Сегодня', 'Квартиры'].map((label) => ({
      label,
      icon: <span />,
      page: () => <ProbePage name={label} onBuilt={onBuilt} />,
      onOpen: () => void events.push(`opened ${label}`),
      prebuild: label === 'Квартиры',
    }));
    const { container } = renderApp(<TabShell tabs={tabs} keyPrefix="tab" />);
    const prebuilt = await waitFor(() => {
      const field = container.querySelector<HTMLInputElement>('[data-tab-key="tab1-0"] input');
      expect(field).not.toBeNull();
      return field!;
    });
    expect(screen.queryByRole('textbox', { name: 'field Квартиры' })).toBeNull();
    expect(events).toEqual(['built Сегодня']);

    await user.click(screen.getByRole('button', { name: 'Квартиры' }));
    expect(screen.getByRole('textbox', { name: 'field Квартиры' })).toBe(prebuilt);
    expect(events).toEqual(['built Сегодня', 'opened Квартиры', 'built Квартиры']);
  });

  it('counts revisits per tab', () => {
    let state = initialTabState(3);
    for (const tab of [1, 0, 1, 1, 2, 1]) state = applyTabSwitch(state, tab);
    expect(state.revisits).toEqual([1, 2, 0]);
    expect(state.current).toBe(1);
  });

  it('keeps the bar and the other tabs while a tab’s code loads', async () => {
    let arrive!: (module: { Page: () => ReactNode }) => void;
    const part = lazyPart(
      () => new Promise<{ Page: () => ReactNode }>((resolve) => (arrive = resolve)),
      (m) => m.Page,
    );
    const tabs: TabSpec[] = [
      { label: 'Сегодня', icon: <span />, page: () => <p>Сегодняшние дела</p> },
      { label: 'Ещё', icon: <span />, page: () => <part.View /> },
    ];
    const { container } = renderApp(<TabShell tabs={tabs} keyPrefix="tab" />);
    // The press starts a load that suspends, so it goes in an awaited act.
    await act(async () => screen.getByRole('button', { name: 'Ещё' }).click());

    const loadingTab = container.querySelector('[data-tab-key="tab1-0"]')!;
    expect(loadingTab.querySelector('[aria-busy="true"]')).not.toBeNull();
    expect(screen.getByRole('navigation', { name: 'Разделы' })).toBeInTheDocument();
    expect(screen.getByText('Сегодняшние дела')).toBeInTheDocument();

    await act(async () => arrive({ Page: () => <p>Настройки</p> }));
    expect(screen.getByText('Настройки')).toBeInTheDocument();
  });
});
