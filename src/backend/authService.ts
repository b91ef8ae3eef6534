import type { AuthChangeEvent, Session, User } from '@supabase/supabase-js';
import type { BackendClient } from './backendClient';
import { StateError } from '../common/stateError';
import type { TimeZoneChannel } from '../platform/timeZone';

/** Runs before the backend sign-out: removes this device's push token. */
export type SignOutHook = () => Promise<void>;

export interface AuthStateEvent {
  event: AuthChangeEvent;
  session: Session | null;
}

export type AuthStateListener = (change: AuthStateEvent) => void;

/** What a screen says when signing out failed: the session may or may not have ended. */
export const SIGN_OUT_UNCERTAIN = 'Не удалось проверить, завершён ли выход из аккаунта.';

const ROLE_KEY = 'role';
const TIME_ZONE_KEY = 'time_zone';
const STATUS_KEY = 'status';

/**
 * The auth client as the app sees it: the auth-state stream, the current session, sign-in,
 * sign-up with a role, confirmation resend, recovery by an e-mailed code, the user metadata
 * keys "role", "time_zone" and "status", and sign-out that first removes this device's token.
 */
export class AuthService {
  private session: Session | null = null;
  private readonly listeners = new Set<AuthStateListener>();
  private readonly ready: Promise<void>;

  constructor(
    private readonly client: BackendClient,
    private readonly timeZones: TimeZoneChannel,
    private readonly signOutHook?: SignOutHook,
  ) {
    let markReady!: () => void;
    this.ready = new Promise((resolve) => (markReady = resolve));
    client.auth.onAuthStateChange((event, session) => {
      // The cache follows at once; listeners run after the auth call that emitted the event has
      // finished, so that they may call the backend again without waiting on its lock.
      this.session = session;
      if (event === 'INITIAL_SESSION') markReady();
      const change = { event, session };
      setTimeout(() => {
        for (const listener of [...this.listeners]) {
          try {
            listener(change);
          } catch (error) {
            console.error('auth-state listener failed', error);
          }
        }
      }, 0);
    });
  }

  /** Resolves once the saved session has been restored. */
  whenReady(): Promise<void> {
    return this.ready;
  }

  /** Follows the auth state; gives the function that stops following. */
  authStateChanges(listener: AuthStateListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  currentSession(): Session | null {
    return this.session;
  }

  currentUserId(): string | null {
    return this.session?.user.id ?? null;
  }

  currentUserEmail(): string | null {
    return this.session?.user.email ?? null;
  }

  isAccountArchived(): boolean {
    return isArchivedUser(this.session?.user);
  }

  readUserRole(): string | null {
    return metadataText(this.session?.user, ROLE_KEY);
  }

  readUserTimeZone(): string | null {
    return metadataText(this.session?.user, TIME_ZONE_KEY);
  }

  async saveUserRole(role: string): Promise<void> {
    await this.updateMetadata({ [ROLE_KEY]: role });
  }

  async saveUserTimeZone(zone: string): Promise<void> {
    await this.updateMetadata({ [TIME_ZONE_KEY]: zone });
  }

  async deviceTimeZone(): Promise<string> {
    const zone = await this.timeZones.current();
    if (!zone) throw new StateError('device_timezone_missing');
    return zone;
  }

  /** The zone names the device knows. */
  async deviceTimeZones(): Promise<readonly string[]> {
    const zones = await this.timeZones.available();
    if (!zones || zones.length === 0) throw new StateError('device_timezones_missing');
    return zones;
  }

  /** Writes the device's zone into the metadata when none is stored there (an empty one counts). */
  async syncDeviceTimeZone(): Promise<void> {
    if (this.readUserTimeZone() !== null) return;
    const zone = await this.deviceTimeZone();
    await this.saveUserTimeZone(zone);
  }

  async signInWithPassword(email: string, password: string): Promise<void> {
    const { error } = await this.client.auth.signInWithPassword({ email, password });
    if (error) throw error;
  }

  /** True when the backend waits for the address to be confirmed, false when signed in at once. */
  async signUpWithRole(email: string, password: string, role: string | null): Promise<boolean> {
    const { data, error } = await this.client.auth.signUp({
      email,
      password,
      ...(role === null ? {} : { options: { data: { [ROLE_KEY]: role } } }),
    });
    if (error) throw error;
    return data.session === null;
  }

  async resendConfirmation(email: string): Promise<void> {
    const { error } = await this.client.auth.resend({ type: 'signup', email });
    if (error) throw error;
  }

  async requestPasswordReset(email: string): Promise<void> {
    const { error } = await this.client.auth.resetPasswordForEmail(email);
    if (error) throw error;
  }

  async verifyRecoveryCode(code: string, email: string): Promise<void> {
    const { error } = await this.client.auth.verifyOtp({ email, token: code, type: 'recovery' });
    if (error) throw error;
  }

  async updatePassword(password: string): Promise<void> {
    const { error } = await this.client.auth.updateUser({ password });
    if (error) throw error;
  }

  /** Removes this device's push token (its failure is ignored), then ends the backend session. */
  async signOut(): Promise<void> {
    try {
      await this.signOutHook?.();
    } catch {
      // The next user of the device may get a stale token row; signing out goes on.
    }
    const { error } = await this.client.auth.signOut();
    if (error) throw error;
  }

  private async updateMetadata(data: Record<string, string>): Promise<void> {
    const { error } = await this.client.auth.updateUser({ data });
    if (error) throw error;
  }
}

/** The account of this user was closed: its metadata "status" is exactly "archived". */
export function isArchivedUser(user: User | undefined): boolean {
  return metadataOf(user)[STATUS_KEY] === 'archived';
}

function metadataOf(user: User | undefined): Record<string, unknown> {
  const metadata: unknown = user?.user_metadata;
  return metadata !== null && typeof metadata === 'object'
    ? (metadata as Record<string, unknown>)
    : {};
}

/** A metadata value that is not text reads as none. */
function metadataText(user: User | undefined, key: string): string | null {
  const value = metadataOf(user)[key];
  return typeof value === 'string' ? value : null;
}
