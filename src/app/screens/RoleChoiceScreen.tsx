/*
 * Offers two tappable cards, one for letting a home and one for renting, and hands the choice to
 * the caller. The screen keeps no state and stores no role itself: a tap on a card runs the
 * callback it was given, and whatever follows is up to the code that rendered the screen. Both
 * cards come from one local component, so they differ only in icon, texts and callback.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import ChevronRightOutlined from '@mui/icons-material/ChevronRightOutlined';
import HomeWorkOutlined from '@mui/icons-material/HomeWorkOutlined';
import VpnKeyOutlined from '@mui/icons-material/VpnKeyOutlined';
import { PageScaffold } from '../../common/host';
import { LeadingIcon } from '../../common/ui/LeadingIcon';
import { SurfaceCard } from '../../common/ui/SurfaceCard';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';

/**
 * The whole card is the tap target, and the chevron is mere decoration. The text column takes the
 * free width, and its `minWidth: 0` lets it shrink below its content's natural width, so a long
 * subtitle wraps rather than pushing the chevron out.
 */
function RoleChoiceCard({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  const palette = usePalette();
  return (
    <SurfaceCard padding={20} onTap={onTap}>
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
        <LeadingIcon icon={icon} color={palette.accent} background={palette.accentContainer} />
        <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
          <Typography sx={{ fontSize: 18, fontWeight: 700, color: palette.ink }}>
            {title}
          </Typography>
          <Typography sx={{ fontSize: 14, color: palette.inkSecondary }}>{subtitle}</Typography>
        </Box>
        <ChevronRightOutlined sx={{ color: palette.inkMuted }} />
      </Stack>
    </SurfaceCard>
  );
}

/** Asks a signed-in user without a known role how the app will be used. */
export function RoleChoiceScreen({
  onLandlord,
  onTenant,
}: {
  /**
   * Called directly from the card's tap with no guard against a second tap, so the caller has to
   * cope with being called more than once.
   */
  onLandlord: () => void;
  onTenant: () => void;
}) {
  const palette = usePalette();
  return (
    <PageScaffold maxWidth={400}>
      <Stack spacing={2} sx={{ px: 3, py: 6 }}>
        <Typography
          component="h1"
          sx={{ fontSize: 34, fontWeight: 800, letterSpacing: '-0.8px', color: palette.ink }}
        >
          tenvora
        </Typography>
        <Box>
          <Typography sx={{ fontSize: 18, color: palette.ink }}>
            Как будете пользоваться?
          </Typography>
          <Typography sx={{ mt: 0.5, color: palette.inkSecondary }}>
            Роль можно сменить потом в разделе «Ещё».
          </Typography>
        </Box>
        <RoleChoiceCard
          icon={<HomeWorkOutlined />}
          title="Сдаю квартиру"
          subtitle="Вести учёт, аренды, финансы"
          onTap={onLandlord}
        />
        <RoleChoiceCard
          icon={<VpnKeyOutlined />}
          title="Снимаю жильё"
          subtitle="У меня есть код от владельца"
          onTap={onTenant}
        />
      </Stack>
    </PageScaffold>
  );
}
