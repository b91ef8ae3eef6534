import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { PageScaffold, useScreen } from '../../common/host';
import { LoadingView } from '../../common/ui/LoadingView';
import { SurfaceCard } from '../../common/ui/SurfaceCard';
import { useScreenLoad } from '../../common/useScreenLoad';
import type { EvidenceService } from '../../evidence/evidenceService';
import type { InspectionHistoryRepository } from '../inspectionHistoryRepository';
import type { InspectionHistoryEntry } from '../inspectionRecords';
import { STATUS_LABELS } from './handoverLabels';
import { InspectionItemEditor } from './InspectionItemEditor';

export const HISTORY_FAILED_TEXT = 'Не удалось загрузить историю. Попробуйте ещё раз.';
export const HISTORY_EMPTY_TEXT = 'Записей осмотра пока нет';

export interface InspectionHistoryScreenProps {
  closureId: string;
  revision: number;
  repository: Pick<
    InspectionHistoryRepository,
    'listClosureInspectionHistory' | 'saveClosureInspection'
  >;
  contractId: string;
  evidenceService: Pick<
    EvidenceService,
    'listContractCameraEvidence' | 'linkEvidenceToInspectionItem'
  >;
}

/** Every inspection entry of the move-out with its corrections; the caller's may be corrected. */
export function InspectionHistoryScreen(props: InspectionHistoryScreenProps) {
  const { closureId, repository } = props;
  const screen = useScreen();
  const load = useScreenLoad(() => repository.listClosureInspectionHistory(closureId));

  const correct = (entry: InspectionHistoryEntry) =>
    void screen.pushPage(() => (
      <InspectionItemEditor
        closureId={closureId}
        revision={props.revision}
        repository={repository}
        contractId={props.contractId}
        evidenceService={props.evidenceService}
        correcting={entry}
      />
    ));

  return (
    <PageScaffold title="История осмотра" maxWidth={640}>
      {load.state.status === 'loading' ? (
        <LoadingView />
      ) : load.state.status === 'failed' ? (
        <Typography sx={{ p: 2 }}>{HISTORY_FAILED_TEXT}</Typography>
      ) : load.state.data.length === 0 ? (
        <Typography sx={{ p: 2 }}>{HISTORY_EMPTY_TEXT}</Typography>
      ) : (
        <Stack spacing={1} sx={{ p: 2 }}>
          {load.state.data.map((entry) => (
            <SurfaceCard key={entry.id}>
              <Stack spacing={0.5} sx={{ p: 2 }} data-testid="history-entry">
                <Typography sx={{ fontWeight: 600 }}>{entry.title}</Typography>
                <Typography variant="body2">{STATUS_LABELS.get(entry.status)}</Typography>
                {entry.description && <Typography variant="body2">{entry.description}</Typography>}
                {!entry.current && (
                  <Typography variant="body2">Исправлено более новой записью</Typography>
                )}
                {entry.canCorrect && entry.current && (
                  <Button sx={{ alignSelf: 'flex-start' }} onClick={() => correct(entry)}>
                    Исправить
                  </Button>
                )}
              </Stack>
            </SurfaceCard>
          ))}
        </Stack>
      )}
    </PageScaffold>
  );
}
