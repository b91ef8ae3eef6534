import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LogoutOutlined from '@mui/icons-material/LogoutOutlined';
import MailOutlined from '@mui/icons-material/MailOutlined';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import PublicOutlined from '@mui/icons-material/PublicOutlined';
import SwapHorizOutlined from '@mui/icons-material/SwapHorizOutlined';
import { PageScaffold, useScreen } from '../../common/host';
import { useNotifierValue } from '../../common/notifier';
import { showConfirmDialog } from '../../common/ui/ConfirmDialog';
import { DividedGroup } from '../../common/ui/DividedGroup';
import { showSearchPicker } from '../../common/ui/SearchPickerSheet';
import { SectionTitle } from '../../common/ui/SectionTitle';
import { usePlatform } from '../../platform/appPlatform';
import { linkNotOpenedMessage, openLinkOrCopy } from '../../platform/externalLinks';
import { devicePreferences, type PreferenceStore } from '../../platform/preferences';
import type { AppServices } from '../appServices';
import { APP_RELEASE_DATE, APP_VERSION } from '../../common/appVersion';
import { SIGN_OUT_UNCERTAIN, type AuthService } from '../../backend/authService';
import { buildSettings, type BuildSettings } from '../buildSettings';
import { useRoleScope } from '../../common/roleScope';
import { PartyDetailsPart } from '../contractParts';
import { HistoryPart, PayoutTargetPart } from '../moneyParts';
import { GuestListPart } from '../rentalsParts';
import { saveThemeMode, themeModeNotifier } from '../themeMode';
import { SettingsRow } from './SettingsRow';
import { showThemeChoiceDialog, themeModeLabel } from './ThemeChoiceDialog';
import { TimeZoneScreen } from './TimeZoneScreen';

export interface MoreScreenProps {
  services: AppServices;
  /** True in the landlord's shell, false in the tenant's. */
  isLandlord: boolean;
  /** Where the theme choice is kept for the next start. */
  preferences?: PreferenceStore;
  settings?: BuildSettings;
}

/** The role texts an administrator picks from, in this order. */
const PICKABLE_ROLES = ['landlord', 'tenant', 'admin'] as const;

function roleLabel(roleText: string): string {
  if (roleText === 'tenant') return 'Снимаю жильё';
  if (roleText === 'admin') return 'Площадка';
  return 'Сдаю жильё';
}

/**
 * The user's metadata zone (an empty text counts as none), following the auth state so that a
 * zone saved on the time-zone screen shows at once.
 */
function useUserTimeZone(authService: AuthService): string | null {
  const subscribe = useCallback(
    (changed: () => void) => authService.authStateChanges(() => changed()),
    [authService],
  );
  return useSyncExternalStore(subscribe, () => authService.readUserTimeZone() || null);
}

