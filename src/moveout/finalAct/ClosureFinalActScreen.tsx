import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import RefreshOutlined from '@mui/icons-material/RefreshOutlined';
import type { ActorGuard } from '../../backend/actorGuard';
import { ClosureAccessWrapper } from '../../common/guarded';
import { PageScaffold, useScreen } from '../../common/host';
import { ErrorRetryView } from '../../common/ui/ErrorRetryView';
import { HelpHint } from '../../common/ui/HelpHint';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';
import type { ClosureRecord } from '../closureRecord';
import type { FinalMode } from '../closureRepository';
import { ClosureWizardStep } from '../moveoutEnums';
import { FinalActDocumentBody } from './FinalActDocumentBody';
import { FinalActDocumentView } from './FinalActDocumentView';
import { FinalActModel, type FinalActRepository } from './finalActModel';
import { finalMode, prepareNotes } from './finalActRules';
import {
  ACKNOWLEDGE_TEXT,
  HELP_TEXT,
  NOT_A_SIGNATURE_TEXT,
  SAVED_ACT_TEXT,
  SNAPSHOT_OUTDATED_TEXT,
  UNKNOWN_OUTCOME_TEXT,
  WAITING_OTHER_TEXT,
} from './finalActTexts';

export interface ClosureFinalActScreenProps {
  contractId: string;
  /** The record to show until the first reload answers. */
  record: ClosureRecord;
  repository: FinalActRepository;
  /** The wizard's guard; without one the screen's user counts as still signed in. */
  guard?: ActorGuard | null;
}

/** The prepare button of the current mode, after what keeps an agreed act from being made. */
function PrepareBlock({ model, renewal }: { model: FinalActModel; renewal: boolean }) {
  const screen = useScreen();
  const palette = usePalette();
  const record = model.record;
  if (!record.allowedActions.has('prepare_final')) return null;
  const notes = prepareNotes(record);
  const mode: FinalMode = finalMode(record);
  const enabled = model.prepareAllowedIn(mode);
  const prepare = () => void model.prepare(mode);
  let button: ReactNode;
  if (renewal) {
    button = (
      <Button variant="contained" disabled={!enabled} onClick={prepare}>
        Подготовить новый итог
      </Button>
    );
  } else if (mode === 'PRESERVE_RESERVATIONS') {
    button = (
      <Button variant="outlined" disabled={!enabled} onClick={prepare}>
        Подготовить итог с замечаниями
      </Button>
    );
  } else {
    button = (
      <Button variant="contained" disabled={!enabled} onClick={prepare}>
        Подготовить согласованный итог
      </Button>
    );
  }
  return (
    <Stack spacing={1.5}>
      {notes.depositWarning && (
        <Typography sx={{ color: palette.warning }}>{notes.depositWarning}</Typography>
      )}
      {notes.lines.map((line) => (
        <Typography key={line} sx={{ color: palette.warning }}>
          {line}
        </Typography>
      ))}
      {notes.recordButton && (
        <Button variant="contained" onClick={() => screen.popPage(ClosureWizardStep.handover)}>
          Записать осмотр, ключи и счётчики
        </Button>
      )}
      {button}
    </Stack>
  );
}

