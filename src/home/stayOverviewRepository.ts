import type { BackendClient } from '../backend/backendClient';
import { stayOverviewsFromJson, type StayOverview } from './stayOverview';

/** Reads the stay overviews of the signed-in user's rentals. */
export class StayOverviewRepository {
  constructor(private readonly client: BackendClient) {}

  /** The caller's rentals as their owner (false) or as their linked tenant (true). */
  async listStayOverviews(asTenant: boolean): Promise<StayOverview[]> {
    const { data, error } = await this.client.rpc('get_rental_stay_overviews', {
      p_as_tenant: asTenant,
    });
    if (error) throw error;
    return stayOverviewsFromJson(data);
  }
}
