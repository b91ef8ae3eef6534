import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn } from '../../../test-support/standIn';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { renderApp, testPlatform } from '../../test/renderApp';
import { fixedTimeZones, servicesFor } from '../../test/testServices';
import { AppRole } from '../../common/appRole';
import type { AppServices } from '../appServices';
import { DEFAULT_BUILD_SETTINGS, type BuildSettings } from '../buildSettings';
import { RoleScope, type RoleScopeValue } from '../../common/roleScope';
import { themeModeNotifier, type ThemeMode } from '../themeMode';
import { MoreScreen } from './MoreScreen';

const PASSWORD = 'tenvora-dev-1';

/** Other values than the defaults, so that rows showing the defaults would fail. */
const settings: BuildSettings = {
  ...DEFAULT_BUILD_SETTINGS,
  webSiteUrl: 'https://arenda.example.ru',
  helpDeskEmail: 'help@arenda.example.ru',
};

let backend: StandIn;
beforeAll(async () => {
  backend = await startStandIn({ emailConfirmation: false });
});
afterAll(() => backend.stop());
beforeEach(() => backend.control.reset());
afterEach(() => {
  act(() => {
    themeModeNotifier.value = 'light';
  });
});

async function servicesOf(email: string | null): Promise<AppServices> {
  const { services } = await servicesFor(backend, {
    timeZones: fixedTimeZones('Europe/Moscow', ['Europe/Moscow', 'Europe/Kaliningrad']),
  });
  if (email !== null) await services.authService.signInWithPassword(email, PASSWORD);
  return services;
}

function roleScope(isAdmin = false) {
  return {
    role: AppRole.landlord,
    isAdmin,
    toggleRole: vi.fn<RoleScopeValue['toggleRole']>(async () => {}),
    chooseRole: vi.fn<RoleScopeValue['chooseRole']>(async () => {}),
  };
}

function showMore(
  services: AppServices,
  {
    isLandlord = true,
    scope,
    platform = testPlatform(),
  }: {
    isLandlord?: boolean;
    scope?: RoleScopeValue;
    platform?: ReturnType<typeof testPlatform>;
  } = {},
) {
  const preferences = new MemoryPreferenceStore();
  const page = (
    <MoreScreen
      services={services}
      isLandlord={isLandlord}
      preferences={preferences}
      settings={settings}
    />
  );
  renderApp(scope ? <RoleScope {...scope}>{page}</RoleScope> : page, { platform });
  return { preferences, platform, user: userEvent.setup() };
}

/** The lines under a row's title. */
function linesOf(title: string): (string | null)[] {
  const titleText = screen.getByText(title, { selector: 'span' });
  return [...titleText.parentElement!.children].slice(1).map((line) => line.textContent);
}

const row = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });
// Also while a dialog or sheet hides the rest of the page from the accessibility tree.
const messageBar = () => screen.queryByRole('alert', { hidden: true });

