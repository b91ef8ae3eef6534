import { useEffect, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import { openCheckOutCamera } from '../../evidence/capture/openPhotoCapture';
import { serverNowInstant } from '../../backend/serverClock';
import { useScreen, type LayerHandle } from '../../common/host';
import { showConfirmDialog } from '../../common/ui/ConfirmDialog';
import { SurfaceCard } from '../../common/ui/SurfaceCard';
import { temporal } from '../../platform/temporal';
import type { ClosureRecord } from '../closureRecord';
import { ClosureDateProposalScreen } from '../date/ClosureDateProposalScreen';
import { ClosureDateResponseScreen } from '../date/ClosureDateResponseScreen';
import { HandoverConfirmScreen } from '../handover/HandoverConfirmScreen';
import { HandoverPrepareScreen } from '../handover/HandoverPrepareScreen';
import { InspectionHistoryScreen } from '../handover/InspectionHistoryScreen';
import { InspectionItemEditor } from '../handover/InspectionItemEditor';
import { KeyReturnEditor } from '../handover/KeyReturnEditor';
import { MeterReadingEditor } from '../handover/MeterReadingEditor';
import { ClosureWizardStep, closureWizardStepTitle } from '../moveoutEnums';
import {
  quickAnswerErrorText,
  quickCheckoutPanelText,
} from '../quickCheckout/quickCheckoutPanelText';
import type { ClosureWizardScreenProps } from './wizardProps';
import {
  activeDateProposal,
  closureEditable,
  closureStepDone,
  closureStepStatusText,
  currentClosureStep,
  missingHandoverRecords,
  missingRecordLabelsText,
  quickCheckoutPending,
} from './wizardModel';

const STEPS = [
  ClosureWizardStep.date,
  ClosureWizardStep.handover,
  ClosureWizardStep.settlement,
  ClosureWizardStep.finalAct,
];

interface StepsProps extends ClosureWizardScreenProps {
  record: ClosureRecord;
  busy: boolean;
  setBusy: (busy: boolean) => void;
  onRecord: (record: ClosureRecord) => void;
  reload: () => Promise<void>;
  push: (render: () => ReactNode) => Promise<void>;
}

/** The instant of the deadline as the server's clock counts it. */
function deadlineInstant(record: ClosureRecord): Temporal.Instant | null {
  const deadline = record.quickCheckoutDeadline;
  return deadline ? deadline.toZonedDateTime(temporal().Now.timeZoneId()).toInstant() : null;
}

/** True until the server's clock reaches the deadline; turns false by itself, without a reload. */
function useBeforeDeadline(deadline: Temporal.Instant | null): boolean {
  const [, setTick] = useState(0);
  const deadlineMs = deadline ? deadline.epochMilliseconds : null;
  useEffect(() => {
    if (deadlineMs === null) return;
    const left = deadlineMs - serverNowInstant().epochMilliseconds;
    if (left <= 0) return;
    const timer = setTimeout(() => setTick((tick) => tick + 1), Math.min(left, 2 ** 31 - 1));
    return () => clearTimeout(timer);
  }, [deadlineMs]);
  return deadlineMs !== null && deadlineMs > serverNowInstant().epochMilliseconds;
}

export function ClosureStepsView(props: StepsProps) {
  const { record, landlord, busy } = props;
  const screen = useScreen();
  const [shownStep, setShownStep] = useState<ClosureWizardStep | null>(null);
  const [quickError, setQuickError] = useState<string | null>(null);
  const step = shownStep ?? currentClosureStep(record);
  const position = STEPS.indexOf(step) + 1;
  const pending = quickCheckoutPending(record);
  const beforeDeadline = useBeforeDeadline(deadlineInstant(record));

  async function answerQuickCheckout(accept: boolean) {
    if (busy) return;
    let comment: string | null = null;
    if (accept) {
      const confirmed = await showConfirmDialog(screen, {
        title: 'Подтвердить выезд?',
        body: 'Аренда завершится с датой, которую указал владелец. Расчёт и залог это не закрывает: их можно обсудить дальше по шагам.',
        confirmLabel: 'Подтвердить',
      });
      if (!confirmed || !screen.isShown()) return;
    } else {
      const text = await screen.showBottomSheet<string>((layer) => (
        <ObjectionSheet layer={layer} />
      ));
      if (!text || !screen.isShown()) return;
      comment = text;
    }
    props.setBusy(true);
    setQuickError(null);
    try {
      const answer = await props.closureRepository.respondDailyCheckout(record.id, accept, comment);
      props.onRecord(answer);
      setShownStep(null);
    } catch (failure) {
      setQuickError(
        quickAnswerErrorText(failure instanceof Error ? failure.message : String(failure)),
      );
      props.setBusy(false);
      await props.reload();
    } finally {
      if (screen.isShown()) props.setBusy(false);
    }
  }

  const next = STEPS[position];

  return (
    <Stack spacing={2} sx={{ p: 2 }}>
      <Typography sx={{ fontWeight: 700, fontSize: 20 }}>
        Шаг {position} из 4 · {closureWizardStepTitle(step)}
      </Typography>
      <Typography>
        Выезд и расчёт идут отдельно. Подтверждённый выезд не означает, что всё оплачено.
      </Typography>
      {record.quickCheckoutDeadline && (
        <SurfaceCard>
          <Stack spacing={1} sx={{ p: 2 }}>
            <Typography sx={{ fontWeight: 700 }}>Быстрый выезд</Typography>
            <Typography sx={{ whiteSpace: 'pre-line' }}>
              {quickCheckoutPanelText(record, landlord)}
            </Typography>
            {quickError && <Typography sx={{ color: 'error.main' }}>{quickError}</Typography>}
            {record.allowedActions.has('respond_quick_checkout') && pending && (
              <>
                <Button
                  variant="contained"
                  disabled={busy}
                  onClick={() => void answerQuickCheckout(true)}
                >
                  Согласен, я выехал
                </Button>
                {beforeDeadline && (
                  <Button
                    variant="outlined"
                    disabled={busy}
                    onClick={() => void answerQuickCheckout(false)}
                  >
                    Оспорить
                  </Button>
                )}
              </>
            )}
          </Stack>
        </SurfaceCard>
      )}
      <SurfaceCard>
        <List disablePadding>
          {STEPS.map((each, index) => (
            <ListItemButton
              key={each.name}
              disabled={each === step}
              sx={{ '&.Mui-disabled': { opacity: 1 } }}
              onClick={() => setShownStep(each)}
            >
              <Typography sx={{ mr: 1.5 }}>
                {closureStepDone(record, each) ? '✓' : each === step ? '●' : '○'}
              </Typography>
              <ListItemText
                primary={`${index + 1}. ${closureWizardStepTitle(each)}`}
                secondary={closureStepStatusText(record, each)}
                slotProps={{ primary: { sx: { fontWeight: each === step ? 700 : 400 } } }}
              />
              {each !== step && <ChevronRight />}
            </ListItemButton>
          ))}
        </List>
      </SurfaceCard>
      <Typography sx={{ fontWeight: 700 }}>Шаг {position}: что сделать</Typography>
      <StepPanel {...props} step={step} />
      {next && (
        <Button variant="contained" onClick={() => setShownStep(next)}>
          Дальше: {closureWizardStepTitle(next).toLowerCase()}
        </Button>
      )}
    </Stack>
  );
}

function Tile({ title, subtitle, onTap }: { title: string; subtitle: string; onTap: () => void }) {
  return (
    <SurfaceCard>
      <ListItemButton onClick={onTap}>
        <ListItemText primary={title} secondary={subtitle} />
        <ChevronRight />
      </ListItemButton>
    </SurfaceCard>
  );
}

function Grey({ children }: { children: string }) {
  return <Typography sx={{ color: 'text.secondary' }}>{children}</Typography>;
}

function StepPanel(props: StepsProps & { step: ClosureWizardStep }) {
  const { record, step, push, closureRepository, inspectionHistoryRepository } = props;
  const screen = useScreen();
  const id = record.id;
  const revision = record.revision;
  const allowed = record.allowedActions;
  if (step === ClosureWizardStep.date) {
    const active = activeDateProposal(record);
    const tiles = [
      allowed.has('propose_date') && (
        <Tile
          key="propose"
          title="Дата выезда"
          subtitle="Предложить дату для подтверждения второй стороной"
          onTap={() =>
            void push(() => (
              <ClosureDateProposalScreen
                closureId={id}
                revision={revision}
                repository={closureRepository}
              />
            ))
          }
        />
      ),
      allowed.has('respond_date') && active && !allowed.has('respond_quick_checkout') && (
        <Tile
          key="respond"
          title="Ответить на дату выезда"
          subtitle="Принять дату или предложить другую"
          onTap={() =>
            void push(() => (
              <ClosureDateResponseScreen
                proposal={active}
                revision={revision}
                repository={closureRepository}
              />
            ))
          }
        />
      ),
    ].filter(Boolean);
    if (tiles.length > 0) return <Stack spacing={1}>{tiles}</Stack>;
    return (
      <Grey>
        {quickCheckoutPending(record)
          ? 'Ждём ответа жильца на быстрый выезд.'
          : 'Сейчас здесь делать нечего: ждём вторую сторону.'}
      </Grey>
    );
  }
  if (step === ClosureWizardStep.handover) {
    const missing = missingHandoverRecords(record);
    const labels = missingRecordLabelsText(missing);
    const records = { closureId: id, revision, repository: inspectionHistoryRepository };
    const photos = { contractId: props.contractId, evidenceService: props.evidenceService };
    return (
      <Stack spacing={1}>
        {missing.length > 0 && (
          <Typography sx={{ color: 'warning.main' }}>
            {closureEditable(record)
              ? `Квартира передана, но не записаны: ${labels}. Без этих записей нельзя подготовить согласованный итог. Их можно записать и сейчас, кнопками ниже.`
              : `Не записаны: ${labels}. Добавить их уже нельзя: итог подготовлен, он оформляется с замечаниями.`}
          </Typography>
        )}
        {props.camera && (
          <Button
            variant="contained"
            startIcon={<PhotoCameraOutlined />}
            onClick={() => void openCheckOutCamera(screen, props.camera!, id)}
          >
            Сфотографировать квартиру
          </Button>
        )}
        <Tile
          title="Состояние квартиры"
          subtitle="Осмотр и замечания"
          onTap={() => void push(() => <InspectionItemEditor {...records} {...photos} />)}
        />
        <Tile
          title="Счётчики"
          subtitle="Показания счётчиков на дату выезда"
          onTap={() => void push(() => <MeterReadingEditor {...records} />)}
        />
        <Tile
          title="Ключи"
          subtitle="Сколько ключей передано"
          onTap={() => void push(() => <KeyReturnEditor {...records} />)}
        />
        <Tile
          title="История осмотра"
          subtitle="Все записи и исправления"
          onTap={() => void push(() => <InspectionHistoryScreen {...records} {...photos} />)}
        />
        {allowed.has('prepare_handover') && (
          <Tile
            title="Подготовить выезд"
            subtitle="Указать фактическую дату и передать на подтверждение"
            onTap={() =>
              void push(() => (
                <HandoverPrepareScreen
                  closureId={id}
                  revision={revision}
                  repository={closureRepository}
                />
              ))
            }
          />
        )}
        {allowed.has('confirm_handover') && record.handover && (
          <Tile
            title="Подтвердить выезд"
            subtitle="Подтвердить подготовленные дату и комментарий"
            onTap={() =>
              void push(() => (
                <HandoverConfirmScreen
                  closureId={id}
                  revision={revision}
                  repository={closureRepository}
                  handover={record.handover!}
                  guard={null}
                />
              ))
            }
          />
        )}
      </Stack>
    );
  }
  if (step === ClosureWizardStep.settlement) return <Grey>Сейчас здесь делать нечего.</Grey>;
  return <Grey>Итог можно подтвердить после того, как обе стороны подтвердят выезд (шаг 2).</Grey>;
}

/** "Оспорить выезд": the tenant's objection to a quick check-out. */
function ObjectionSheet({ layer }: { layer: LayerHandle<string> }) {
  const [text, setText] = useState('');
  return (
    <Stack spacing={2} sx={{ p: 2 }}>
      <Typography sx={{ fontWeight: 700 }}>Оспорить выезд</Typography>
      <Typography>
        Напишите, что не так: например, вы ещё живёте в квартире или уехали в другой день. Владелец
        увидит это, и дальше вы договоритесь о дате.
      </Typography>
      <TextField
        label="Что не так"
        value={text}
        autoFocus
        multiline
        onChange={(event) => setText(event.target.value)}
      />
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
        <Button onClick={() => layer.close()}>Отмена</Button>
        <Button
          variant="contained"
          disabled={text.trim() === ''}
          onClick={() => layer.close(text.trim())}
        >
          Оспорить
        </Button>
      </Stack>
    </Stack>
  );
}
