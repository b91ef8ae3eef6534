import { temporal } from '../platform/temporal';
import { FormatError } from '../common/formatError';
import {
  EvidenceAuthor,
  EvidenceCaptureStage,
  evidenceAuthorTexts,
  evidenceCaptureStageTexts,
} from './evidenceEnums';

/** One camera photo the backend holds. */
export interface EvidencePhoto {
  readonly id: string;
  readonly stage: EvidenceCaptureStage;
  readonly created_at: Temporal.Instant;
  readonly uploaded_by: string | null;
  readonly author: EvidenceAuthor | null;
  readonly contract_id: string | null;
  readonly closure_id: string | null;
  readonly apartment_id: string | null;
  readonly sha256: string | null;
  readonly mime_type: string | null;
  readonly size_bytes: number | null;
  readonly inspection_links: readonly unknown[];
}

type Row = Record<string, unknown>;

function optionalText(row: Row, key: string): string | null {
  const value = row[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be text`);
  return value;
}

/** Reads one element of `list_contract_camera_evidence`; a wrong key fails the read. */
export function evidencePhotoFromJson(value: unknown): EvidencePhoto {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError('a photo must be a JSON object');
  }
  const row = value as Row;
  const id = row.id;
  if (typeof id !== 'string') throw new TypeError('"id" must be text');
  const created = row.created_at;
  if (typeof created !== 'string') throw new TypeError('"created_at" must be text');
  let createdAt: Temporal.Instant;
  try {
    createdAt = temporal().Instant.from(created);
  } catch {
    throw new FormatError(`invalid_date: ${created}`);
  }
  const size = row.size_bytes;
  if (size !== undefined && size !== null && !Number.isInteger(size)) {
    throw new TypeError('"size_bytes" must be an integer');
  }
  const links = row.inspection_links;
  if (links !== undefined && links !== null && !Array.isArray(links)) {
    throw new TypeError('"inspection_links" must be a list');
  }
  return Object.freeze({
    id,
    stage:
      evidenceCaptureStageTexts.fromWire(optionalText(row, 'capture_stage')) ??
      EvidenceCaptureStage.checkOut,
    created_at: createdAt,
    uploaded_by: optionalText(row, 'uploaded_by'),
    author: evidenceAuthorTexts.fromWire(optionalText(row, 'author')) ?? null,
    contract_id: optionalText(row, 'contract_id'),
    closure_id: optionalText(row, 'closure_id'),
    apartment_id: optionalText(row, 'apartment_id'),
    sha256: optionalText(row, 'sha256'),
    mime_type: optionalText(row, 'mime_type'),
    size_bytes: (size as number | null | undefined) ?? null,
    inspection_links: Object.freeze([...((links as unknown[] | null | undefined) ?? [])]),
  });
}