describe('MoreScreen rows', () => {
  it('shows the landlord the account, data, legal, theme and version rows, and no empty sections', async () => {
    showMore(await servicesOf('landlord@tenvora.test'));
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Ещё');
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'Аккаунт',
      'Данные',
      'Правовое',
      'История',
      'Оформление',
      'О приложении',
    ]);
    expect(linesOf('Вы вошли как')).toEqual(['landlord@tenvora.test']);
    expect(linesOf('Сменить роль')).toEqual(['Сейчас: сдаю жильё']);
    expect(linesOf('Часовой пояс')).toEqual(['С телефона']);
    expect(linesOf('Куда получать деньги')).toEqual(['Телефон и банк для выплат']);
    expect(linesOf('Жильцы')).toEqual(['Справочник контактов']);
    const data = screen.getByRole('heading', { level: 2, name: 'Данные' }).closest('section')!;
    expect(within(data).getAllByRole('button')[0]).toHaveTextContent(/^Куда получать деньги/);
    expect(linesOf('Оферта')).toEqual(['arenda.example.ru/offer']);
    expect(linesOf('Конфиденциальность')).toEqual(['arenda.example.ru/privacy']);
    expect(linesOf('Поддержка')).toEqual(['help@arenda.example.ru']);
    expect(linesOf('Тема')).toEqual(['Светлая']);
    expect(linesOf('Версия')).toEqual(['1.5.3+19 · обновлено 13.10.2026', 'arenda.example.ru']);
    expect(linesOf('Выйти')).toEqual([]);
  });

  it('leaves the e-mail and version rows without a tap action', async () => {
    showMore(await servicesOf('landlord@tenvora.test'));
    for (const title of ['Вы вошли как', 'Версия']) {
      expect(screen.queryByRole('button', { name: new RegExp(`^${title}`) })).toBeNull();
    }
    expect(row('Выйти')).toBeInTheDocument();
  });

  it('shows the tenant its own role line and no data section', async () => {
    showMore(await servicesOf('tenant@tenvora.test'), { isLandlord: false });
    expect(linesOf('Сменить роль')).toEqual(['Сейчас: снимаю жильё']);
    expect(screen.queryByText('Данные')).toBeNull();
  });

  it.each([
    ['landlord@tenvora.test', true],
    ['tenant@tenvora.test', false],
  ])('opens the event history from "История событий" for %s', async (email, isLandlord) => {
    showMore(await servicesOf(email), { isLandlord });
    await userEvent.click(row('История событий'));
    expect(await screen.findByRole('heading', { level: 1, name: 'История' })).toBeVisible();
    expect((await screen.findAllByText(/^Аренда создана/))[0]).toBeVisible();
  });

  it('opens the landlord\'s guest list from "Жильцы"', async () => {
    showMore(await servicesOf('landlord@tenvora.test'));
    await userEvent.click(row('Жильцы'));
    expect(await screen.findByRole('heading', { level: 1, name: 'Жильцы' })).toBeVisible();
    expect(await screen.findByText('Мария Соколова')).toBeVisible();
  });

  it('opens the landlord\'s payout details from "Куда получать деньги"', async () => {
    showMore(await servicesOf('landlord@tenvora.test'));
    await userEvent.click(row('Куда получать деньги'));
    expect(
      await screen.findByRole('heading', { level: 1, name: 'Куда получать деньги' }),
    ).toBeVisible();
    expect(await screen.findByLabelText('Ваш телефон для СБП')).toHaveValue('');
  });

  it('shows a dash for the e-mail when nobody is signed in', async () => {
    showMore(await servicesOf(null));
    expect(linesOf('Вы вошли как')).toEqual(['—']);
  });
});

