import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { testPlatform } from '../test/renderApp';
import { AppThemeRoot } from './AppThemeRoot';
import type { AppVersionService } from './appVersionService';
import { UpdateGate } from './UpdateGate';

/** A minimum-build check whose answers the test hands out one by one. */
function versionService() {
  const pending: Array<{ resolve: (n: number) => void; reject: (e: unknown) => void }> = [];
  const service = {
    fetchMinAppBuild: () =>
      new Promise<number>((resolve, reject) => pending.push({ resolve, reject })),
  } as unknown as AppVersionService;
  const answer = async (value: number | Error) => {
    const next = pending.shift();
    if (!next) throw new Error('no check is waiting');
    await act(async () => (value instanceof Error ? next.reject(value) : next.resolve(value)));
  };
  return { service, answer, waiting: () => pending.length };
}

function renderGate() {
  const platform = testPlatform();
  const version = versionService();
  render(
    <AppThemeRoot>
      <UpdateGate
        appVersionService={version.service}
        lifecycle={platform.lifecycle}
        links={{
          storePageUrl: 'https://store.example/app',
          installFileUrl: 'https://tenvora.example/app.apk',
          webDomain: 'tenvora.example',
          opener: platform.links,
          clipboard: platform.clipboard,
        }}
      >
        <input aria-label="typed" defaultValue="" />
      </UpdateGate>
    </AppThemeRoot>,
  );
  const resume = () => act(() => platform.lifecycle.emit('resumed'));
  return { platform, version, resume };
}

const blocked = () => screen.queryByRole('heading', { name: 'Обновите приложение' });

describe('UpdateGate', () => {
  it.each([
    [19, false],
    [20, true],
  ])('minimum %s: blocked %s', async (minimum, expected) => {
    const { version } = renderGate();
    await version.answer(minimum);
    expect(blocked() !== null).toBe(expected);
  });

  it('lets the app run when the check fails at start', async () => {
    const { version } = renderGate();
    await version.answer(new Error('offline'));
    expect(blocked()).toBeNull();
    expect(screen.getByLabelText('typed')).toBeVisible();
  });

  it('blocks on return to the foreground, keeps what was typed, and lets go once a check says so', async () => {
    const user = userEvent.setup();
    const { version, resume } = renderGate();
    await version.answer(19);
    await user.type(screen.getByLabelText('typed'), 'half-written');
    resume();
    await version.answer(25);
    expect(blocked()).not.toBeNull();
    // A failing check keeps the decision.
    resume();
    await version.answer(new Error('offline'));
    expect(blocked()).not.toBeNull();

    await user.click(screen.getByRole('button', { name: 'Проверить снова' }));
    await version.answer(new Error('offline'));
    expect(
      await screen.findByText('Не удалось проверить. Проверьте интернет и попробуйте ещё раз.'),
    ).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Проверить снова' }));
    await version.answer(25);
    expect(
      await screen.findByText(
        'Приложение всё ещё устарело. Установите новую версию по кнопкам выше.',
      ),
    ).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Проверить снова' }));
    await version.answer(19);
    expect(blocked()).toBeNull();
    expect(screen.getByLabelText('typed')).toHaveValue('half-written');
  });

  it('does not start a second check while one runs', async () => {
    const { version, resume } = renderGate();
    resume();
    resume();
    expect(version.waiting()).toBe(1);
    await version.answer(19);
  });

  it('opens the store and the download links, and copies one that cannot be opened', async () => {
    const user = userEvent.setup();
    const { version, platform } = renderGate();
    await version.answer(30);
    await user.click(screen.getByRole('button', { name: 'Обновить в RuStore' }));
    expect(platform.opened).toEqual(['https://store.example/app']);
    platform.linksOpen = false;
    await user.click(screen.getByRole('button', { name: 'Скачать с сайта tenvora.example' }));
    await waitFor(() => expect(platform.copied).toEqual(['https://tenvora.example/app.apk']));
    expect(
      await screen.findByText(
        'Не удалось открыть. Адрес скопирован: https://tenvora.example/app.apk',
      ),
    ).toBeVisible();
  });
});
