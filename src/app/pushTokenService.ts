import type { BackendClient } from '../backend/backendClient';

/** Registers this device's push token for the signed-in user and deletes it at sign-out. */
export class PushTokenService {
  private registeredToken: string | null = null;

  constructor(private readonly client: BackendClient) {}

  get lastRegisteredToken(): string | null {
    return this.registeredToken;
  }

  async registerPushToken(token: string): Promise<void> {
    const { error } = await this.client.rpc('register_push_token', { p_token: token });
    if (error) throw error;
    this.registeredToken = token;
  }

  /** Deletes this device's row; with no registered token nothing is sent. A failure keeps the token. */
  async removeDeviceToken(): Promise<void> {
    const token = this.registeredToken;
    if (token === null) return;
    const { error } = await this.client.from('push_tokens').delete().eq('token', token);
    if (error) throw error;
    this.registeredToken = null;
  }
}