describe('role switch', () => {
  it.each([
    {
      isLandlord: true,
      title: 'Перейти в режим «Снимаю жильё»?',
      body: 'Вы увидите экраны жильца: свои аренды и счета к оплате.',
    },
    {
      isLandlord: false,
      title: 'Перейти в режим «Сдаю жильё»?',
      body: 'Вы увидите экраны владельца: квартиры, аренды и доходы.',
    },
  ])('asks before switching (landlord: $isLandlord) and toggles on confirm', async (c) => {
    const scope = roleScope();
    const { user } = showMore(await servicesOf('tenant@tenvora.test'), {
      isLandlord: c.isLandlord,
      scope,
    });
    await user.click(row('Сменить роль'));
    const dialog = screen.getByRole('dialog', { name: c.title });
    expect(dialog).toHaveTextContent(c.body);
    expect(dialog).toHaveTextContent('Вернуться можно здесь же, в разделе «Ещё».');
    await user.click(within(dialog).getByRole('button', { name: 'Перейти' }));
    await waitFor(() => expect(scope.toggleRole).toHaveBeenCalledTimes(1));
    expect(scope.chooseRole).not.toHaveBeenCalled();
  });

  it('does not toggle when the switch is cancelled', async () => {
    const scope = roleScope();
    const { user } = showMore(await servicesOf('landlord@tenvora.test'), { scope });
    await user.click(row('Сменить роль'));
    await user.click(screen.getByRole('button', { name: 'Отмена' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(scope.toggleRole).not.toHaveBeenCalled();
  });

  it('still asks without a role scope, and confirming changes nothing', async () => {
    const { user } = showMore(await servicesOf('landlord@tenvora.test'));
    await user.click(row('Сменить роль'));
    await user.click(screen.getByRole('button', { name: 'Перейти' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(linesOf('Сменить роль')).toEqual(['Сейчас: сдаю жильё']);
    expect(messageBar()).toBeNull();
  });

  it('lets an administrator pick any role from a list', async () => {
    const scope = roleScope(true);
    const { user } = showMore(await servicesOf('admin@tenvora.test'), { scope });
    await user.click(row('Сменить роль'));
    const picker = screen.getByRole('dialog', { name: 'Роль' });
    const choices = within(picker)
      .getAllByRole('button')
      .filter((button) => button.getAttribute('aria-label') !== 'Закрыть');
    expect(choices.map((choice) => choice.textContent)).toEqual([
      'Сдаю жильё',
      'Снимаю жильё',
      'Площадка',
    ]);
    await user.click(within(picker).getByRole('button', { name: 'Площадка' }));
    await waitFor(() => expect(scope.chooseRole).toHaveBeenCalledWith('admin'));
    expect(scope.toggleRole).not.toHaveBeenCalled();
  });

  it('changes nothing when the administrator closes the list', async () => {
    const scope = roleScope(true);
    const { user } = showMore(await servicesOf('admin@tenvora.test'), { scope });
    await user.click(row('Сменить роль'));
    await user.click(screen.getByRole('button', { name: 'Закрыть' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Роль' })).toBeNull());
    expect(scope.chooseRole).not.toHaveBeenCalled();
    expect(scope.toggleRole).not.toHaveBeenCalled();
  });

  it('says nothing when the role change fails', async () => {
    const scope = roleScope(true);
    scope.chooseRole.mockRejectedValue(new Error('metadata write failed'));
    const { user } = showMore(await servicesOf('admin@tenvora.test'), { scope });
    await user.click(row('Сменить роль'));
    await user.click(screen.getByRole('button', { name: 'Снимаю жильё' }));
    await waitFor(() => expect(scope.chooseRole).toHaveBeenCalledWith('tenant'));
    // The screen handled the failure before this test hears of it: it was listening first.
    const failure = scope.chooseRole.mock.results[0]!.value as Promise<void>;
    await act(() => failure.catch(() => {}));
    expect(messageBar()).toBeNull();
  });
});

describe('time zone row', () => {
  it('shows a zone saved on the time-zone screen as soon as that screen closes', async () => {
    const { user } = showMore(await servicesOf('landlord@tenvora.test'));
    expect(linesOf('Часовой пояс')).toEqual(['С телефона']);

    await user.click(row('Часовой пояс'));
    const field = await screen.findByRole('combobox', { name: 'Часовой пояс' });
    await user.type(field, 'Europe/Kaliningrad');
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));

    await waitFor(() => expect(screen.queryByRole('combobox')).toBeNull());
    await waitFor(() => expect(linesOf('Часовой пояс')).toEqual(['Europe/Kaliningrad']));
    const landlord = (await backend.control.listUsers()).find(
      (u) => u.email === 'landlord@tenvora.test',
    );
    expect(landlord?.metadata.time_zone).toBe('Europe/Kaliningrad');
  });
});

describe('theme', () => {
  const options = () => within(screen.getByRole('dialog', { name: 'Тема' })).getAllByRole('button');
  const marked = () =>
    options()
      .filter((option) => within(option).queryByTestId('CheckOutlinedIcon') !== null)
      .map((option) => option.textContent);

  it.each<[ThemeMode, string]>([
    ['light', 'Светлая'],
    ['dark', 'Тёмная'],
    ['system', 'Как в телефоне'],
  ])('offers the three modes and marks the current one (%s)', async (mode, label) => {
    themeModeNotifier.value = mode;
    const { user } = showMore(await servicesOf('landlord@tenvora.test'));
    expect(linesOf('Тема')).toEqual([label]);
    await user.click(row('Тема'));
    expect(options().map((option) => option.textContent)).toEqual([
      'Светлая',
      'Тёмная',
      'Как в телефоне',
    ]);
    expect(marked()).toEqual([label]);
  });

  it('switches to the chosen mode at once and stores its name', async () => {
    const { user, preferences } = showMore(await servicesOf('landlord@tenvora.test'));
    await user.click(row('Тема'));
    await user.click(screen.getByRole('button', { name: 'Тёмная' }));
    await waitFor(() => expect(themeModeNotifier.value).toBe('dark'));
    expect(linesOf('Тема')).toEqual(['Тёмная']);
    await waitFor(() => expect(preferences.values.get('theme_mode')).toBe('dark'));
  });

  it('keeps the mode when the dialog is closed without a choice', async () => {
    const { user, preferences } = showMore(await servicesOf('landlord@tenvora.test'));
    await user.click(row('Тема'));
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(themeModeNotifier.value).toBe('light');
    expect(preferences.values.has('theme_mode')).toBe(false);
  });

  it('follows a mode set elsewhere in the app', async () => {
    showMore(await servicesOf('landlord@tenvora.test'));
    act(() => {
      themeModeNotifier.value = 'system';
    });
    expect(linesOf('Тема')).toEqual(['Как в телефоне']);
  });
});

describe('links', () => {
  it.each([
    ['Оферта', 'https://arenda.example.ru/offer'],
    ['Конфиденциальность', 'https://arenda.example.ru/privacy'],
    ['Поддержка', 'mailto:help@arenda.example.ru?subject=tenvora'],
  ])('"%s" opens %s outside the app', async (title, url) => {
    const { user, platform } = showMore(await servicesOf('landlord@tenvora.test'));
    await user.click(row(title));
    await waitFor(() => expect(platform.opened).toEqual([url]));
    expect(platform.copied).toEqual([]);
    expect(messageBar()).toBeNull();
  });

  it.each([
    ['Оферта', 'https://arenda.example.ru/offer'],
    ['Поддержка', 'help@arenda.example.ru'],
  ])('"%s" that cannot be opened copies %s and says so', async (title, copied) => {
    const platform = testPlatform();
    platform.linksOpen = false;
    const { user } = showMore(await servicesOf('landlord@tenvora.test'), { platform });
    await user.click(row(title));
    expect(
      await screen.findByText(`Не удалось открыть. Адрес скопирован: ${copied}`),
    ).toBeInTheDocument();
    expect(platform.copied).toEqual([copied]);
  });
});

describe('sign-out', () => {
  async function askToSignOut(user: ReturnType<typeof userEvent.setup>) {
    await user.click(row('Выйти'));
    const dialog = screen.getByRole('dialog', { name: 'Выйти из аккаунта?' });
    expect(dialog).toHaveTextContent(
      'Данные останутся. Чтобы вернуться, войдите снова по почте и паролю.',
    );
    return dialog;
  }

  it('ends the session on the backend once confirmed', async () => {
    const services = await servicesOf('landlord@tenvora.test');
    const accessToken = services.authService.currentSession()!.access_token;
    const { user } = showMore(services);
    const dialog = await askToSignOut(user);
    await user.click(within(dialog).getByRole('button', { name: 'Выйти' }));
    await waitFor(() => expect(services.authService.currentSession()).toBeNull());
    const afterwards = await fetch(`${backend.url}/auth/v1/user`, {
      headers: { apikey: backend.key, Authorization: `Bearer ${accessToken}` },
    });
    expect(afterwards.ok).toBe(false);
  });

  it('stays signed in when the question is cancelled', async () => {
    const services = await servicesOf('landlord@tenvora.test');
    const { user } = showMore(services);
    const dialog = await askToSignOut(user);
    await user.click(within(dialog).getByRole('button', { name: 'Отмена' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(services.authService.currentSession()).not.toBeNull();
  });

  it('says that the outcome is unknown when the backend fails the sign-out', async () => {
    const services = await servicesOf('landlord@tenvora.test');
    await backend.control.addFault({
      match: { path: '/auth/v1/logout', method: 'POST' },
      kind: 'error',
      status: 500,
      body: {},
    });
    const { user } = showMore(services);
    const dialog = await askToSignOut(user);
    await user.click(within(dialog).getByRole('button', { name: 'Выйти' }));
    expect(
      await screen.findByText('Не удалось проверить, завершён ли выход из аккаунта.'),
    ).toBeInTheDocument();
    expect(services.authService.currentSession()).not.toBeNull();
  });
});
