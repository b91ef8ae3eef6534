import type { EvidenceCaptureStage } from '../evidenceEnums';

/**
 * Whose photos and for what: the signed-in user, the contract (check-in) or the move-out record
 * (check-out), and the stage.
 */
export interface EvidenceCaptureScope {
  readonly userId: string;
  readonly scopeId: string;
  readonly stage: EvidenceCaptureStage;
}

/** A photo's id: a request id, 8-4-4-4-12 hex digits in either case. */
export const evidenceIdPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export const EVIDENCE_QUEUE_ROOT = 'evidence_queue';

/** SHA-256 as 64 lower-case hex digits. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The scope's folder (not created): "evidence_queue/" and the SHA-256 of
 * "<user id>|<scope id>|<stage>", the stage by its member name; the name shows none of the ids.
 */
export async function evidenceQueueDirectory(scope: EvidenceCaptureScope): Promise<string> {
  if (scope.userId === '' || scope.scopeId === '') throw new RangeError('evidence_scope_missing');
  const key = `${scope.userId}|${scope.scopeId}|${scope.stage.name}`;
  return `${EVIDENCE_QUEUE_ROOT}/${await sha256Hex(new TextEncoder().encode(key))}`;
}
