import type { BackendClient } from '../backend/backendClient';
import { newRequestId } from '../common/requestId';
import type { SecureRandom } from '../common/secureRandom';
import { StateError } from '../common/stateError';
import { EvidenceCaptureStage, evidenceCaptureStageTexts } from './evidenceEnums';
import { evidenceFunctionFailure } from './evidenceFunctionError';
import { evidencePhotoFromJson, type EvidencePhoto } from './evidencePhoto';
import {
  EvidenceAlreadyUploaded,
  uploadToEvidenceStorage,
  type StorageUploadClient,
} from './storageUploadClient';

const FUNCTION = 'closure-evidence';

/** Where photo bytes go: the backend's storage address and the key its requests carry. */
export interface EvidenceStorageSettings {
  /** The project address followed by "/storage/v1". */
  storageUrl: string;
  publishableKey: string;
}

type Json = Record<string, unknown>;

function jsonObject(value: unknown, what: string): Json {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`${what} must be a JSON object`);
  }
  return value as Json;
}

/**
 * What follows a reservation, by the file's state on the backend (none counts as "PENDING"):
 * a READY photo is done; a PENDING one is uploaded (an object already there counts) and then
 * finalised; any other state fails.
 */
export async function completePendingEvidence(
  state: unknown,
  upload: () => Promise<void>,
  finalize: () => Promise<void>,
): Promise<void> {
  const current = state ?? 'PENDING';
  if (current === 'READY') return;
  if (current !== 'PENDING') throw new StateError('evidence_not_pending');
  try {
    await upload();
  } catch (error) {
    if (!(error instanceof EvidenceAlreadyUploaded)) throw error;
  }
  await finalize();
}

/**
 * Camera photos on the backend: reserved through the edge function, their bytes posted straight
 * to storage, finalised; the contract's stored photos and links to view one. A photo is sent only
 * under the user who took it: every step takes that user's own token, and fails with
 * "account_changed" once somebody else is signed in.
 */
export class EvidenceService {
  constructor(
    readonly random: SecureRandom,
    private readonly client: BackendClient,
    private readonly storage: StorageUploadClient,
    private readonly storageSettings: EvidenceStorageSettings,
  ) {}

  /**
   * The whole upload of one photo taken by `userId`: done once the backend holds it finalised.
   * Every retry sends the same request id, so the backend answers the same file.
   */
  async reserveAndUploadFrame(
    bytes: Uint8Array,
    closureId: string | null,
    contractId: string | null,
    requestId: string,
    stage: EvidenceCaptureStage,
    userId: string,
  ): Promise<void> {
    if (stage === EvidenceCaptureStage.checkIn && !contractId) {
      throw new RangeError('contractId: required for CHECK_IN');
    }
    if (stage === EvidenceCaptureStage.checkOut && !closureId) {
      throw new RangeError('closureId: required for CHECK_OUT');
    }
    const scope =
      stage === EvidenceCaptureStage.checkIn
        ? { contract_id: contractId }
        : { closure_id: closureId };
    const reserved = jsonObject(
      await this.invoke(
        {
          action: 'reserve_camera',
          ...scope,
          capture_stage: evidenceCaptureStageTexts.toWire(stage),
          request_id: requestId,
          original_name: `camera_${requestId}.jpg`,
          mime_type: 'image/jpeg',
          size_bytes: bytes.length,
        },
        await this.tokenOf(userId),
      ),
      'the reservation',
    );
    const file = jsonObject(reserved.file, '"file"');
    const upload = jsonObject(reserved.upload, '"upload"');
    const fileId = String(file.id);
    const current = await this.getCameraEvidence(fileId, await this.tokenOf(userId));
    await completePendingEvidence(
      current.state,
      async () =>
        uploadToEvidenceStorage(
          this.storage,
          this.storageSettings.publishableKey,
          await this.tokenOf(userId),
          String(upload.bucket),
          bytes,
          String(upload.object_key),
          this.storageSettings.storageUrl,
        ),
      async () => this.finalizeEvidence(fileId, await this.tokenOf(userId)),
    );
  }

  /** The file as its uploader sees it: its "state" among the rest. */
  async getCameraEvidence(fileId: string, accessToken?: string): Promise<Json> {
    const call = this.client.rpc('get_camera_evidence', { p_file_id: fileId });
    if (accessToken !== undefined) call.setHeader('Authorization', `Bearer ${accessToken}`);
    const { data, error } = await call;
    if (error) throw error;
    return jsonObject(data, 'the file');
  }

  /** Checks the stored bytes and finishes the photo; a refusal fails the call. */
  async finalizeEvidence(fileId: string, accessToken?: string): Promise<void> {
    await this.invoke({ action: 'finalize', file_id: fileId }, accessToken);
  }

  /** A short-lived link to view a stored photo. */
  async openEvidencePhotoUrl(fileId: string): Promise<URL> {
    const answer = jsonObject(
      await this.invoke({ action: 'download', file_id: fileId }),
      'the link answer',
    );
    if (typeof answer.url !== 'string') throw new TypeError('"url" must be text');
    return new URL(answer.url);
  }

  /** The contract's stored photos in the backend's order. */
  async listContractCameraEvidence(contractId: string): Promise<readonly EvidencePhoto[]> {
    const { data, error } = await this.client.rpc('list_contract_camera_evidence', {
      p_contract_id: contractId,
    });
    if (error) throw error;
    if (!Array.isArray(data)) throw new TypeError('the photo answer must be a list');
    return Object.freeze((data as unknown[]).map((value) => evidencePhotoFromJson(value)));
  }

  /**
   * Attaches a check-out photo to the user's inspection item of a move-out. Every call is a new
   * request; the backend counts the same photo and item again as done.
   */
  async linkEvidenceToInspectionItem(fileId: string, inspectionItemId: string): Promise<void> {
    const { error } = await this.client.rpc('link_closure_evidence', {
      p_file_id: fileId,
      p_parent_type: 'INSPECTION_ITEM',
      p_parent_id: inspectionItemId,
      p_request_id: newRequestId(this.random),
    });
    if (error) throw error;
  }

  /**
   * Attaches a stored photo to an amount of a move-out settlement. Every call is a new request:
   * one whose answer was lost may have attached the photo all the same.
   */
  async linkEvidenceToSettlementItem(fileId: string, settlementItemId: string): Promise<void> {
    const { error } = await this.client.rpc('link_closure_evidence', {
      p_file_id: fileId,
      p_parent_type: 'SETTLEMENT_ITEM',
      p_parent_id: settlementItemId,
      p_request_id: newRequestId(this.random),
    });
    if (error) throw error;
  }

  /** The access token of the session, which must still be the user's. */
  private async tokenOf(userId: string): Promise<string> {
    const { data } = await this.client.auth.getSession();
    const session = data.session;
    if (!session?.access_token) throw new StateError('missing_session');
    if (session.user.id !== userId) throw new StateError('account_changed');
    return session.access_token;
  }

  private async invoke(body: Json, accessToken?: string): Promise<unknown> {
    const { data, error } = await this.client.functions.invoke(FUNCTION, {
      body,
      ...(accessToken === undefined ? {} : { headers: { Authorization: `Bearer ${accessToken}` } }),
    });
    if (error) throw await evidenceFunctionFailure(error);
    return data;
  }
}
