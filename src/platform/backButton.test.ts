// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebBackButton, type BackButtonSource } from './backButton';

/** History traversals asked for (by the code or the test) and those done (their `popstate`). */
let traversals = { asked: 0, done: 0 };
const countDone = () => (traversals.done += 1);

/** Waits until jsdom has run every traversal asked for and fired its `popstate`. */
const settle = () =>
  vi.waitFor(
    () => {
      if (traversals.done < traversals.asked) throw new Error('the history is still moving');
    },
    { timeout: 5_000, interval: 5 },
  );

/**
 * Stands for the screen host: back closes the top layer unless it is locked, and every change of
 * the open layers is reported, as the host does.
 */
class FakeHost {
  open = 0;
  locked = false;
  presses = 0;
  readonly source: BackButtonSource = createWebBackButton(window);
  private readonly stop = this.source.listen(() => {
    this.presses += 1;
    if (this.open > 0 && !this.locked) this.setOpen(this.open - 1);
  });

  setOpen(count: number) {
    this.open = count;
    this.source.setOpenLayerCount(count);
  }

  dispose() {
    this.stop();
  }
}

let host: FakeHost;
let startLength: number;

beforeEach(() => {
  traversals = { asked: 0, done: 0 };
  for (const name of ['go', 'back', 'forward'] as const) {
    const traverse = history[name].bind(history);
    vi.spyOn(history, name).mockImplementation((delta?: number) => {
      traversals.asked += 1;
      traverse(delta);
    });
  }
  startLength = history.length;
  host = new FakeHost();
  host.setOpen(0);
  // After the host's own listener, so that a traversal it starts from there is counted first.
  window.addEventListener('popstate', countDone);
});

afterEach(async () => {
  host.setOpen(0);
  await settle();
  host.dispose();
  window.removeEventListener('popstate', countDone);
  vi.restoreAllMocks();
});

describe('web back button', () => {
  it('adds one history entry per open layer', () => {
    host.setOpen(1);
    host.setOpen(2);
    expect(history.length).toBe(startLength + 2);
  });

  it('takes a browser back for exactly one press that closes one layer', async () => {
    host.setOpen(1);
    host.setOpen(2);
    history.back();
    await settle();
    expect(host.presses).toBe(1);
    expect(host.open).toBe(1);
    // The entry left is the one of the remaining layer: a second back closes it too.
    history.back();
    await settle();
    expect(host.presses).toBe(2);
    expect(host.open).toBe(0);
  });

  it('does not take the app closing a layer for a press', async () => {
    host.setOpen(1);
    host.setOpen(2);
    host.setOpen(1);
    await settle();
    expect(host.presses).toBe(0);
    expect(host.open).toBe(1);
    history.back();
    await settle();
    expect(host.presses).toBe(1);
    expect(host.open).toBe(0);
  });

  it('removes the entries of several layers closed at once with no press', async () => {
    host.setOpen(1);
    host.setOpen(2);
    host.setOpen(3);
    host.setOpen(0);
    await settle();
    expect(host.presses).toBe(0);
    // Back at the entry the app started on: a new layer pushes right above it.
    host.setOpen(1);
    history.back();
    await settle();
    expect(host.presses).toBe(1);
    expect(host.open).toBe(0);
  });

  it('keeps history in step when a layer opens while an entry is still being taken back', async () => {
    host.setOpen(1);
    host.setOpen(0);
    host.setOpen(1);
    await settle();
    expect(host.presses).toBe(0);
    history.back();
    await settle();
    expect(host.presses).toBe(1);
    expect(host.open).toBe(0);
  });

  it('puts the entry back when the top layer ignores back', async () => {
    host.setOpen(1);
    host.locked = true;
    history.back();
    await settle();
    expect(host.presses).toBe(1);
    expect(host.open).toBe(1);
    host.locked = false;
    history.back();
    await settle();
    expect(host.presses).toBe(2);
    expect(host.open).toBe(0);
  });

  it('steps back over an entry reached with the forward button', async () => {
    host.setOpen(1);
    host.setOpen(0);
    await settle();
    history.forward();
    await settle();
    expect(host.presses).toBe(0);
    host.setOpen(1);
    history.back();
    await settle();
    expect(host.presses).toBe(1);
    expect(host.open).toBe(0);
  });
});
