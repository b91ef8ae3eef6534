import { useEffect, useReducer, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ActorGuard } from '../../../backend/actorGuard';
import { runWhileActorValid } from '../../../common/guarded';
import { PageScaffold, useScreen } from '../../../common/host';
import { ConfirmDialog, showConfirmDialog } from '../../../common/ui/ConfirmDialog';
import { ErrorRetryView } from '../../../common/ui/ErrorRetryView';
import { HelpHint } from '../../../common/ui/HelpHint';
import { SectionTitle } from '../../../common/ui/SectionTitle';
import { usePalette } from '../../../common/ui/palette/DarkModeTracker';
import {
  SettlementEvidencePicker,
  type SettlementEvidencePickerProps,
} from '../../../evidence/picker/SettlementEvidencePicker';
import type { CashDepositRepository } from '../../../money/deposit/cashDepositRepository';
import { openCashWithholdingPicker } from '../../../money/deposit/CashWithholdingPicker';
import type { ClosureSettlement, SettlementItem } from '../../closureSettlement';
import type { SettlementItemDraft } from '../../closureRepository';
import type { EligibleRentPayment } from '../../eligibleRentPayment';
import { SettlementDisagreeDialog } from '../form/SettlementDisagreeDialog';
import { SettlementItemForm } from '../form/SettlementItemForm';
import {
  depositBalanceSettled,
  disputedTotal,
  offersCashWithholding,
} from '../rules/settlementRules';
import {
  agreeBody,
  formatMinorAmount,
  unpaidRentLabel,
  withdrawBody,
} from '../texts/settlementTexts';
import { SettlementDepositPart } from './SettlementDepositPart';
import { SettlementItemCard } from './SettlementItemCard';
import { SettlementResultPart } from './SettlementResultPart';
import type { SettlementCallbacks } from './settlementCallbacks';
import { SettlementScreenModel } from './settlementScreenModel';

export interface ClosureSettlementScreenProps {
  settlement: ClosureSettlement;
  guard: ActorGuard | null;
  callbacks: SettlementCallbacks;
  cashDepositRepository: Pick<CashDepositRepository, 'getCashDepositSummary'>;
  rentalId: string | null;
  landlord: boolean;
  contractId: string;
  evidenceService: SettlementEvidencePickerProps['service'];
  /** The unpaid rent charges that may be added, read just before the screen opened. */
  unpaidRents: readonly EligibleRentPayment[];
}

const HELP_TEXT =
  'Здесь записывают долги при выезде: аренду, удержание из залога, возврат залога. Каждую сумму вторая сторона принимает или отклоняет. Согласие с расчётом деньги не переводит — наличные передают отдельно.';

