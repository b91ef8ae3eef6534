import type { BackendClient } from '../../backend/backendClient';
import { serverNowInstant } from '../../backend/serverClock';
import type { InvitePreview, InviteRow } from './inviteRecords';

// The readers load with the first invite call, not with the app's start.
const records = () => import('./inviteRecords');

/** Invite codes: the landlord's reads and codes, the tenant's preview and acceptance. */
export class InviteRepository {
  constructor(private readonly client: BackendClient) {}

  /** Newest first; one request. */
  async loadRentalInvites(rentalId: string): Promise<InviteRow[]> {
    const { data, error } = await this.client
      .from('invites')
      .select('*')
      .eq('rental_id', rentalId)
      .order('created_at', { ascending: false, nullsFirst: false });
    if (error) throw error;
    const { inviteRowFromJson } = await records();
    return (data as unknown[]).map(inviteRowFromJson);
  }

  /** The newest invite that still works now, or none. */
  async findPendingInvite(rentalId: string): Promise<InviteRow | null> {
    const now = serverNowInstant();
    const invites = await this.loadRentalInvites(rentalId);
    const { isInviteUsable } = await records();
    return invites.find((invite) => isInviteUsable(invite, now)) ?? null;
  }

  /** A new code for the rental; an older one stops working on the backend. */
  async createInvite(rentalId: string): Promise<InviteRow> {
    const { data, error } = await this.client.rpc('create_invite', { p_rental_id: rentalId });
    if (error) throw error;
    return (await records()).inviteRowFromJson(data);
  }

  async previewInvite(code: string): Promise<InvitePreview> {
    const { data, error } = await this.client.rpc('preview_invite', { p_code: code });
    if (error) throw error;
    return (await records()).invitePreviewFromAnswer(data);
  }

  /** The id of the rental the signed-in tenant joined. */
  async acceptInvite(code: string): Promise<string> {
    const { data, error } = await this.client.rpc('accept_invite_v2', { p_code: code });
    if (error) throw error;
    return (await records()).acceptedRentalIdFromAnswer(data);
  }
}
