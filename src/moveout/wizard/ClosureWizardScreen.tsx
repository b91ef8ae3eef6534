import { useEffect, useReducer, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { createActorGuard, type ActorGuard } from '../../backend/actorGuard';
import { ClosureAccessWrapper } from '../../common/guarded';
import { PageScaffold, useScreen } from '../../common/host';
import { showConfirmDialog } from '../../common/ui/ConfirmDialog';
import { ErrorRetryView } from '../../common/ui/ErrorRetryView';
import { HelpHint } from '../../common/ui/HelpHint';
import { usePalette } from '../../common/ui/palette/DarkModeTracker';
import { openCheckOutCamera } from '../../evidence/capture/openPhotoCapture';
import { usePlatform } from '../../platform/appPlatform';
import { ClosureDateProposalScreen } from '../date/ClosureDateProposalScreen';
import { ClosureDateResponseScreen } from '../date/ClosureDateResponseScreen';
import { ClosureFinalActScreen } from '../finalAct/ClosureFinalActScreen';
import { HandoverConfirmScreen } from '../handover/HandoverConfirmScreen';
import { HandoverPrepareScreen } from '../handover/HandoverPrepareScreen';
import { InspectionHistoryScreen } from '../handover/InspectionHistoryScreen';
import { InspectionItemEditor } from '../handover/InspectionItemEditor';
import { KeyReturnEditor } from '../handover/KeyReturnEditor';
import { MeterReadingEditor } from '../handover/MeterReadingEditor';
import { ClosureWizardStep, type ClosureReason } from '../moveoutEnums';
import type { MoveoutServices } from '../moveoutServices';
import { QuickCheckoutObjectionSheet } from '../quickCheckout/QuickCheckoutObjectionSheet';
import { ClosureSettlementScreen } from '../settlement/screen/ClosureSettlementScreen';
import { ClosureDisputesScreen } from '../disputes/ClosureDisputesScreen';
import { ClosureDraftPanel } from './ClosureDraftPanel';
import { ClosureStartForm, startDialogOptions } from './ClosureStartForm';
import type { StepPages } from './ClosureStepPanel';
import { ClosureStepsView } from './ClosureStepsView';
import { activeDateProposal } from './closureSteps';
import { ClosureWizardModel } from './closureWizardModel';
import { WizardSettlement } from './wizardSettlement';

export interface ClosureWizardScreenProps {
  contractId: string;
  services: MoveoutServices;
  /** The signed-in user is the rental's landlord. */
  landlord: boolean;
  /** Work only with a move-out that exists: no start form. */
  existingClosure: boolean;
}

const isStep = (value: unknown): value is ClosureWizardStep =>
  (ClosureWizardStep.values as readonly unknown[]).includes(value);

const HELP_TEXT =
  'Порядок такой: дата выезда и причина, осмотр квартиры с фото, расчёт — кто кому сколько должен, и подтверждение итога обеими сторонами. Если не согласны — можно открыть спор.';

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        minHeight: '60vh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        p: 3,
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}