/** "Кто кому должен": the amounts both parties write down at move-out, and the deposit. */
export function ClosureSettlementScreen(props: ClosureSettlementScreenProps) {
  const { settlement: given, guard, callbacks, landlord, rentalId } = props;
  const screen = useScreen();
  const palette = usePalette();
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [model] = useState(
    () => new SettlementScreenModel(given, guard, callbacks, props.unpaidRents, redraw),
  );
  useEffect(() => model.attach(), [model]);
  const seen = useRef(given);
  useEffect(() => {
    if (seen.current === given) return;
    seen.current = given;
    model.apply(given);
  }, [given, model]);

  const agree = async (item: SettlementItem) => {
    if (guard === null || !model.openAgreement(item)) return;
    let confirmed: boolean | undefined;
    try {
      confirmed = await runWhileActorValid<boolean>(guard, screen, (layer) => (
        <ConfirmDialog
          layer={layer}
          title="Согласиться с суммой?"
          body={agreeBody(item)}
          confirmLabel="Согласен"
          note="Согласованная сумма попадёт в итоговый документ."
          cancelLabel="Отмена"
        />
      ));
    } finally {
      model.closeAgreement();
    }
    if (confirmed !== true || !screen.isShown()) return;
    try {
      model.applyAnswer(item, await model.respond(item, 'ACCEPT'));
    } catch {
      // The server refused: nothing changes and the card stays as it was.
    }
  };

  const disagree = async (item: SettlementItem) => {
    if (model.responding || guard === null || model.respondable(item) === null) return;
    const answer = await runWhileActorValid<ClosureSettlement>(guard, screen, (layer) => (
      <SettlementDisagreeDialog
        layer={layer}
        item={item}
        answer={(current, decision, reason) => model.respond(current, decision, reason)}
        mayAnswer={() => !model.responding && model.respondable(item) !== null}
      />
    ));
    model.applyAnswer(item, answer);
  };

  const withdraw = async (item: SettlementItem) => {
    const confirmed = await showConfirmDialog(screen, {
      title: 'Отозвать предложение?',
      body: withdrawBody(item),
      confirmLabel: 'Отозвать',
      note: 'Чтобы вернуть сумму, её придётся предложить заново.',
    });
    if (!confirmed || !screen.isShown()) return;
    await model.withdraw(item).catch(() => undefined);
  };

  const openForm = async (
    item: SettlementItem | null,
    send: (draft: SettlementItemDraft) => Promise<ClosureSettlement>,
  ) => {
    let kept: ClosureSettlement | null = null;
    const saved = await screen.pushPage<boolean>(() => (
      <SettlementItemForm
        item={item}
        submit={async (draft) => {
          kept = await send(draft);
        }}
      />
    ));
    if (kept !== null) model.apply(kept);
    if (saved !== true && screen.isShown()) await model.reload();
  };

  const importRent = (payment: EligibleRentPayment) =>
    void model.importRent(payment).catch(() => undefined);

  const attachPhoto = async (item: SettlementItem) => {
    const attached = await screen.pushPage<boolean>(() => (
      <SettlementEvidencePicker
        contractId={props.contractId}
        settlementItemId={item.id!}
        service={props.evidenceService}
      />
    ));
    if (attached === true && screen.isShown()) {
      screen.showSnackMessage('Фотография привязана к ущербу');
    }
  };

  const offerWithholding = async (item: SettlementItem) => {
    if (rentalId === null || item.id === null) return;
    const operationId = await openCashWithholdingPicker(
      screen,
      rentalId,
      props.cashDepositRepository,
    );
    if (operationId && screen.isShown()) await model.linkWithholding(item, operationId);
  };

  const settlement = model.settlement;
  const mayAct = model.mayRunCommand();
  let body;
  if (model.blocked) {
    body = (
      <ErrorRetryView
        message={model.busy ? 'Ждём ответа…' : (model.errorText ?? 'Обновляем расчёт')}
        onRetry={() => void model.reload()}
      />
    );
  } else {
    const disputed = disputedTotal(settlement);
    const deposit = settlement.deposit;
    body = (
      <Stack spacing={2} sx={{ p: 2, pb: 4 }}>
        <SettlementResultPart
          settlement={settlement}
          pending={model.pending !== null}
          pendingLookedUp={model.pendingLookedUp}
          busy={model.busy}
          errorText={model.errorText}
          onResend={() => void model.resend()}
          onCheck={() => void model.loadPending()}
        />
        {settlement.items.map((item, index) => (
          <SettlementItemCard
            key={`${item.id ?? 'item'}:${index}`}
            item={item}
            answerable={model.respondable(item) !== null}
            responding={model.responding}
            withholding={
              offersCashWithholding(item, landlord, rentalId)
                ? { enabled: mayAct, busy: model.busy }
                : null
            }
            onAgree={() => void agree(item)}
            onDisagree={() => void disagree(item)}
            onRevise={() => void openForm(item, (draft) => callbacks.revise(item, draft))}
            onWithdraw={() => void withdraw(item)}
            onWithholding={() => void offerWithholding(item)}
            onPhoto={() => void attachPhoto(item)}
          />
        ))}
        {disputed !== null && (
          <Stack
            spacing={0.5}
            sx={{ p: 2, borderRadius: '16px', bgcolor: palette.warningContainer }}
          >
            <SectionTitle text="Спорные суммы" color={palette.warning} />
            <Typography sx={{ fontSize: 20, fontWeight: 700, color: palette.warning }}>
              {formatMinorAmount(disputed)}
            </Typography>
          </Stack>
        )}
        {deposit && (
          <SettlementDepositPart
            settlement={settlement}
            deposit={deposit}
            busy={model.busy}
            mayAct={mayAct}
            onConfirm={() => void model.confirmDeposit()}
          />
        )}
        {landlord && (
          <Stack spacing={1}>
            <Button
              variant="contained"
              disabled={!mayAct || depositBalanceSettled(settlement)}
              onClick={() => void model.fixDeposit()}
            >
              {model.busy ? 'Ждём ответа…' : 'Подтвердить остаток залога'}
            </Button>
            <Typography sx={{ fontSize: 14, color: palette.inkSecondary }}>
              Вы подтверждаете остаток залога по записям. Это не запись о получении или возврате
              денег. Вторая сторона подтверждает сумму отдельно.
            </Typography>
          </Stack>
        )}
        {model.unpaid.length > 0 && (
          <Stack spacing={1}>
            <SectionTitle text="Неоплаченные счета аренды" />
            {model.unpaid.map((payment) => (
              <Button key={payment.id} variant="outlined" onClick={() => importRent(payment)}>
                {unpaidRentLabel(payment)}
              </Button>
            ))}
          </Stack>
        )}
        <Button
          variant="contained"
          onClick={() => void openForm(null, (draft) => callbacks.propose(draft))}
        >
          Предложить сумму для расчёта
        </Button>
      </Stack>
    );
  }

  return (
    <PageScaffold
      title="Кто кому должен"
      maxWidth={640}
      actions={<HelpHint title="Расчёт при выезде" explanation={HELP_TEXT} />}
    >
      {body}
    </PageScaffold>
  );
}
