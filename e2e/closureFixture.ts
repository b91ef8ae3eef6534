// Two signed rentals of the seed tenant whose flats were handed over, for the flows of the money
// settlement, the final act and the disputes: each at the move-out's third step, with the
// check-out records (an inspection item, the keys, a meter), two check-out photos of the
// landlord, 30 000 ₽ of deposit received in cash and a due rent charge.
import type { Browser } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { StandInControl } from '../test-support/controlClient';
import {
  CURRENT_MONTHLY,
  LANDLORD_ID,
  PARK_STUDIO,
  call,
  dots,
  moscowToday,
  seedClient,
  signContract,
} from './calendarHelpers';
import { BACKEND_KEY, BACKEND_URL } from './support';

/** The second rental: a monthly stay in the studio that began 20 days ago. */
export const STUDIO_MONTHLY = '00000000-0000-4000-8000-00000000c0f1';
export const SEED_TENANT_ID = '00000000-0000-4000-8000-000000000002';
const PARK_GUEST = '00000000-0000-4000-8000-00000000b002';

export interface ClosureAtSettlement {
  rentalId: string;
  contractId: string;
  closureId: string;
  /** The agreed and actual move-out day, as the app writes it (dd.mm.yyyy). */
  handedOverOn: string;
  /** The landlord's check-out photos, in the order they were taken. */
  photoIds: string[];
}

interface ClosureRow {
  id: string;
  revision: number;
  active_date_proposal_id: string | null;
  handover_content_hash: string | null;
}

const requestId = () => randomUUID();

async function closureOf(db: SupabaseClient, name: string, args: object): Promise<ClosureRow> {
  return ((await call(db, name, args)) as { closure: ClosureRow }).closure;
}

/** A small JPEG made by the browser's own encoder, so a picture opens as one. */
export async function browserJpeg(browser: Browser): Promise<Buffer> {
  const page = await browser.newPage();
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const context = canvas.getContext('2d')!;
    const gradient = context.createLinearGradient(0, 0, 640, 480);
    gradient.addColorStop(0, '#b9a78c');
    gradient.addColorStop(1, '#3a4a5a');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 640, 480);
    const blob = await new Promise<Blob>((done) =>
      canvas.toBlob((b) => done(b!), 'image/jpeg', 0.8),
    );
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  await page.close();
  return Buffer.from(base64, 'base64');
}

async function invokeEvidence(db: SupabaseClient, body: object): Promise<Record<string, unknown>> {
  const { data, error } = await db.functions.invoke('closure-evidence', { body });
  if (error) throw new Error(`closure-evidence ${JSON.stringify(body)}: ${error.message}`);
  return data as Record<string, unknown>;
}

/** A check-out photo of the closure, sent as the app sends it: reserved, posted, finalised. */
export async function checkOutPhoto(
  db: SupabaseClient,
  closureId: string,
  jpeg: Buffer,
): Promise<string> {
  const token = (await db.auth.getSession()).data.session!.access_token;
  const id = requestId();
  const reserved = await invokeEvidence(db, {
    action: 'reserve_camera',
    closure_id: closureId,
    capture_stage: 'CHECK_OUT',
    request_id: id,
    original_name: `camera_${id}.jpg`,
    mime_type: 'image/jpeg',
    size_bytes: jpeg.length,
  });
  const file = reserved.file as { id: string };
  const upload = reserved.upload as { bucket: string; object_key: string };
  const posted = await fetch(
    `${BACKEND_URL}/storage/v1/object/${upload.bucket}/${upload.object_key}`,
    {
      method: 'POST',
      headers: {
        apikey: BACKEND_KEY,
        authorization: `Bearer ${token}`,
        'content-type': 'image/jpeg',
        'x-upsert': 'false',
      },
      body: new Uint8Array(jpeg),
    },
  );
  if (posted.status !== 200) throw new Error(`photo upload: HTTP ${posted.status}`);
  await invokeEvidence(db, { action: 'finalize', file_id: file.id });
  return file.id;
}

/** Records cash deposit money of the rental on the landlord's today, as the deposit card does. */
export async function recordCash(
  landlord: SupabaseClient,
  rentalId: string,
  kind: 'received' | 'returned' | 'withheld',
  rubles: number,
): Promise<string> {
  const today = moscowToday();
  const answer = (await call(landlord, 'record_cash_deposit_operation', {
    p_rental_id: rentalId,
    p_kind: kind,
    p_amount: `${rubles}.00`,
    p_occurred_at: today.toString(),
    p_reason: kind === 'received' ? null : 'При выезде',
    p_request_id: requestId(),
    p_reverses_id: null,
    p_utc_offset_minutes: 180,
  })) as { id: string };
  return answer.id;
}