/** The move-out of one rental: its start, draft and four steps. */
export function ClosureWizardScreen({
  contractId,
  services,
  landlord,
  existingClosure,
}: ClosureWizardScreenProps) {
  const screen = useScreen();
  const palette = usePalette();
  const { lifecycle } = usePlatform();
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [model] = useState(
    () =>
      new ClosureWizardModel(
        contractId,
        services.closureRepository,
        services.authService,
        landlord,
        existingClosure,
        redraw,
      ),
  );
  useEffect(() => model.attach(), [model]);
  const [settlementOpening] = useState(
    () => new WizardSettlement(model, services.closureRepository, contractId),
  );

  const push = async (render: () => ReactNode) => {
    if (!model.mayOpenPage()) return;
    const result = await screen.pushPage<unknown>(render);
    await model.afterPage(result, isStep);
  };

  const pushGuarded = async (render: (guard: ActorGuard) => ReactNode) => {
    if (model.accountChanged || !model.isSameSignedInUser()) {
      model.markAccountChanged();
      return;
    }
    const guard = createActorGuard(services.authService, lifecycle);
    try {
      await push(() => <ClosureAccessWrapper guard={guard}>{render(guard)}</ClosureAccessWrapper>);
    } finally {
      guard.dispose();
    }
  };

  const startClosure = async (reason: ClosureReason) => {
    if (model.busy) return;
    const confirmed = await showConfirmDialog(screen, startDialogOptions(reason));
    if (!confirmed || !screen.isShown()) return;
    await model.startClosure(reason);
  };

  const answerQuickCheckout = async (accept: boolean) => {
    if (model.closure === null || model.busy) return;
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
        <QuickCheckoutObjectionSheet layer={layer} />
      ));
      if (!text || !screen.isShown()) return;
      comment = text;
    }
    await model.sendQuickCheckoutAnswer(accept, comment);
  };

  const record = model.closure;
  const pages: StepPages | null = record && {
    proposeDate: () =>
      void push(() => (
        <ClosureDateProposalScreen
          closureId={record.id}
          revision={record.revision}
          repository={services.closureRepository}
        />
      )),
    respondDate: () => {
      const proposal = activeDateProposal(record);
      if (proposal === null) return;
      void push(() => (
        <ClosureDateResponseScreen
          proposal={proposal}
          revision={record.revision}
          repository={services.closureRepository}
        />
      ));
    },
    camera: () => {
      if (!model.mayOpenPage()) return;
      void openCheckOutCamera(
        screen,
        {
          uploader: services.evidenceService,
          users: services.authService,
          random: services.evidenceService.random,
        },
        record.id,
      );
    },
    inspection: () =>
      void push(() => (
        <InspectionItemEditor
          closureId={record.id}
          revision={record.revision}
          repository={services.inspectionHistoryRepository}
          contractId={contractId}
          evidenceService={services.evidenceService}
        />
      )),
    meters: () =>
      void push(() => (
        <MeterReadingEditor
          closureId={record.id}
          revision={record.revision}
          repository={services.inspectionHistoryRepository}
        />
      )),
    keys: () =>
      void push(() => (
        <KeyReturnEditor
          closureId={record.id}
          revision={record.revision}
          repository={services.inspectionHistoryRepository}
        />
      )),
    history: () =>
      void push(() => (
        <InspectionHistoryScreen
          closureId={record.id}
          revision={record.revision}
          repository={services.inspectionHistoryRepository}
          contractId={contractId}
          evidenceService={services.evidenceService}
        />
      )),
    prepareHandover: () =>
      void push(() => (
        <HandoverPrepareScreen
          closureId={record.id}
          revision={record.revision}
          repository={services.closureRepository}
        />
      )),
    confirmHandover: () => {
      const handover = record.handover;
      if (!screen.isShown() || handover === null) return;
      void pushGuarded((guard) => (
        <HandoverConfirmScreen
          closureId={record.id}
          revision={record.revision}
          repository={services.closureRepository}
          handover={handover}
          guard={guard}
        />
      ));
    },
    settlement: () =>
      void settlementOpening.open(
        () => createActorGuard(services.authService, lifecycle),
        ({ record: fresh, guard, unpaid, callbacks }) =>
          screen.pushPage(() => (
            <ClosureAccessWrapper guard={guard}>
              <ClosureSettlementScreen
                settlement={fresh.settlement!}
                guard={guard}
                callbacks={callbacks}
                cashDepositRepository={services.cashDepositRepository}
                rentalId={fresh.rentalId}
                landlord={landlord}
                contractId={contractId}
                evidenceService={services.evidenceService}
                unpaidRents={unpaid}
              />
            </ClosureAccessWrapper>
          )),
      ),
    disputes: () => {
      if (!screen.isShown()) return;
      void pushGuarded((guard) => (
        <ClosureDisputesScreen
          contractId={contractId}
          evidenceService={services.evidenceService}
          camera={{
            uploader: services.evidenceService,
            users: services.authService,
            random: services.evidenceService.random,
          }}
          record={record}
          repository={services.closureRepository}
          guard={guard}
        />
      ));
    },
    finalAct: () => {
      if (!screen.isShown()) return;
      void pushGuarded((guard) => (
        <ClosureFinalActScreen
          contractId={contractId}
          record={record}
          repository={services.closureRepository}
          guard={guard}
        />
      ));
    },
  };

  let body: ReactNode;
  if (model.accountChanged || !model.isSameSignedInUser()) {
    body = (
      <Centred>
        <Typography variant="h6" sx={{ fontWeight: 700 }}>
          Аккаунт изменился
        </Typography>
        <Typography sx={{ color: palette.inkSecondary }}>Откройте раздел заново.</Typography>
      </Centred>
    );
  } else if (model.waiting || (model.loading && model.settlementRequired)) {
    body = (
      <Centred>
        <CircularProgress aria-label="Загрузка" />
        <Typography sx={{ color: palette.inkSecondary }}>Ждём ответа…</Typography>
      </Centred>
    );
  } else if (model.loading) {
    body = (
      <Centred>
        <CircularProgress aria-label="Загрузка" />
      </Centred>
    );
  } else if (model.blocked) {
    body = (
      <ErrorRetryView
        message={model.errorText ?? 'Обновляем завершение аренды'}
        onRetry={() => void model.reloadClosureWizard()}
      />
    );
  } else if (record === null) {
    body =
      !existingClosure && !model.loadFailed ? (
        <ClosureStartForm
          busy={model.busy}
          errorText={model.errorText}
          onStart={(reason) => void startClosure(reason)}
        />
      ) : (
        <ErrorRetryView
          message={model.errorText ?? 'Завершение аренды не найдено.'}
          onRetry={() => void model.loadClosureForWizard()}
        />
      );
  } else if (existingClosure && record.status === 'DRAFT') {
    body = (
      <ClosureDraftPanel
        record={record}
        busy={model.busy}
        errorText={model.errorText}
        canContinue={model.canContinueDraft()}
        onContinue={() => void model.continueClosureDraft()}
        onRefresh={() => void model.loadClosureForWizard()}
      />
    );
  } else {
    body = (
      <ClosureStepsView
        record={record}
        shownStep={model.shownStep}
        landlord={landlord}
        busy={model.busy}
        quickErrorText={model.quickErrorText}
        pages={pages!}
        onShowStep={(step) => model.showStep(step)}
        onQuickAnswer={(accept) => void answerQuickCheckout(accept)}
      />
    );
  }

  return (
    <PageScaffold
      title="Выезд жильца"
      maxWidth={640}
      actions={<HelpHint title="Как завершить аренду" explanation={HELP_TEXT} />}
    >
      {body}
    </PageScaffold>
  );
}
