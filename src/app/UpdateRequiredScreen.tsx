import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import SystemUpdateAltOutlined from '@mui/icons-material/SystemUpdateAltOutlined';
import { useShownRef } from '../common/useShownRef';
import { usePalette } from '../common/ui/palette/DarkModeTracker';
import { APP_VERSION } from '../common/appVersion';
import type { TextClipboard } from '../platform/clipboard';
import { linkNotOpenedMessage, openLinkOrCopy, type LinkOpener } from '../platform/externalLinks';

export interface UpdateLinks {
  storePageUrl: string;
  installFileUrl: string;
  /** The product's web domain, shown on the download button. */
  webDomain: string;
  opener: LinkOpener;
  clipboard: TextClipboard;
}

const SNACK_MS = 4000;

/** The forced-update screen: links to the new version and a new check. */
export function UpdateRequiredScreen({
  links,
  checkMinAppBuild,
}: {
  links: UpdateLinks;
  checkMinAppBuild: () => Promise<boolean | null>;
}) {
  const palette = usePalette();
  const [message, setMessage] = useState<{ text: string; key: number } | null>(null);
  const shown = useShownRef();
  const say = (text: string) => {
    if (shown.current) setMessage({ text, key: Date.now() });
  };

  const open = async (url: string) => {
    const outcome = await openLinkOrCopy(links.opener, links.clipboard, url);
    if (!outcome.opened) say(linkNotOpenedMessage(outcome.copied));
  };

  const checkAgain = async () => {
    const required = await checkMinAppBuild();
    if (required === false) return;
    say(
      required === null
        ? 'Не удалось проверить. Проверьте интернет и попробуйте ещё раз.'
        : 'Приложение всё ещё устарело. Установите новую версию по кнопкам выше.',
    );
  };

  return (
    <Box
      component="main"
      sx={{
        position: 'fixed',
        inset: 0,
        overflowY: 'auto',
        bgcolor: palette.pageBackground,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
        pt: 'max(24px, env(safe-area-inset-top))',
        pb: 'max(24px, env(safe-area-inset-bottom))',
      }}
    >
      <Stack
        spacing={2}
        sx={{ maxWidth: 420, width: '100%', alignItems: 'center', textAlign: 'center' }}
      >
        <SystemUpdateAltOutlined sx={{ fontSize: 64, color: palette.accent }} />
        <Typography variant="h5" component="h1" sx={{ fontWeight: 700, color: palette.ink }}>
          Обновите приложение
        </Typography>
        <Typography sx={{ color: palette.inkSecondary, whiteSpace: 'pre-line' }}>
          {`Эта версия приложения устарела и больше не работает. Ваши данные в сохранности и после обновления будут на месте.\n\nУстановлена версия ${APP_VERSION}.`}
        </Typography>
        <Stack spacing={1.5} sx={{ width: '100%', pt: 1 }}>
          <Button variant="contained" size="large" onClick={() => void open(links.storePageUrl)}>
            Обновить в RuStore
          </Button>
          <Button variant="outlined" size="large" onClick={() => void open(links.installFileUrl)}>
            {`Скачать с сайта ${links.webDomain}`}
          </Button>
          <Button variant="text" size="large" onClick={() => void checkAgain()}>
            Проверить снова
          </Button>
        </Stack>
      </Stack>
      <Snackbar
        key={message?.key}
        open={message !== null}
        message={message?.text}
        autoHideDuration={SNACK_MS}
        onClose={(_, reason) => {
          if (reason !== 'clickaway') setMessage(null);
        }}
      />
    </Box>
  );
}
