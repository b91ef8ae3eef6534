import type { BackendClient } from '../backend/backendClient';

/** The user of the client's current session; without one the read or write fails before it is sent. */
export async function signedInUserId(client: BackendClient): Promise<string> {
  const { data } = await client.auth.getSession();
  const id = data.session?.user.id;
  if (!id) throw new TypeError('no signed-in user');
  return id;
}
