import type { ReactNode } from 'react';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../test-support/standIn';
import { useScreen } from '../../common/host';
import { renderApp } from '../../test/renderApp';
import { fixedTimeZones, servicesFor } from '../../test/testServices';
import type { AuthService } from '../../backend/authService';
import { TimeZoneScreen } from './TimeZoneScreen';

const EMAIL = 'tenant@tenvora.test';

/**
 * Nine names contain "mos" in some letter case; "Area/Cosmos" comes twice, "amos/Local" sorts
 * last by character codes (and first by a locale-aware order).
 */
const phoneZones = [
  'Europe/Moscow',
  'Europe/Samara',
  'Area/Mostar',
  'Area/Cosmos',
  'Area/MOSSEL',
  'amos/Local',
  'Area/Cosmos',
  'Area/Almosa',
  'Area/Gizmos',
  'Area/Kosmosa',
  'Area/Mosul',
  'Area/Osaka',
];

let backend: StandIn;
beforeAll(async () => {
  backend = await startStandIn({ emailConfirmation: false });
});
afterAll(() => backend.stop());
beforeEach(() => backend.control.reset());

async function signedIn({
  savedZone,
  zones = phoneZones,
}: { savedZone?: string; zones?: readonly string[] | null } = {}): Promise<AuthService> {
  if (savedZone !== undefined) {
    await backend.control.updateUserMetadata(EMAIL, { time_zone: savedZone });
  }
  const { services } = await servicesFor(backend, {
    timeZones: fixedTimeZones('Europe/Moscow', zones),
  });
  await services.authService.signInWithPassword(EMAIL, 'tenvora-dev-1');
  return services.authService;
}

function Opener({ page }: { page: () => ReactNode }) {
  const host = useScreen();
  return <button onClick={() => void host.pushPage(page)}>Открыть</button>;
}

/** Opens the screen as a pushed page, the way the settings open it. */
async function openZones(
  authService: AuthService,
  listZones: () => Promise<readonly string[]> = () => authService.deviceTimeZones(),
) {
  const user = userEvent.setup();
  renderApp(
    <Opener page={() => <TimeZoneScreen authService={authService} listZones={listZones} />} />,
  );
  await user.click(screen.getByRole('button', { name: 'Открыть' }));
  return user;
}

const field = () => screen.findByRole('combobox', { name: 'Часовой пояс' });
const saveButton = () => screen.getByRole('button', { name: 'Сохранить' });
const suggestions = () => screen.queryAllByRole('option').map((option) => option.textContent);
const closed = () =>
  waitFor(() => expect(screen.queryByRole('heading', { name: 'Часовой пояс' })).toBeNull());

async function savedZoneOnBackend(): Promise<unknown> {
  const user = (await backend.control.listUsers()).find((u) => u.email === EMAIL);
  return user?.metadata.time_zone;
}

describe('TimeZoneScreen loading', () => {
  it('shows the note and a progress indicator until the list arrives', async () => {
    const authService = await signedIn();
    let answer!: (zones: readonly string[]) => void;
    await openZones(authService, () => new Promise((resolve) => (answer = resolve)));
    expect(
      screen.getByText(
        'Сначала берём пояс телефона. Здесь можно выбрать другой. Уже подписанные договоры от смены настройки не изменятся.',
      ),
    ).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('combobox')).toBeNull();
    expect(saveButton()).toBeDisabled();

    answer(['Europe/Moscow']);
    expect(await field()).toHaveValue('');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(saveButton()).toBeDisabled();
  });

  it('keeps a saved zone the phone does not know, ready to save at once', async () => {
    const user = await openZones(await signedIn({ savedZone: 'Asia/Anadyr' }));
    const input = await field();
    expect(input).toHaveValue('Asia/Anadyr');
    expect(saveButton()).toBeEnabled();
    await user.clear(input);
    await user.type(input, 'anadyr');
    expect(suggestions()).toEqual(['Asia/Anadyr']);
  });

  it.each<[string, { zones?: readonly string[] | null; failing?: boolean }]>([
    ['the phone gives no list', { zones: null }],
    ['the phone gives an empty list', { zones: [] }],
    ['the channel fails', { failing: true }],
  ])('says the list is missing when %s', async (_case, { zones, failing }) => {
    const authService = await signedIn({ zones });
    await openZones(
      authService,
      failing ? () => Promise.reject(new Error('channel closed')) : undefined,
    );
    expect(await screen.findByText('Не удалось получить список часовых поясов')).toBeVisible();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('combobox')).toBeNull();
    expect(saveButton()).toBeDisabled();
  });
});

