import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ManualBackButton } from '../../platform/backButton';
import { renderHome } from '../../test/renderApp';
import { showConfirmDialog, type ConfirmOptions } from './ConfirmDialog';

function renderHost() {
  const { home, platform } = renderHome();
  return { home, back: platform.backButton };
}

const deletePhotos: ConfirmOptions = {
  title: 'Удалить фото?',
  body: 'Фото пропадут из акта.',
  confirmLabel: 'Удалить',
};

function ask(options: ConfirmOptions = deletePhotos) {
  const host = renderHost();
  let answer!: Promise<boolean>;
  act(() => {
    answer = showConfirmDialog(host.home, options);
  });
  return { answer, back: host.back, dialog: screen.getByRole('dialog', { name: options.title }) };
}

describe('showConfirmDialog', () => {
  const closings: {
    way: string;
    close: (dialog: HTMLElement, back: ManualBackButton) => void;
    expected: boolean;
  }[] = [
    {
      way: 'the confirm button',
      close: () => fireEvent.click(screen.getByRole('button', { name: 'Удалить' })),
      expected: true,
    },
    {
      way: 'the cancel button',
      close: () => fireEvent.click(screen.getByRole('button', { name: 'Отмена' })),
      expected: false,
    },
    {
      way: 'Escape',
      close: (dialog) => fireEvent.keyDown(dialog, { key: 'Escape' }),
      expected: false,
    },
    { way: 'back', close: (_dialog, back) => back.press(), expected: false },
    {
      way: 'a tap outside',
      close: () => {
        const outside = document.querySelector('.MuiDialog-container')!;
        fireEvent.mouseDown(outside);
        fireEvent.click(outside);
      },
      expected: false,
    },
  ];

  it.each(closings)('answers $expected after $way', async ({ close, expected }) => {
    const { answer, back, dialog } = ask();
    act(() => close(dialog, back));
    await expect(answer).resolves.toBe(expected);
  });

  it('offers "Отмена" unless told otherwise', () => {
    ask();
    expect(screen.getByRole('button', { name: 'Отмена' })).toBeInTheDocument();
  });

  it('uses a given cancel label', async () => {
    const { answer } = ask({ ...deletePhotos, cancelLabel: 'Оставить' });
    expect(screen.queryByRole('button', { name: 'Отмена' })).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Оставить' }));
    await expect(answer).resolves.toBe(false);
  });

  it('shows the note under the body only when there is one', () => {
    const { dialog } = ask();
    expect([...dialog.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      'Фото пропадут из акта.',
    ]);
  });

  it('shows a given note after the body', () => {
    const { dialog } = ask({ ...deletePhotos, note: 'Это нельзя отменить.' });
    expect([...dialog.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      'Фото пропадут из акта.',
      'Это нельзя отменить.',
    ]);
  });
});