function SnapshotBlock({ model }: { model: FinalActModel }) {
  const palette = usePalette();
  const snapshot = model.record.currentSnapshot!;
  let tail: ReactNode = null;
  if (model.snapshotOutdated) {
    tail = (
      <>
        <Typography sx={{ color: palette.warning }}>{SNAPSHOT_OUTDATED_TEXT}</Typography>
        <Button variant="outlined" disabled={model.busy} onClick={() => void model.reload()}>
          Обновить данные
        </Button>
        <PrepareBlock model={model} renewal />
      </>
    );
  } else if (snapshot.confirmedByMe) {
    tail = <Typography sx={{ fontWeight: 600 }}>{WAITING_OTHER_TEXT}</Typography>;
  } else if (model.record.allowedActions.has('confirm_final')) {
    tail = (
      <>
        <FormControlLabel
          control={
            <Checkbox
              checked={model.acknowledged}
              disabled={model.busy || model.pending !== null}
              onChange={(event) => model.setAcknowledged(event.target.checked)}
            />
          }
          label={ACKNOWLEDGE_TEXT}
        />
        <Button
          variant="contained"
          disabled={!model.confirmEnabled}
          onClick={() => void model.confirm()}
        >
          Подтвердить итоговый документ
        </Button>
      </>
    );
  }
  return (
    <Stack spacing={2}>
      <FinalActDocumentBody payload={{ snapshot: snapshot.payload }} />
      {tail}
    </Stack>
  );
}

/** Step 4 of the move-out: both parties read one prepared document and confirm it. */
export function ClosureFinalActScreen({
  contractId,
  record,
  repository,
  guard = null,
}: ClosureFinalActScreenProps) {
  const screen = useScreen();
  const palette = usePalette();
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [model] = useState(() => new FinalActModel(contractId, record, repository, guard, redraw));
  useEffect(() => model.attach(), [model]);
  // The action's outcome is written at the top, far above the button pressed at the bottom.
  const top = useRef<HTMLDivElement>(null);
  const message = model.errorText ?? model.infoText;
  useEffect(() => {
    if (message !== null) top.current?.scrollIntoView?.({ block: 'start' });
  }, [message]);

  const openDocument = () => {
    const act = model.record.finalAct;
    if (act === null || !model.actorValid) return;
    const settlement = model.record.settlement;
    const page = <FinalActDocumentView payload={act.payload} settlement={settlement} />;
    void screen.pushPage(() =>
      guard ? <ClosureAccessWrapper guard={guard}>{page}</ClosureAccessWrapper> : page,
    );
  };

  const shown = model.record;
  let body: ReactNode;
  if (!model.ready && model.errorText !== null) {
    body = <ErrorRetryView message={model.errorText} onRetry={() => void model.reload()} />;
  } else {
    body = (
      <Stack ref={top} spacing={2} sx={{ p: 2 }}>
        {model.errorText !== null ? (
          <Typography sx={{ color: palette.danger }}>{model.errorText}</Typography>
        ) : (
          model.infoText !== null && (
            <Typography sx={{ color: palette.success }}>{model.infoText}</Typography>
          )
        )}
        {model.pending !== null && (
          <Stack spacing={1}>
            <Typography>{UNKNOWN_OUTCOME_TEXT}</Typography>
            <Button variant="contained" disabled={model.busy} onClick={() => void model.verify()}>
              Проверить
            </Button>
          </Stack>
        )}
        {shown.finalAct !== null ? (
          <Stack spacing={1}>
            <Typography>{SAVED_ACT_TEXT}</Typography>
            <Button variant="contained" disabled={!model.actorValid} onClick={openDocument}>
              Открыть итоговый документ
            </Button>
          </Stack>
        ) : shown.currentSnapshot === null ? (
          <Stack spacing={1.5}>
            <Typography sx={{ color: palette.inkSecondary }}>{NOT_A_SIGNATURE_TEXT}</Typography>
            <PrepareBlock model={model} renewal={false} />
          </Stack>
        ) : (
          <SnapshotBlock model={model} />
        )}
      </Stack>
    );
  }

  return (
    <PageScaffold
      title="Итог аренды"
      maxWidth={640}
      actions={
        <>
          <HelpHint title="Итог аренды" explanation={HELP_TEXT} />
          <Tooltip title="Обновить">
            <span>
              <IconButton
                aria-label="Обновить"
                disabled={model.busy}
                onClick={() => void model.reload()}
                sx={{ color: palette.ink }}
              >
                <RefreshOutlined />
              </IconButton>
            </span>
          </Tooltip>
        </>
      }
    >
      {body}
    </PageScaffold>
  );
}