/** The "Ещё" tab: account, role, time zone, legal pages, help desk, theme, version and sign-out. */
export function MoreScreen({
  services,
  isLandlord,
  preferences = devicePreferences,
  settings = buildSettings(),
}: MoreScreenProps) {
  const screen = useScreen();
  const platform = usePlatform();
  const roleScope = useRoleScope();
  const themeMode = useNotifierValue(themeModeNotifier);
  const authService = services.authService;
  const timeZone = useUserTimeZone(authService);

  const offerUrl = `${settings.webSiteUrl}/offer`;
  const privacyUrl = `${settings.webSiteUrl}/privacy`;
  const helpDeskUrl = `mailto:${settings.helpDeskEmail}?subject=tenvora`;
  const withoutScheme = (url: string) => url.replace(/^https:\/\//, '');

  const openExternalLink = async (url: string, copyText: string) => {
    const outcome = await openLinkOrCopy(platform.links, platform.clipboard, url, copyText);
    if (!outcome.opened) screen.showSnackMessage(linkNotOpenedMessage(outcome.copied));
  };

  // A failed role change is the role gate's to handle: the role stays and this screen says nothing.
  const ignoreFailure = () => {};

  const pickRoleFromList = async () => {
    if (!roleScope) return;
    const picked = await showSearchPicker(screen, {
      items: PICKABLE_ROLES,
      label: roleLabel,
      title: 'Роль',
    });
    if (picked !== undefined) await roleScope.chooseRole(picked).catch(ignoreFailure);
  };

  const confirmRoleSwitch = async () => {
    const confirmed = await showConfirmDialog(screen, {
      title: isLandlord ? 'Перейти в режим «Снимаю жильё»?' : 'Перейти в режим «Сдаю жильё»?',
      body: isLandlord
        ? 'Вы увидите экраны жильца: свои аренды и счета к оплате.'
        : 'Вы увидите экраны владельца: квартиры, аренды и доходы.',
      confirmLabel: 'Перейти',
      note: 'Вернуться можно здесь же, в разделе «Ещё».',
    });
    if (confirmed && roleScope) await roleScope.toggleRole().catch(ignoreFailure);
  };

  const switchRole = () => (roleScope?.isAdmin ? pickRoleFromList() : confirmRoleSwitch());

  const chooseThemeMode = async () => {
    const mode = await showThemeChoiceDialog(screen, themeMode);
    if (mode !== undefined) await saveThemeMode(preferences, mode);
  };

  const confirmSignOut = async () => {
    const confirmed = await showConfirmDialog(screen, {
      title: 'Выйти из аккаунта?',
      body: 'Данные останутся. Чтобы вернуться, войдите снова по почте и паролю.',
      confirmLabel: 'Выйти',
    });
    if (!confirmed) return;
    try {
      await authService.signOut();
    } catch {
      screen.showSnackMessage(SIGN_OUT_UNCERTAIN);
    }
  };

  const openTimeZoneScreen = () =>
    void screen.pushPage(() => (
      <TimeZoneScreen authService={authService} listZones={() => authService.deviceTimeZones()} />
    ));

  return (
    <PageScaffold title="Ещё" maxWidth={640}>
      <Box sx={{ px: 2, pb: 3 }}>
        <Section title="Аккаунт">
          <DividedGroup>
            <SettingsRow
              icon={<AccountCircleOutlined />}
              title="Вы вошли как"
              lines={[authService.currentUserEmail() ?? '—']}
            />
            <SettingsRow
              icon={<SwapHorizOutlined />}
              title="Сменить роль"
              lines={[isLandlord ? 'Сейчас: сдаю жильё' : 'Сейчас: снимаю жильё']}
              end="chevron"
              onTap={() => void switchRole()}
            />
            <SettingsRow
              icon={<PublicOutlined />}
              title="Часовой пояс"
              lines={[timeZone ?? 'С телефона']}
              end="chevron"
              onTap={openTimeZoneScreen}
            />
            <SettingsRow
              icon={<BadgeOutlined />}
              title="Мои данные"
              lines={['ФИО и паспорт для договора']}
              end="chevron"
              onTap={() =>
                void screen.pushPage(() => (
                  <PartyDetailsPart.View services={services} saveLabel="Сохранить" />
                ))
              }
            />
          </DividedGroup>
        </Section>
        {isLandlord && (
          <Section title="Данные">
            <DividedGroup>
              <SettingsRow
                icon={<PaymentsOutlined />}
                title="Куда получать деньги"
                lines={['Телефон и банк для выплат']}
                end="chevron"
                onTap={() =>
                  void screen.pushPage(() => <PayoutTargetPart.View services={services} />)
                }
              />
              <SettingsRow
                icon={<PeopleOutlined />}
                title="Жильцы"
                lines={['Справочник контактов']}
                end="chevron"
                onTap={() => void screen.pushPage(() => <GuestListPart.View services={services} />)}
              />
            </DividedGroup>
          </Section>
        )}
        <Section title="Правовое">
          <DividedGroup>
            <SettingsRow
              icon={<DescriptionOutlined />}
              title="Оферта"
              lines={[withoutScheme(offerUrl)]}
              end="link"
              onTap={() => void openExternalLink(offerUrl, offerUrl)}
            />
            <SettingsRow
              icon={<PrivacyTipOutlined />}
              title="Конфиденциальность"
              lines={[withoutScheme(privacyUrl)]}
              end="link"
              onTap={() => void openExternalLink(privacyUrl, privacyUrl)}
            />
            <SettingsRow
              icon={<MailOutlined />}
              title="Поддержка"
              lines={[settings.helpDeskEmail]}
              end="link"
              onTap={() => void openExternalLink(helpDeskUrl, settings.helpDeskEmail)}
            />
          </DividedGroup>
        </Section>
        <Section title="История">
          <DividedGroup>
            <SettingsRow
              icon={<HistoryOutlined />}
              title="История событий"
              end="chevron"
              onTap={() => void screen.pushPage(() => <HistoryPart.View services={services} />)}
            />
          </DividedGroup>
        </Section>
        <Section title="Оформление">
          <DividedGroup>
            <SettingsRow
              icon={<PaletteOutlined />}
              title="Тема"
              lines={[themeModeLabel(themeMode)]}
              end="chevron"
              onTap={() => void chooseThemeMode()}
            />
          </DividedGroup>
        </Section>
        <Section title="О приложении">
          <DividedGroup>
            <SettingsRow
              icon={<InfoOutlined />}
              title="Версия"
              lines={[
                `${APP_VERSION} · обновлено ${APP_RELEASE_DATE}`,
                new URL(settings.webSiteUrl).hostname,
              ]}
            />
          </DividedGroup>
        </Section>
        <Box sx={{ mt: 3 }}>
          <DividedGroup>
            <SettingsRow
              icon={<LogoutOutlined />}
              title="Выйти"
              onTap={() => void confirmSignOut()}
            />
          </DividedGroup>
        </Box>
      </Box>
    </PageScaffold>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section">
      <Box sx={{ mt: '20px', mb: '8px' }}>
        <SectionTitle text={title} />
      </Box>
      {children}
    </Box>
  );
}
