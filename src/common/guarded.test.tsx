import { act, screen as view, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogTitle from '@mui/material/DialogTitle';
import { describe, expect, it } from 'vitest';
import type { AuthService, AuthStateListener } from '../backend/authService';
import { createActorGuard, createAdminActorGuard, type ActorGuard } from '../backend/actorGuard';
import { ManualLifecycle } from '../platform/appLifecycle';
import { renderApp } from '../test/renderApp';
import { ClosureAccessWrapper, runWhileActorValid } from './guarded';
import { useScreen } from './host';

function fakeAuth(userId: string | null) {
  const listeners = new Set<AuthStateListener>();
  const state = { userId };
  const auth = {
    currentUserId: () => state.userId,
    authStateChanges: (listener: AuthStateListener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } as unknown as AuthService;
  const switchTo = (next: string | null) =>
    act(() => {
      state.userId = next;
      for (const listener of listeners) listener({ event: 'SIGNED_OUT', session: null });
    });
  return { auth, switchTo };
}

function Opener({
  guard,
  onResult,
}: {
  guard: ActorGuard;
  onResult: (r: string | undefined) => void;
}) {
  const screen = useScreen();
  const [asked, setAsked] = useState(false);
  return (
    <Button
      onClick={() => {
        setAsked(true);
        void runWhileActorValid<string>(guard, screen, (layer) => (
          <>
            <DialogTitle>Подтвердить?</DialogTitle>
            <Button onClick={() => layer.close('yes')}>Да</Button>
          </>
        )).then(onResult);
      }}
    >
      {asked ? 'asked' : 'ask'}
    </Button>
  );
}

describe('runWhileActorValid', () => {
  it('shows nothing for a guard made while nobody was signed in', async () => {
    const { auth } = fakeAuth(null);
    const results: Array<string | undefined> = ['unset'];
    renderApp(
      <Opener
        guard={createActorGuard(auth, new ManualLifecycle())}
        onResult={(r) => results.push(r)}
      />,
    );
    await userEvent.click(view.getByRole('button', { name: 'ask' }));
    await waitFor(() => expect(results).toEqual(['unset', undefined]));
    expect(view.queryByText('Подтвердить?')).toBeNull();
  });

  it('closes the open dialog at once when the user signs out; the caller gets nothing', async () => {
    const { auth, switchTo } = fakeAuth('u1');
    const results: Array<string | undefined> = [];
    renderApp(
      <Opener
        guard={createActorGuard(auth, new ManualLifecycle())}
        onResult={(r) => results.push(r)}
      />,
    );
    await userEvent.click(view.getByRole('button', { name: 'ask' }));
    expect(await view.findByText('Подтвердить?')).toBeVisible();
    switchTo(null);
    await waitFor(() => expect(results).toEqual([undefined]));
    await waitFor(() => expect(view.queryByText('Подтвердить?')).toBeNull());
  });
});

describe('ClosureAccessWrapper', () => {
  it('shows progress while the administrator check runs, then the page, or the changed-access text', async () => {
    const { auth } = fakeAuth('admin-1');
    const lifecycle = new ManualLifecycle();
    const answers: Array<(v: boolean) => void> = [];
    const guard = createAdminActorGuard(
      auth,
      () => new Promise<boolean>((r) => answers.push(r)),
      lifecycle,
    );
    renderApp(
      <ClosureAccessWrapper guard={guard}>
        <p>Споры</p>
      </ClosureAccessWrapper>,
    );
    expect(view.getByLabelText('Проверка доступа')).toBeInTheDocument();
    await act(async () => answers[0]!(true));
    expect(view.getByText('Споры')).toBeVisible();
    act(() => lifecycle.emit('resumed'));
    expect(view.getByLabelText('Проверка доступа')).toBeInTheDocument();
    await act(async () => answers[1]!(false));
    expect(view.getByText('Доступ изменился. Откройте раздел заново.')).toBeVisible();
  });
});
