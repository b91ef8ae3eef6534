import type { AuthService } from './authService';
import type { AppLifecycle } from '../platform/appLifecycle';

export type AdminCheck = () => Promise<boolean>;

/**
 * Binds a screen's actions to the user signed in when it opened. It turns invalid for good once
 * another user or nobody is signed in, or (with an administrator check) once the check fails;
 * a guard with a check repeats it on each auth event of the same user and on each return to
 * the foreground, and only the latest check's answer counts.
 */
export class ActorGuard {
  readonly actorId: string | null;
  private invalid: boolean;
  private disposed = false;
  private verified: boolean;
  private generation = 0;
  private readonly listeners = new Set<() => void>();
  private readonly stopFollowingAuth: () => void;
  private readonly stopFollowingLifecycle: () => void;

  constructor(
    private readonly auth: Pick<AuthService, 'currentUserId' | 'authStateChanges'>,
    lifecycle: AppLifecycle,
    private readonly adminCheck?: AdminCheck,
  ) {
    this.actorId = auth.currentUserId();
    this.invalid = this.actorId === null;
    this.verified = adminCheck === undefined;
    this.stopFollowingLifecycle = lifecycle.subscribe((state) => {
      if (state === 'resumed' && this.adminCheck) void this.reverify();
    });
    this.stopFollowingAuth = auth.authStateChanges(() => {
      if (!this.isSameActor()) this.invalidate();
      else if (this.adminCheck) void this.reverify();
    });
  }

  get isValid(): boolean {
    return !this.disposed && !this.invalid && this.isSameActor() && this.verified;
  }

  /** An administrator check is running for the same, still valid user. */
  get isChecking(): boolean {
    return !this.disposed && !this.invalid && this.isSameActor() && !this.verified;
  }

  isSameActor(): boolean {
    return this.actorId !== null && this.actorId === this.auth.currentUserId();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  invalidate(): void {
    if (this.invalid || this.disposed) return;
    this.invalid = true;
    this.verified = false;
    this.generation += 1;
    this.notify();
  }

  async reverify(): Promise<void> {
    if (this.disposed || this.invalid) return;
    if (!this.isSameActor()) {
      this.invalidate();
      return;
    }
    const generation = ++this.generation;
    this.verified = false;
    this.notify();
    let answer: boolean;
    try {
      answer = this.adminCheck ? await this.adminCheck() : false;
    } catch {
      answer = false;
    }
    if (this.disposed || this.invalid || generation !== this.generation) return;
    if (!this.isSameActor() || !answer) {
      this.invalidate();
      return;
    }
    this.verified = true;
    this.notify();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.generation += 1;
    this.stopFollowingLifecycle();
    this.stopFollowingAuth();
    this.listeners.clear();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export function createActorGuard(
  auth: Pick<AuthService, 'currentUserId' | 'authStateChanges'>,
  lifecycle: AppLifecycle,
): ActorGuard {
  return new ActorGuard(auth, lifecycle);
}

/** Starts unverified and checks at once. */
export function createAdminActorGuard(
  auth: AuthService,
  check: AdminCheck,
  lifecycle: AppLifecycle,
): ActorGuard {
  const guard = new ActorGuard(auth, lifecycle, check);
  void guard.reverify();
  return guard;
}

export const actorGuardValid = (guard: ActorGuard) => guard.isValid;
export const isActorGuardChecking = (guard: ActorGuard) => guard.isChecking;
export const disposeActorGuard = (guard: ActorGuard) => guard.dispose();

/** The signed-in user and the archived flag, compared whole before and after a load or action. */
export interface AccountSnapshot {
  userId: string | null;
  archived: boolean;
}

export function currentAccountSnapshot(auth: AuthService): AccountSnapshot {
  return { userId: auth.currentUserId(), archived: auth.isAccountArchived() };
}

export function sameAccount(a: AccountSnapshot, b: AccountSnapshot): boolean {
  return a.userId === b.userId && a.archived === b.archived;
}
