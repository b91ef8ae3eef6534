import { useEffect, useRef, useState } from 'react';
import {
  CommandFinishError,
  CommandUnknownOutcomeError,
} from '../../backend/commands/commandErrors';
import type { PendingCommand } from '../../backend/commands/pendingCommand';
import { useScreenLoad } from '../../common/useScreenLoad';
import { useShownRef } from '../../common/useShownRef';
import type { RentCharge } from '../charges/rentCharge';
import type { DepositDialogMode } from './depositBalance';
import type { DepositCardServices } from './depositCardServices';
import { DepositUnknownOutcomeError } from './depositErrors';
import type { DepositSummary } from './depositSummary';
import {
  ACK_FAILED_TEXT,
  ACK_FINISH_TEXT,
  ACK_UNKNOWN_TEXT,
  depositErrorText,
  SIGN_IN_TO_RECORD,
  STATE_MOVED,
  STILL_UNKNOWN_TEXT,
} from './depositTexts';
import type { PendingDepositRequest } from './pendingDepositRequest';

/** One applied load of the card. */
export interface DepositCardData {
  readonly summary: DepositSummary;
  readonly pendingRequest: PendingDepositRequest | null;
  readonly pendingCommand: PendingCommand | null;
  readonly paidDepositCharges: readonly RentCharge[];
}

export interface DepositCardDialogs {
  operation(summary: DepositSummary, userId: string, mode: DepositDialogMode): Promise<boolean>;
  review(): Promise<string | null>;
}

/**
 * The card's loads and actions. Every action reloads before and after; only the latest load
 * counts, and only while the card is shown.
 */
export function useCashDepositCard(
  rental: { readonly id: string },
  services: DepositCardServices,
  landlordView: boolean,
  dialogs: DepositCardDialogs,
  onChanged?: () => void,
) {
  const rentalId = rental.id;
  const shown = useShownRef();
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const busyRef = useRef(false);
  const counter = useRef(0);
  const latest = useRef<{ counter: number; data: DepositCardData } | null>(null);
  const repo = services.cashDepositRepository;

  const load = useScreenLoad(
    async (): Promise<DepositCardData> => {
      const own = ++counter.current;
      const summary = await repo.getCashDepositSummary(rentalId);
      const pendingRequest = landlordView ? await repo.loadPendingDeposit(rentalId) : null;
      const pendingCommand = landlordView ? await repo.loadPendingDepositCommand(rentalId) : null;
      const paidDepositCharges = summary.needsReconciliation
        ? (await services.rentChargeRepository.listRentCharges(rentalId)).filter(
            (charge) => charge.kind === 'deposit' && charge.status === 'paid',
          )
        : [];
      const data = { summary, pendingRequest, pendingCommand, paidDepositCharges };
      latest.current = { counter: own, data };
      return data;
    },
    { followUser: services.authService },
  );

  // Another rental object, services container or view loads again.
  const inputs = useRef({ rental, services, landlordView });
  const { reload } = load;
  useEffect(() => {
    const before = inputs.current;
    if (
      before.rental === rental &&
      before.services === services &&
      before.landlordView === landlordView
    ) {
      return;
    }
    inputs.current = { rental, services, landlordView };
    void reload();
  }, [rental, services, landlordView, reload]);

  /** Reloads; the fresh data when that load is the latest and the card is still shown. */
  const refresh = async (): Promise<DepositCardData | null> => {
    await reload();
    const fresh = latest.current;
    if (!shown.current || !fresh || fresh.counter !== counter.current) return null;
    return fresh.data;
  };

  const setBusyFlag = (value: boolean) => {
    busyRef.current = value;
    if (shown.current) setBusy(value);
  };

  const openDepositOperation = async (mode: DepositDialogMode) => {
    if (busyRef.current) return;
    setBusyFlag(true);
    setMessage(null);
    const fresh = await refresh();
    if (!fresh) {
      setBusyFlag(false);
      return;
    }
    const userId = services.authService.currentUserId();
    if (fresh.pendingRequest || !userId) {
      setBusyFlag(false);
      if (!userId) setMessage(SIGN_IN_TO_RECORD);
      return;
    }
    const summary = fresh.summary;
    const moved =
      mode.kind === 'reconcile'
        ? summary.legacyBankEvidenceReviewRequired === true || !summary.needsReconciliation
        : mode.kind === 'new' || mode.operation !== null
          ? summary.needsReconciliation
          : false;
    if (moved) {
      setBusyFlag(false);
      setMessage(STATE_MOVED);
      return;
    }
    const written = await dialogs.operation(summary, userId, mode);
    if (!shown.current) return;
    setBusyFlag(false);
    await refresh();
    if (written) onChanged?.();
  };

  const verifyPendingDeposit = async () => {
    if (busyRef.current) return;
    setBusyFlag(true);
    setMessage(null);
    try {
      await repo.confirmStoredDeposit(rentalId);
      onChanged?.();
    } catch (failure) {
      if (shown.current) {
        setMessage(
          failure instanceof DepositUnknownOutcomeError
            ? STILL_UNKNOWN_TEXT
            : depositErrorText(failure),
        );
      }
    }
    setBusyFlag(false);
    if (shown.current) await refresh();
  };

  const acknowledgeLegacyEvidence = async () => {
    if (!landlordView || busyRef.current) return;
    const fresh = await refresh();
    if (!fresh) return;
    const { summary } = fresh;
    const evidenceHash = summary.evidenceHash;
    const cashLedgerHash = summary.cashLedgerHash;
    if (
      !summary.legacyBankEvidenceAckAvailable ||
      !evidenceHash ||
      !cashLedgerHash ||
      fresh.pendingCommand ||
      fresh.pendingRequest
    ) {
      return;
    }
    const reason = await dialogs.review();
    if (reason === null || !shown.current) return;
    setBusyFlag(true);
    setMessage(null);
    try {
      await repo.acknowledgeLegacyBankEvidence(cashLedgerHash, evidenceHash, reason, rentalId);
      onChanged?.();
    } catch (failure) {
      if (shown.current) {
        setMessage(
          failure instanceof CommandUnknownOutcomeError
            ? ACK_UNKNOWN_TEXT
            : failure instanceof CommandFinishError
              ? ACK_FINISH_TEXT
              : ACK_FAILED_TEXT,
        );
      }
    }
    setBusyFlag(false);
    if (shown.current) await refresh();
  };

  const verifyLegacyAck = async () => {
    if (busyRef.current) return;
    setBusyFlag(true);
    setMessage(null);
    try {
      await repo.verifyLegacyBankAck(rentalId);
      onChanged?.();
    } catch {
      if (shown.current) setMessage(ACK_FAILED_TEXT);
    }
    setBusyFlag(false);
    if (shown.current) await refresh();
  };

  return {
    state: load.state,
    last: load.last,
    reload,
    busy,
    message,
    openDepositOperation,
    verifyPendingDeposit,
    acknowledgeLegacyEvidence,
    verifyLegacyAck,
  };
}
