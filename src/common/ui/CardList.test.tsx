import { useState } from 'react';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { CardList, FIRST_DRAW_ROWS } from './CardList';

const rows = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => ({ id: `r${from + i}`, name: `Квартира ${from + i}` }));

const names = () =>
  within(screen.getByRole('list', { name: 'Квартиры' }))
    .getAllByRole('listitem')
    .map((item) => item.textContent);

describe('CardList', () => {
  it.each([
    ['fewer rows than the first draw', 3],
    ['exactly the first draw', FIRST_DRAW_ROWS],
    ['a long list', 60],
  ])('shows every row of %s, in order', async (_case, count) => {
    await act(async () => {
      render(<CardList label="Квартиры" items={rows(count)} renderItem={(row) => row.name} />);
    });
    expect(names()).toEqual(rows(count).map((row) => row.name));
  });

  it('follows a change of its rows once it has drawn them all', async () => {
    function Host() {
      const [items, setItems] = useState(rows(20));
      return (
        <>
          <button onClick={() => setItems(rows(5, 100))}>Сменить</button>
          <CardList label="Квартиры" items={items} renderItem={(row) => row.name} />
        </>
      );
    }
    await act(async () => {
      render(<Host />);
    });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Сменить' }));
    expect(names()).toEqual(rows(5, 100).map((row) => row.name));
  });
});
