/*
 * Checks, on a page pushed over the home screen, that an open menu or select list counts as a
 * layer of its own above the page. The tests read the number of open layers from the platform's
 * back button and press it to see what closes. Each test pushes the page first, since the controls
 * it clicks exist only there.
 */
import { useState } from 'react';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import MenuItem from '@mui/material/MenuItem';
import { describe, expect, it } from 'vitest';
import { PageScaffold } from '../host';
import { renderHome } from '../../test/renderApp';
import { LayerMenu } from './LayerMenu';
import { SelectField } from './SelectField';

/**
 * The anchor element doubles as the open flag: the button stores itself as the anchor, and null
 * means the menu is closed.
 */
function MenuPage() {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [flat, setFlat] = useState('');
  return (
    <PageScaffold title="Страница">
      <button onClick={(event) => setAnchor(event.currentTarget)}>Ещё</button>
      <LayerMenu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => setAnchor(null)}>Закрыть даты</MenuItem>
      </LayerMenu>
      <SelectField label="Квартира" value={flat} onChange={(e) => setFlat(e.target.value)}>
        <MenuItem value="a">Первая</MenuItem>
        <MenuItem value="b">Вторая</MenuItem>
      </SelectField>
    </PageScaffold>
  );
}

/**
 * Waits for the page's heading before handing over the back button, so that layer counts are read
 * after the page is on screen.
 */
async function pushedMenuPage() {
  const rendered = renderHome();
  act(() => void rendered.home.pushPage(() => <MenuPage />));
  await screen.findByRole('heading', { name: 'Страница' });
  return rendered.platform.backButton;
}

describe('menus and pickers under back', () => {
  // Each case passes a function that opens its control, not the control itself, because the page
  // is not rendered yet when this table is built.
  it.each([
    ['a ⋮ menu', () => userEvent.click(screen.getByRole('button', { name: 'Ещё' })), 'menu'],
    [
      'the list of a select field',
      () => userEvent.click(screen.getByRole('combobox', { name: 'Квартира' })),
      'listbox',
    ],
  ] as const)('closes %s first, then the page under it', async (_case, open, role) => {
    const back = await pushedMenuPage();
    // The pushed page is one layer, so an open menu makes two, and two presses of back must bring
    // the count to 0.
    expect(back.openLayerCount).toBe(1);
    await open();
    expect(await screen.findByRole(role)).toBeVisible();
    expect(back.openLayerCount).toBe(2);

    act(() => back.press());
    await waitFor(() => expect(screen.queryByRole(role)).toBeNull());
    // The first press must reach the menu alone; the page staying visible shows that it was not
    // popped along with it.
    expect(screen.getByRole('heading', { name: 'Страница' })).toBeVisible();
    expect(back.openLayerCount).toBe(1);

    act(() => back.press());
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Страница' })).toBeNull());
    expect(back.openLayerCount).toBe(0);
  });

  // The item's click clears the anchor directly, without going through the menu's `onClose`. The
  // layer therefore has to go because `open` turned false; a leftover one would keep the count at
  // 2.
  it('takes a menu closed by a tap off the layers again', async () => {
    const back = await pushedMenuPage();
    await userEvent.click(screen.getByRole('button', { name: 'Ещё' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Закрыть даты' }));
    await waitFor(() => expect(back.openLayerCount).toBe(1));
  });
});