describe('TimeZoneScreen suggestions', () => {
  it.each(['mos', 'MOS', '  Mos '])(
    'suggests the first 8 zones containing "%s" in any case, each once, sorted',
    async (text) => {
      const user = await openZones(await signedIn());
      await user.type(await field(), text);
      expect(suggestions()).toEqual([
        'Area/Almosa',
        'Area/Cosmos',
        'Area/Gizmos',
        'Area/Kosmosa',
        'Area/MOSSEL',
        'Area/Mostar',
        'Area/Mosul',
        'Europe/Moscow',
      ]);
    },
  );

  it('suggests nothing for spaces', async () => {
    const user = await openZones(await signedIn());
    await user.type(await field(), '   ');
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(saveButton()).toBeDisabled();
  });
});

describe('TimeZoneScreen choice', () => {
  it('selects a typed name only when it matches a zone letter for letter', async () => {
    const user = await openZones(await signedIn());
    const input = await field();
    await user.type(input, 'Area/Mostar');
    expect(saveButton()).toBeEnabled();
    await user.type(input, 'x');
    expect(saveButton()).toBeDisabled();

    await user.clear(input);
    await user.type(input, 'area/mostar');
    expect(saveButton()).toBeDisabled();
    // Enter takes the typed text as it is, which is still not a zone name.
    await user.keyboard('{Enter}');
    expect(input).toHaveValue('area/mostar');
    expect(saveButton()).toBeDisabled();
  });

  it('selects a picked suggestion and puts it into the field', async () => {
    const user = await openZones(await signedIn());
    const input = await field();
    await user.type(input, 'area/mostar');
    await user.click(screen.getByRole('option', { name: 'Area/Mostar' }));
    expect(input).toHaveValue('Area/Mostar');
    expect(saveButton()).toBeEnabled();
  });
});

describe('TimeZoneScreen saving', () => {
  it('saves the chosen zone into the metadata and closes', async () => {
    const authService = await signedIn();
    const user = await openZones(authService);
    await user.type(await field(), 'Area/Kosmosa');
    await backend.control.addFault({
      match: { path: '/auth/v1/user', method: 'PUT' },
      kind: 'delay',
      ms: 200,
    });
    await user.click(saveButton());
    expect(saveButton()).toBeDisabled();
    await closed();
    expect(await savedZoneOnBackend()).toBe('Area/Kosmosa');
    expect(authService.readUserTimeZone()).toBe('Area/Kosmosa');
  });

  it('saves the zone that is already set', async () => {
    const user = await openZones(await signedIn({ savedZone: 'Europe/Moscow' }));
    expect(await field()).toHaveValue('Europe/Moscow');
    await user.click(saveButton());
    await closed();
    expect(await savedZoneOnBackend()).toBe('Europe/Moscow');
  });

  it('stays open with its sentence when the save fails, and can be saved again', async () => {
    const user = await openZones(await signedIn());
    await user.type(await field(), 'Europe/Samara');
    await backend.control.addFault({
      match: { path: '/auth/v1/user', method: 'PUT' },
      kind: 'error',
      status: 500,
      body: {},
    });
    await user.click(saveButton());
    expect(
      await screen.findByText(
        'Не удалось проверить, сохранился ли часовой пояс. Откройте настройку заново и проверьте выбранный пояс.',
      ),
    ).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Часовой пояс' })).toBeInTheDocument();
    expect(saveButton()).toBeEnabled();

    await user.click(saveButton());
    await closed();
    expect(await savedZoneOnBackend()).toBe('Europe/Samara');
  });
});
