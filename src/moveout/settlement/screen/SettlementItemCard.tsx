import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import { SurfaceCard } from '../../../common/ui/SurfaceCard';
import { usePalette } from '../../../common/ui/palette/DarkModeTracker';
import type { SettlementItem } from '../../closureSettlement';
import { formatMinorAmount, itemTitle } from '../texts/settlementTexts';

export interface SettlementItemCardProps {
  item: SettlementItem;
  /** The other party may answer it now. */
  answerable: boolean;
  responding: boolean;
  /** "Учесть удержание из залога" is offered; enabled or not. */
  withholding: { enabled: boolean; busy: boolean } | null;
  onAgree(): void;
  onDisagree(): void;
  onRevise(): void;
  onWithdraw(): void;
  onWithholding(): void;
  onPhoto(): void;
}

/** One amount of the settlement with what the signed-in party may do with it. */
export function SettlementItemCard({
  item,
  answerable,
  responding,
  withholding,
  onAgree,
  onDisagree,
  onRevise,
  onWithdraw,
  onWithholding,
  onPhoto,
}: SettlementItemCardProps) {
  const palette = usePalette();
  const hasId = item.id !== null && item.id.trim() !== '';
  return (
    <SurfaceCard>
      <Stack spacing={1} data-testid="settlement-item">
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'baseline' }}>
          <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 600, overflowWrap: 'anywhere' }}>
            {itemTitle(item.title)}
          </Typography>
          <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
            {formatMinorAmount(item.amount)}
          </Typography>
        </Stack>
        {!item.active && (
          <Typography sx={{ fontSize: 14, color: palette.inkSecondary }}>
            Прошлое предложение
          </Typography>
        )}
        <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
          {answerable && (
            <>
              <Button variant="contained" disabled={responding} onClick={onAgree}>
                Согласен
              </Button>
              <Button variant="outlined" disabled={responding} onClick={onDisagree}>
                Не согласен
              </Button>
            </>
          )}
          {item.canRevise && <Button onClick={onRevise}>Исправить</Button>}
          {item.canWithdraw && <Button onClick={onWithdraw}>Отозвать</Button>}
          {withholding && (
            <Button variant="outlined" disabled={!withholding.enabled} onClick={onWithholding}>
              {withholding.busy ? 'Ждём ответа…' : 'Учесть удержание из залога'}
            </Button>
          )}
          {item.type === 'DAMAGE' && hasId && (
            <Button startIcon={<PhotoCameraOutlined />} onClick={onPhoto}>
              Приложить фото
            </Button>
          )}
        </Stack>
      </Stack>
    </SurfaceCard>
  );
}
