import { useEffect, useReducer, useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ActorGuard } from '../../backend/actorGuard';
import { ClosureAccessWrapper, runWhileActorValid } from '../../common/guarded';
import { PageScaffold, useScreen } from '../../common/host';
import { ErrorRetryView } from '../../common/ui/ErrorRetryView';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';
import type { SignedInUserSource } from '../../common/useScreenLoad';
import { usePlatform } from '../../platform/appPlatform';
import { FinalActDocumentView } from '../finalAct/FinalActDocumentView';
import { AccountChangedView } from './AccountChangedView';
import { AdminCaseModel, type AdminCaseCalls, type DisputeDecisionResult } from './adminCaseModel';
import { AdminDisputeDecisionDialog } from './AdminDisputeDecisionDialog';
import { DisputeCaseCard } from './DisputeCaseCard';
import { disputeCaseView } from './disputeCaseView';
import { UNKNOWN_OUTCOME_TEXT } from './disputeTexts';
import { RefreshAction } from './RefreshAction';

export interface AdminDisputeCaseScreenProps {
  caseId: string;
  service: AdminCaseCalls;
  auth: SignedInUserSource;
  guard: ActorGuard;
}

/** The administrator reads one case, decides its amounts and opens its photos. */
export function AdminDisputeCaseScreen({
  caseId,
  service,
  auth,
  guard,
}: AdminDisputeCaseScreenProps) {
  const screen = useScreen();
  const palette = usePalette();
  const { links } = usePlatform();
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [model] = useState(() => new AdminCaseModel(caseId, service, auth, guard, redraw));
  useEffect(() => {
    const detach = model.attach();
    void model.load();
    return detach;
  }, [model]);

  const askDecision = (amountMinor: number) =>
    runWhileActorValid<DisputeDecisionResult>(guard, screen, (layer) => (
      <AdminDisputeDecisionDialog layer={layer} itemAmountMinor={amountMinor} />
    ));

  const openAct = () => {
    const act = model.disputeCase?.relatedFinalAct;
    if (!act || !guard.isValid) return;
    void screen.pushPage(() => (
      <ClosureAccessWrapper guard={guard}>
        <FinalActDocumentView payload={act.payload} />
      </ClosureAccessWrapper>
    ));
  };

  const found = model.disputeCase;
  let body;
  if (model.accountChanged) {
    body = <AccountChangedView />;
  } else if (found === null) {
    body =
      model.loadError === null ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
          <CircularProgress aria-label="Загрузка" />
        </Box>
      ) : (
        <ErrorRetryView message={model.loadError} onRetry={() => void model.load()} />
      );
  } else {
    body = (
      <Stack spacing={2} sx={{ p: 2 }}>
        {model.loadError && (
          <Typography sx={{ color: palette.danger }}>{model.loadError}</Typography>
        )}
        {model.message && <Typography sx={{ color: palette.danger }}>{model.message}</Typography>}
        <Typography sx={{ color: palette.inkSecondary }}>
          Решение сохраняет вывод площадки по спору. Деньги автоматически не переводятся. Состояние
          квартиры, ключи и счётчики нужно проверить и записать отдельно.
        </Typography>
        {model.pending !== null && (
          <Stack spacing={1} sx={{ alignItems: 'flex-start' }}>
            <Typography>{UNKNOWN_OUTCOME_TEXT}</Typography>
            <Button variant="contained" disabled={model.busy} onClick={() => void model.verify()}>
              Проверить
            </Button>
          </Stack>
        )}
        <DisputeCaseCard
          view={disputeCaseView(found)}
          admin
          decideEnabled={model.canDecide}
          onDecide={(item) => void model.decide(item, askDecision)}
          onOpenPhoto={(fileId) => void model.openPhoto(fileId, links)}
          actEnabled={guard.isValid}
          onOpenAct={openAct}
        />
      </Stack>
    );
  }

  return (
    <PageScaffold
      title="Рассмотрение спора"
      maxWidth={640}
      actions={<RefreshAction disabled={model.busy} onClick={() => void model.load()} />}
    >
      {body}
    </PageScaffold>
  );
}
