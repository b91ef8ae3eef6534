import type { BackendClient } from '../backend/backendClient';
import { newRequestId } from '../common/requestId';
import { sharedRandom, type SecureRandom } from '../common/secureRandom';

/**
 * Inserts one row under an id made here, so that a repeat of the same request (a connection that
 * closed before its answer is sent again by the HTTP stack) stores nothing more: the repeat
 * finds the id taken and reads the stored row instead. Answers the stored row.
 */
export async function insertOnce(
  client: BackendClient,
  table: 'apartments' | 'guests',
  row: Record<string, unknown>,
  random: SecureRandom = sharedRandom(),
): Promise<unknown> {
  const id = newRequestId(random);
  const { data, error } = await client
    .from(table)
    .upsert({ id, ...row }, { onConflict: 'id', ignoreDuplicates: true })
    .select();
  if (error) throw error;
  const [inserted] = data as unknown[];
  if (inserted !== undefined) return inserted;
  const stored = await client.from(table).select('*').eq('id', id).single();
  if (stored.error) throw stored.error;
  return stored.data;
}