/**
 * Takes a signed rental of the seed parties through the move-out's first two steps by their own
 * procedures: the date agreed and the flat handed over today, then the check-out records saved.
 */
async function handOver(
  landlord: SupabaseClient,
  tenant: SupabaseClient,
  rentalId: string,
  jpeg: Buffer,
): Promise<ClosureAtSettlement> {
  const contractId = await signContract(rentalId);
  await recordCash(landlord, rentalId, 'received', 30_000);
  await call(landlord, 'ensure_rent_schedule', { p_rental_id: rentalId });
  const today = moscowToday().toString();

  let closure = await closureOf(landlord, 'start_contract_closure', {
    p_contract_id: contractId,
    p_reason: 'TERM_EXPIRED',
    p_request_id: requestId(),
  });
  closure = await closureOf(landlord, 'update_closure_draft', {
    p_closure_id: closure.id,
    p_expected_revision: closure.revision,
    p_patch: { reason: 'TERM_EXPIRED' },
    p_request_id: requestId(),
  });
  closure = await closureOf(landlord, 'propose_closure_date', {
    p_closure_id: closure.id,
    p_expected_revision: closure.revision,
    p_date: today,
    p_comment: null,
    p_request_id: requestId(),
  });
  closure = await closureOf(tenant, 'respond_closure_date', {
    p_proposal_id: closure.active_date_proposal_id,
    p_expected_revision: closure.revision,
    p_response: 'ACCEPT',
    p_counter_date: null,
    p_comment: null,
    p_request_id: requestId(),
  });
  closure = await closureOf(landlord, 'prepare_closure_handover', {
    p_closure_id: closure.id,
    p_expected_revision: closure.revision,
    p_actual_date: today,
    p_comment: null,
    p_request_id: requestId(),
  });
  for (const party of [landlord, tenant]) {
    closure = await closureOf(party, 'confirm_closure_handover', {
      p_closure_id: closure.id,
      p_expected_revision: closure.revision,
      p_content_hash: closure.handover_content_hash,
      p_actual_date: today,
      p_request_id: requestId(),
    });
  }

  let revision = closure.revision;
  const save = async (name: string, params: object) => {
    const saved = (await call(landlord, name, {
      p_closure_id: closure.id,
      p_expected_revision: revision,
      ...params,
      p_request_id: requestId(),
    })) as { revision: number };
    revision = saved.revision;
  };
  await save('save_closure_inspection', {
    p_kind: 'CHECK_OUT',
    p_payload: { category: 'KITCHEN', title: 'Кухня', status: 'OK' },
  });
  await save('save_closure_key_return_v2', {
    p_payload: { expected_count: 2, returned_count: 2 },
  });
  await save('save_closure_meter_reading', {
    p_payload: { meter_type: 'ELECTRICITY', unit: 'кВт⋅ч', value: 1234 },
  });
  const photoIds = [
    await checkOutPhoto(landlord, closure.id, jpeg),
    await checkOutPhoto(landlord, closure.id, jpeg),
  ];
  return {
    rentalId,
    contractId,
    closureId: closure.id,
    handedOverOn: dots(moscowToday()),
    photoIds,
  };
}

/**
 * Loads the two rentals: the seed's current monthly one at "Квартира на Тверской" and a monthly
 * one at "Студия у парка" (55 000 ₽ a month, 30 000 ₽ deposit), both handed over today.
 */
export async function twoClosuresAtSettlement(
  backend: StandInControl,
  browser: Browser,
): Promise<{ current: ClosureAtSettlement; studio: ClosureAtSettlement }> {
  const today = moscowToday();
  await backend.insertRows('rentals', [
    {
      id: STUDIO_MONTHLY,
      owner_id: LANDLORD_ID,
      apartment_id: PARK_STUDIO,
      guest_id: PARK_GUEST,
      tenant_user_id: SEED_TENANT_ID,
      type: 'monthly',
      start_date: today.subtract({ days: 20 }).toString(),
      end_date: today.add({ days: 3 }).toString(),
      monthly_amount: 55_000,
      payment_day: today.subtract({ days: 20 }).day,
      billing_policy: 'anniversary_v1',
      deposit: 30_000,
      status: 'active',
    },
  ]);
  const jpeg = await browserJpeg(browser);
  const landlord = await seedClient('landlord');
  const tenant = await seedClient('tenant');
  const current = await handOver(landlord, tenant, CURRENT_MONTHLY, jpeg);
  const studio = await handOver(landlord, tenant, STUDIO_MONTHLY, jpeg);
  return { current, studio };
}
