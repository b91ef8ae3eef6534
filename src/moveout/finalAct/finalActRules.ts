import type { ClosureRecord, ClosureSnapshot } from '../closureRecord';
import type { FinalMode } from '../closureRepository';
import {
  closureEditable,
  missingHandoverRecords,
  missingRecordLabelsText,
} from '../wizard/closureSteps';
import { DEPOSIT_WARNING_TEXT } from './finalActTexts';

/** What the server calls one prepared snapshot: id, revision and content hash. */
export const snapshotKey = (snapshot: ClosureSnapshot) =>
  `${snapshot.id}:${snapshot.revision}:${snapshot.contentHash}`;

/** The "key" texts of the snapshot's reservations, in order; entries without one are left out. */
export function acknowledgedReservationKeys(snapshot: ClosureSnapshot): string[] {
  const list = snapshot.payload.reservations;
  if (!Array.isArray(list)) return [];
  return list
    .map((entry: unknown) =>
      entry !== null && typeof entry === 'object' ? (entry as { key?: unknown }).key : undefined,
    )
    .filter((key): key is string => typeof key === 'string');
}

/** The act keeps reservations while there is something to dispute. */
export const finalMode = (record: ClosureRecord): FinalMode =>
  record.allowedActions.has('open_dispute_case') ? 'PRESERVE_RESERVATIONS' : 'AGREED';

/** The deposit balance both parties confirmed still holds. */
export function depositReady(record: ClosureRecord): boolean {
  const settlement = record.settlement;
  return (
    settlement !== null &&
    settlement.deposit !== null &&
    !settlement.deposit.snapshotStale &&
    settlement.depositConfirmedHeld !== null
  );
}

/** Whether preparing in this mode may be offered, given that preparing at all is. */
export function modeAllowed(record: ClosureRecord, mode: FinalMode): boolean {
  if (mode !== finalMode(record)) return false;
  if (mode === 'PRESERVE_RESERVATIONS') return record.disputes.length > 0;
  return record.settlement?.calculationValid === true;
}

export interface PrepareNotes {
  /** The stale or unconfirmed deposit balance, shown first. */
  readonly depositWarning: string | null;
  readonly lines: readonly string[];
  /** Offer to go back and write the missing handover records. */
  readonly recordButton: boolean;
}

/** What keeps an agreed final act from being prepared, shown above the prepare buttons. */
export function prepareNotes(record: ClosureRecord): PrepareNotes {
  const missing = missingHandoverRecords(record);
  const editable = closureEditable(record);
  const ready = depositReady(record);
  const lines: string[] = [];
  if (record.allowedActions.has('open_dispute_case')) {
    const summary = record.handoverSummary;
    if (missing.length > 0) {
      const labels = missingRecordLabelsText(missing);
      lines.push(
        editable
          ? `Не записаны: ${labels}. Без этого согласованный итог невозможен. Запишите их в шаге 2, это можно сделать и сейчас.`
          : `Не записаны: ${labels}. Добавить их уже нельзя: итог подготовлен, он оформляется с замечаниями.`,
      );
    }
    const issues = summary?.openInspectionIssues ?? 0;
    if (issues > 0) {
      lines.push(`В осмотре есть пункты с замечаниями или не проверенные (${issues}).`);
    }
    if (summary?.keysMismatch) lines.push('Вернули не столько ключей, сколько ожидали.');
    const settlement = record.settlement;
    if ((settlement?.disputedOwnerOwes ?? 0) >= 1 || (settlement?.disputedTenantOwes ?? 0) >= 1) {
      lines.push('В расчёте есть спорные суммы (шаг 3).');
    }
    if (lines.length === 0) lines.push('Есть незакрытые замечания при выезде или спорные суммы.');
    lines.push(
      record.disputes.length > 0
        ? 'Если замечания остаются, можно подготовить итог с замечаниями по открытому спору.'
        : 'Если замечания остаются, итог с ними готовится после открытия спора: шаг 3 «Кто кому должен» → «Споры» → «Открыть спор».',
    );
  } else if (record.settlement !== null && !record.settlement.calculationValid && ready) {
    lines.push(
      'Расчёт ещё не согласован: есть суммы без ответа второй стороны. Вернитесь к шагу 3 «Кто кому должен».',
    );
  }
  return {
    depositWarning: ready ? null : DEPOSIT_WARNING_TEXT,
    lines,
    recordButton: missing.length > 0 && editable,
  };
}
