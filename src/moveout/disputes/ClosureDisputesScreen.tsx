import { useEffect, useReducer, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import GavelOutlined from '@mui/icons-material/GavelOutlined';
import RefreshOutlined from '@mui/icons-material/RefreshOutlined';
import type { ActorGuard } from '../../backend/actorGuard';
import { ClosureAccessWrapper } from '../../common/guarded';
import { PageScaffold, useScreen } from '../../common/host';
import { DividedGroup } from '../../common/ui/DividedGroup';
import { ErrorRetryView } from '../../common/ui/ErrorRetryView';
import { NoticeCard } from '../../common/ui/NoticeCard';
import { SurfaceCard } from '../../common/ui/SurfaceCard';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';
import type { PhotoCaptureServices } from '../../evidence/capture/openPhotoCapture';
import type { EvidenceService } from '../../evidence/evidenceService';
import type { ClosureRecord } from '../closureRecord';
import { FinalActDocumentView } from '../finalAct/FinalActDocumentView';
import { ClosureDisputesModel, type DisputeClosureCalls } from './closureDisputesModel';
import { DisputeCaseCard } from './DisputeCaseCard';
import { disputeCaseView } from './disputeCaseView';
import { caseStateText, partyCaseTitle } from './disputeTexts';
import { OpenDisputeForm } from './OpenDisputeForm';
import type { OpenDisputeResult } from './openDisputeInput';

export interface ClosureDisputesScreenProps {
  contractId: string;
  evidenceService: Pick<EvidenceService, 'listContractCameraEvidence'>;
  camera: PhotoCaptureServices;
  record: ClosureRecord;
  repository: DisputeClosureCalls;
  guard: ActorGuard | null;
}

/** A party's dispute cases of one move-out, one case's card, and a new dispute. */
export function ClosureDisputesScreen({
  contractId,
  evidenceService,
  camera,
  record,
  repository,
  guard,
}: ClosureDisputesScreenProps) {
  const screen = useScreen();
  const palette = usePalette();
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [model] = useState(
    () => new ClosureDisputesModel(contractId, record, repository, guard, redraw),
  );
  useEffect(() => {
    void model.load();
    return () => model.detach();
  }, [model]);

  const guarded = (node: ReactNode) =>
    guard ? <ClosureAccessWrapper guard={guard}>{node}</ClosureAccessWrapper> : node;

  const openForm = () =>
    screen.pushPage<OpenDisputeResult>(() =>
      guarded(
        <OpenDisputeForm
          contractId={contractId}
          closureId={model.closure.id}
          canAddPhotos={
            model.closure.status === 'IN_PROGRESS' || model.closure.status === 'DISPUTED'
          }
          evidenceService={evidenceService}
          camera={camera}
        />,
      ),
    );

  const openAct = () => {
    const act = model.selected?.relatedFinalAct;
    if (!act || !model.guardValid()) return;
    void screen.pushPage(() => guarded(<FinalActDocumentView payload={act.payload} />));
  };

  const closure = model.closure;
  const refresh = (
    <Tooltip title="Обновить">
      <span>
        <IconButton
          aria-label="Обновить"
          disabled={model.busy}
          onClick={() => void model.load()}
          sx={{ color: palette.ink }}
        >
          <RefreshOutlined />
        </IconButton>
      </span>
    </Tooltip>
  );

  return (
    <PageScaffold title="Спор" maxWidth={640} actions={refresh}>
      <Stack spacing={2} sx={{ p: 2 }}>
        <SurfaceCard>
          <Typography sx={{ fontWeight: 700 }}>Как устроен спор</Typography>
          <Typography sx={{ mt: 0.5, color: palette.inkSecondary }}>
            Спор открывают, когда стороны не договорились о суммах при выезде. Пункты, по которым
            нет согласия, уходят администратору tenvora — решение принимает он, а не стороны.
          </Typography>
        </SurfaceCard>
        {!model.loaded && model.loadError !== null ? (
          <ErrorRetryView message={model.loadError} onRetry={() => void model.load()} />
        ) : (
          <>
            <Typography sx={{ color: palette.inkSecondary }}>
              В споре сохраняются предложения сторон и замечания при выезде. Решение администратора
              не переводит деньги и само по себе не решает вопросы состояния квартиры, ключей и
              счётчиков.
            </Typography>
            {model.loadError && (
              <Typography sx={{ color: palette.danger }}>{model.loadError}</Typography>
            )}
            {model.message && (
              <Typography sx={{ color: palette.danger }}>{model.message}</Typography>
            )}
            {model.pending !== null && (
              <Stack spacing={1} sx={{ alignItems: 'flex-start' }}>
                <Typography>Прошлое действие не проверено. Нажмите «Проверить».</Typography>
                <Button
                  variant="contained"
                  disabled={model.busy}
                  onClick={() => void model.verify()}
                >
                  Проверить
                </Button>
              </Stack>
            )}
            {closure.allowedActions.has('open_dispute_case') && (
              <Button
                variant="contained"
                disabled={!model.canOpen}
                onClick={() => void model.openDispute(openForm)}
              >
                Открыть спор
              </Button>
            )}
            {closure.disputes.length === 0 ? (
              <Box sx={{ pt: 2 }}>
                <NoticeCard
                  icon={<GavelOutlined />}
                  title="Споров пока нет"
                  message="Если не договорились о суммах, откройте спор — его рассмотрит администратор."
                />
              </Box>
            ) : (
              <DividedGroup>
                {closure.disputes.map((summary) => (
                  <ListItemButton
                    key={summary.id}
                    disabled={model.busy}
                    selected={model.selected?.id === summary.id}
                    onClick={() => void model.select(summary.id)}
                  >
                    <ListItemText
                      primary={partyCaseTitle(summary.openedAt)}
                      secondary={caseStateText(summary.state)}
                    />
                  </ListItemButton>
                ))}
              </DividedGroup>
            )}
            {model.selected && (
              <DisputeCaseCard
                view={disputeCaseView(model.selected)}
                actEnabled={model.guardValid()}
                onOpenAct={openAct}
              />
            )}
          </>
        )}
      </Stack>
    </PageScaffold>
  );
}
