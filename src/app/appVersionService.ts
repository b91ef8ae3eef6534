import type { BackendClient } from '../backend/backendClient';
import { StateError } from '../common/stateError';

/** The backend's minimum build number of the app. */
export class AppVersionService {
  constructor(private readonly client: BackendClient) {}

  /** A number is cut to its whole part; any other answer fails. */
  async fetchMinAppBuild(): Promise<number> {
    const { data, error } = await this.client.rpc('min_app_build');
    if (error) throw error;
    if (typeof data === 'number' && Number.isFinite(data)) return Math.trunc(data);
    throw new StateError(`min_app_build вернул неожиданное значение: ${valueText(data)}`);
  }
}

function valueText(value: unknown): string {
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
}
