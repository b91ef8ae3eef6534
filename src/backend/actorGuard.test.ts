import { describe, expect, it } from 'vitest';
import type { AuthService, AuthStateListener } from './authService';
import { ManualLifecycle } from '../platform/appLifecycle';
import { createActorGuard, createAdminActorGuard } from './actorGuard';

/** The parts of the auth service a guard reads, driven by the test. */
function fakeAuth(userId: string | null) {
  const listeners = new Set<AuthStateListener>();
  const state = { userId };
  const auth = {
    currentUserId: () => state.userId,
    authStateChanges(listener: AuthStateListener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } as unknown as AuthService;
  const emit = (nextUserId: string | null) => {
    state.userId = nextUserId;
    for (const listener of listeners) listener({ event: 'SIGNED_IN', session: null });
  };
  return { auth, emit, listeners };
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a plain guard', () => {
  it('is invalid from the start when nobody is signed in', () => {
    const guard = createActorGuard(fakeAuth(null).auth, new ManualLifecycle());
    expect([guard.isValid, guard.isChecking]).toEqual([false, false]);
  });

  it('survives events of the same user and dies for good with a sign-out', () => {
    const { auth, emit } = fakeAuth('u1');
    const guard = createActorGuard(auth, new ManualLifecycle());
    let changes = 0;
    guard.subscribe(() => (changes += 1));
    emit('u1');
    expect([guard.isValid, changes]).toEqual([true, 0]);
    emit(null);
    expect(guard.isValid).toBe(false);
    emit('u1');
    expect(guard.isValid).toBe(false);
    expect(changes).toBe(1);
  });
});

describe('a guard with an administrator check', () => {
  it('checks at once, again on resume, and only the latest answer counts', async () => {
    const { auth } = fakeAuth('admin-1');
    const lifecycle = new ManualLifecycle();
    const answers = [deferred<boolean>(), deferred<boolean>(), deferred<boolean>()];
    let calls = 0;
    const guard = createAdminActorGuard(auth, () => answers[calls++]!.promise, lifecycle);
    expect(guard.isChecking).toBe(true);
    answers[0]!.resolve(true);
    await flush();
    expect(guard.isValid).toBe(true);

    lifecycle.emit('resumed');
    expect(guard.isChecking).toBe(true);
    lifecycle.emit('resumed');
    answers[2]!.resolve(true);
    await flush();
    expect(guard.isValid).toBe(true);
    // The older check answering late changes nothing.
    answers[1]!.resolve(false);
    await flush();
    expect(guard.isValid).toBe(true);
    expect(calls).toBe(3);
  });

  it.each([
    ['answers false', (d: ReturnType<typeof deferred<boolean>>) => d.resolve(false)],
    ['fails', (d: ReturnType<typeof deferred<boolean>>) => d.reject(new Error('offline'))],
  ])('turns invalid when the check %s', async (_, settle) => {
    const { auth } = fakeAuth('admin-1');
    const answer = deferred<boolean>();
    const guard = createAdminActorGuard(auth, () => answer.promise, new ManualLifecycle());
    settle(answer);
    await flush();
    expect([guard.isValid, guard.isChecking]).toEqual([false, false]);
  });

  it('ignores a check that answers after the user changed, and stops listening once disposed', async () => {
    const { auth, emit, listeners } = fakeAuth('admin-1');
    const lifecycle = new ManualLifecycle();
    const answer = deferred<boolean>();
    const guard = createAdminActorGuard(auth, () => answer.promise, lifecycle);
    emit('someone-else');
    answer.resolve(true);
    await flush();
    expect(guard.isValid).toBe(false);
    guard.dispose();
    expect([listeners.size, lifecycle.listenerCount]).toEqual([0, 0]);
  });
});
