import type { PushService } from '../platform/push';
import type { PushTokenService } from './pushTokenService';

/**
 * Connects to the push service once per auth gate and registers the device token for whoever is
 * signed in. Push is optional: failures only write a debug line.
 */
export class PushRegistrar {
  private connected = false;
  private deviceToken: string | null = null;
  private currentUser: string | null = null;

  constructor(
    private readonly push: PushService,
    private readonly tokens: PushTokenService,
    private readonly debug: (line: string) => void = (line) => console.debug(line),
  ) {}

  /** Forgets the user, so that the next sign-in (also of the same user) registers again. */
  clearUser(): void {
    this.currentUser = null;
  }

  async registerPushForUser(userId: string): Promise<void> {
    if (userId === this.currentUser) return;
    this.currentUser = userId;
    if (this.connected) {
      if (this.deviceToken !== null) await this.savePushToken(this.deviceToken);
      return;
    }
    this.connected = true;
    try {
      if (!(await this.push.isAvailable())) {
        this.debug('push: канал недоступен на этом устройстве');
        return;
      }
      await this.push.requestPermission();
      this.push.onNewToken((token) => void this.onPushToken(token));
      const token = await this.push.currentToken();
      if (token !== null) await this.onPushToken(token);
    } catch (error) {
      this.debug(`push: не удалось подключить — ${String(error)}`);
    }
  }

  async onPushToken(token: string): Promise<void> {
    this.deviceToken = token;
    if (this.currentUser !== null) await this.savePushToken(token);
  }

  private async savePushToken(token: string): Promise<void> {
    if (token.trim() === '') return;
    try {
      await this.tokens.registerPushToken(token);
    } catch (error) {
      this.debug(`push: не удалось сохранить токен — ${errorText(error)}`);
    }
  }
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error !== null && typeof error === 'object' && 'message' in error)
    return String(error.message);
  return String(error);
}
