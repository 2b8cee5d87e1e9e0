// @vitest-environment jsdom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { drawnPerTest } from '../test/drawnPerTest';
import { WindowedList } from './WindowedList';

const screen = drawnPerTest();

function draw(items: string[], reuseRows: boolean) {
  act(() =>
    screen.root.render(
      <WindowedList
        items={items}
        keyOf={(item) => item}
        renderItem={(item) => <span className="item">{item}</span>}
        estimatedHeight={50}
        reuseRows={reuseRows}
      />,
    ),
  );
  return [...screen.container.querySelectorAll<HTMLElement>('[role="listitem"]')];
}

describe('a windowed list whose items change', () => {
  it.each([
    // Own elements: a kept row keeps its element, the others are new.
    { reuseRows: false, reused: ['new', 'b', 'new', 'new'] },
    // Reused elements: a kept row keeps its element, new rows take the leaving ones' in order.
    { reuseRows: true, reused: ['a', 'b', 'c', 'new'] },
  ])('reuseRows $reuseRows: the elements of the rows shown next', ({ reuseRows, reused }) => {
    const before = draw(['a', 'b', 'c'], reuseRows);
    const after = draw(['d', 'b', 'e', 'f'], reuseRows);
    expect(after.map((row) => row.textContent)).toEqual(['d', 'b', 'e', 'f']);
    expect(after.map((row) => row.dataset.rowKey)).toEqual(['d', 'b', 'e', 'f']);
    const formerItem = (row: HTMLElement) => ['a', 'b', 'c'][before.indexOf(row)] ?? 'new';
    expect(after.map(formerItem)).toEqual(reused);
    // Drawn again with the same items: every row keeps its element.
    expect(draw(['d', 'b', 'e', 'f'], reuseRows)).toEqual(after);
  });
});
