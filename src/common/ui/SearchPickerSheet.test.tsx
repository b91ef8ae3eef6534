/*
 * Opens the search picker through the real screen host and drives it as a user would: type, read
 * the rows, tap one or close. The helper returns the picker's promise, so a test about the result
 * awaits it after the tap, while the tests about the list leave it alone.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderHome } from '../../test/renderApp';
import { showSearchPicker, type SearchPickerOptions } from './SearchPickerSheet';

interface City {
  code: string;
  name: string;
}

/**
 * Three labels contain "моск": two at the start, in upper case, and "Подмосковье" in the middle,
 * so neither a case-sensitive search nor a match on the beginning would find them all.
 */
const cities: City[] = [
  { code: 'msk', name: 'Москва' },
  { code: 'kzn', name: 'Казань' },
  { code: 'pdm', name: 'Подмосковье' },
  { code: 'spb', name: 'Санкт-Петербург' },
  { code: 'mo', name: 'Московская область' },
];

/**
 * Not an async function on purpose: it hands back the pending promise right after the sheet has
 * rendered, and the test can go on to use the sheet.
 */
function pick(options: Partial<SearchPickerOptions<City>> = {}) {
  const { home } = renderHome();
  // The assignment happens inside the callback, where the compiler does not follow it, hence the
  // `!`; `act` runs the callback before it returns.
  let picked!: Promise<City | undefined>;
  act(() => {
    picked = showSearchPicker(home, {
      items: cities,
      label: (c) => c.name,
      title: 'Город',
      ...options,
    });
  });
  return picked;
}

const search = () => screen.getByRole('textbox', { name: 'Поиск' });
/**
 * Replaces the whole text in one change, so a second call does not add to the first.
 */
const type = (text: string) => fireEvent.change(search(), { target: { value: text } });
/**
 * Every button in the sheet except the close button counts as a row, read in the order of the
 * page.
 */
const rows = () =>
  within(screen.getByRole('dialog', { name: 'Город' }))
    .queryAllByRole('button')
    .filter((button) => button.getAttribute('aria-label') !== 'Закрыть')
    .map((row) => row.textContent);

describe('showSearchPicker', () => {
  it('opens with an empty search and every item in the given order', () => {
    pick();
    expect(search()).toHaveValue('');
    expect(rows()).toEqual(cities.map((c) => c.name));
  });

  it.each(['моск', '  МОСК  ', 'Моск '])(
    'finds every label containing %j, in the given order',
    (query) => {
      pick();
      type(query);
      // All three queries come down to "моск" after trimming and lowering the case, so they share
      // one expected list.
      expect(rows()).toEqual(['Москва', 'Подмосковье', 'Московская область']);
    },
  );

  it('says so when nothing matches, and shows every item again once the search is cleared', () => {
    pick();
    type('Владивосток');
    expect(rows()).toEqual([]);
    expect(screen.getByText('Ничего не нашлось')).toBeInTheDocument();
    // Spaces alone are trimmed to an empty query, which brings back the whole list rather than
    // searching for a space.
    type('   ');
    expect(rows()).toEqual(cities.map((c) => c.name));
    expect(screen.queryByText('Ничего не нашлось')).not.toBeInTheDocument();
  });

  it('shows the empty text at once for an empty list', () => {
    pick({ items: [], emptyText: 'Городов нет' });
    expect(screen.getByText('Городов нет')).toBeInTheDocument();
    expect(rows()).toEqual([]);
  });

  it('gives the tapped item', async () => {
    const picked = pick();
    type('казань');
    fireEvent.click(screen.getByRole('button', { name: 'Казань' }));
    // `toBe` asks for the very object from the list, not a copy with equal fields.
    await expect(picked).resolves.toBe(cities[1]);
  });

  it('gives nothing when closed', async () => {
    const picked = pick();
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    await expect(picked).resolves.toBeUndefined();
  });
});
