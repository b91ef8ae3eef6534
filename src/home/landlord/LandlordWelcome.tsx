import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import { SurfaceCard } from '../../common/ui/SurfaceCard';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';

const STEPS = [
  ['1', 'Добавьте квартиру', 'Объект, который сдаёте'],
  ['2', 'Создайте аренду', 'Посуточную или помесячную'],
  ['3', 'Пригласите жильца', 'Он увидит платежи по коду'],
] as const;

function WelcomeStep({
  number,
  title,
  text,
  highlighted,
}: {
  number: string;
  title: string;
  text: string;
  highlighted: boolean;
}) {
  const palette = usePalette();
  return (
    <SurfaceCard padding={14} highlighted={highlighted}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <Box
          aria-hidden
          sx={{
            width: 32,
            height: 32,
            flexShrink: 0,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontWeight: 700,
            bgcolor: highlighted ? palette.accent : palette.surfaceMuted,
            color: highlighted ? palette.onAccent : palette.inkSecondary,
          }}
        >
          {number}
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 700, color: palette.ink }}>
            {title}
          </Typography>
          <Typography sx={{ fontSize: 13, color: palette.inkSecondary }}>{text}</Typography>
        </Box>
      </Box>
    </SurfaceCard>
  );
}

/** What a landlord with nothing yet sees: the first three steps and the way to start. */
export function LandlordWelcome({ onPrepare }: { onPrepare: () => void }) {
  const palette = usePalette();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, px: 2, py: 3 }}>
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700, color: palette.ink }}>
        Добро пожаловать
      </Typography>
      <Typography sx={{ fontSize: 15, lineHeight: 1.45, color: palette.inkSecondary }}>
        Начните с трёх шагов. Дальше приложение проведёт через данные для договора, его
        подтверждение и фото при заезде — всего 7 шагов.
      </Typography>
      {STEPS.map(([number, title, text], index) => (
        <WelcomeStep
          key={number}
          number={number}
          title={title}
          text={text}
          highlighted={index === 0}
        />
      ))}
      <Button variant="contained" startIcon={<AddIcon />} onClick={onPrepare} sx={{ mt: 1 }}>
        Подготовить аренду
      </Button>
    </Box>
  );
}
