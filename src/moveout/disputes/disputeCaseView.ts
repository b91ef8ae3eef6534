import { isJsonMap, type JsonRow } from '../../rentals/jsonFields';
import { decisionText, missingRecordText } from '../caseTexts';
import type { ClosureDisputeCase, ClosureFinalAct } from '../closureDisputeCase';

/** One disputed amount of a case as its card shows it. */
export interface CaseItemLine {
  readonly itemId: string | null;
  readonly itemRevision: number | null;
  readonly label: string;
  /** `decisionText` of the resolution, or none while undecided. */
  readonly decision: string | null;
  readonly withdrawn: boolean;
  readonly superseded: boolean;
  /** The amount of the snapshot item it names, when that item has an integer amount. */
  readonly amountMinor: number | null;
  /** Undecided, not withdrawn or superseded, and its snapshot item holds an integer amount. */
  readonly decidable: boolean;
}

/** What the party's and the administrator's case cards read of a case. */
export interface DisputeCaseView {
  readonly address: string;
  readonly stateText: string;
  readonly snapshotItems: readonly JsonRow[];
  /** The response reasons of the snapshot, in order. */
  readonly reasons: readonly string[];
  readonly items: readonly CaseItemLine[];
  readonly reservationsAtOpening: readonly string[];
  /** None when the answer did not say which reservations are still open. */
  readonly reservationsNow: readonly string[] | null;
  readonly description: string | null;
  readonly photoCount: number;
  readonly savedPhotoCount: number;
  /** The ids of the photos the context keeps: "evidence", then "entry_evidence". */
  readonly savedPhotoIds: readonly string[];
  readonly relatedFinalAct: ClosureFinalAct | null;
}

const maps = (value: unknown): JsonRow[] =>
  Array.isArray(value) ? value.filter((entry): entry is JsonRow => isJsonMap(entry)) : [];

const mapAt = (row: JsonRow, key: string): JsonRow => {
  const value = row[key];
  return isJsonMap(value) ? value : {};
};

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const integer = (value: unknown): number | null =>
  typeof value === 'number' && Number.isSafeInteger(value) ? value : null;

const nowStateText = (state: unknown) =>
  state === 'OPEN'
    ? 'Сейчас открыто'
    : state === 'RESOLVED'
      ? 'Сейчас решено'
      : 'Состояние неизвестно';

/** Reads a case loosely for its card: a missing or mistyped value skips its line. */
export function disputeCaseView(disputeCase: ClosureDisputeCase): DisputeCaseView {
  const context = disputeCase.contextSnapshot;
  const snapshotItems = maps(mapAt(context, 'settlement').items);
  const items = disputeCase.items.map((item): CaseItemLine => {
    const itemId = text(item.item_id);
    const itemRevision = integer(item.item_revision);
    const source =
      itemId === null || itemRevision === null
        ? undefined
        : snapshotItems.find((row) => row.id === itemId && row.revision === itemRevision);
    const title = source ? text(source.title)?.trim() : undefined;
    const resolution = isJsonMap(item.resolution) ? item.resolution : null;
    const withdrawn = item.withdrawn === true;
    const superseded = item.superseded === true;
    const amountMinor = source ? integer(source.amount_minor) : null;
    return {
      itemId,
      itemRevision,
      label: title ? title : 'Предложение без названия',
      decision:
        resolution &&
        decisionText(resolution.decision, resolution.resolved_amount_minor, resolution.reason),
      withdrawn,
      superseded,
      amountMinor,
      decidable: resolution === null && !withdrawn && !superseded && amountMinor !== null,
    };
  });
  const savedPhotos = [...maps(context.evidence), ...maps(context.entry_evidence)];
  return {
    address: text(mapAt(context, 'property').signed_address) ?? 'Адрес в деле не указан',
    stateText: disputeCase.state === 'OPEN' ? 'Открыто' : 'Решено',
    snapshotItems,
    reasons: maps(context.responses)
      .map((row) => text(row.reason))
      .filter((reason): reason is string => reason !== null),
    items,
    reservationsAtOpening: maps(context.reservations)
      .filter((row) => row.kind === 'PHYSICAL')
      .map((row) => missingRecordText(row.key)),
    reservationsNow:
      disputeCase.physicalReservations?.map(
        (row) => `${missingRecordText(row.key)}: ${nowStateText(row.state)}`,
      ) ?? null,
    description: disputeCase.description,
    photoCount: disputeCase.evidenceFileIds.length,
    savedPhotoCount: savedPhotos.length,
    savedPhotoIds: savedPhotos.map((row) => text(row.id)).filter((id): id is string => id !== null),
    relatedFinalAct: disputeCase.relatedFinalAct,
  };
}
