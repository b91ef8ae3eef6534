import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DividedGroup } from './DividedGroup';

describe('DividedGroup', () => {
  it.each([
    ['one row', [<p key="a">Аренда</p>], 0],
    ['three rows', [<p key="a">Аренда</p>, <p key="b">Залог</p>, <p key="c">Коммунальные</p>], 2],
    ['rows left out on a condition', [<p key="a">Аренда</p>, null, false, <p key="d">Залог</p>], 1],
  ])('puts a divider between the rows of %s', (_case, rows, dividers) => {
    render(<DividedGroup>{rows}</DividedGroup>);
    expect(screen.queryAllByRole('separator')).toHaveLength(dividers);
  });

  it('puts each divider between two rows', () => {
    const { container } = render(
      <DividedGroup>
        <p>Аренда</p>
        <p>Залог</p>
      </DividedGroup>,
    );
    const column = container.querySelector('hr')!.parentElement!;
    expect([...column.children].map((child) => child.tagName)).toEqual(['P', 'HR', 'P']);
  });
});
