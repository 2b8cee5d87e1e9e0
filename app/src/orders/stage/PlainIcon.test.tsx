// @vitest-environment jsdom
import { act } from 'react';
import { checkmark, trash } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { drawnPerTest } from '../../test/drawnPerTest';
import { PlainIcon } from './PlainIcon';

const screen = drawnPerTest();

describe('a plain icon', () => {
  it.each([
    ['checkmark', checkmark],
    ['trash', trash],
  ])(
    'draws the %s icon with the paths, classes and view box of its ionicon, hidden from readers',
    (_, icon) => {
      // act makes React finish the render, so the DOM can be queried on the next lines.
      act(() => screen.root.render(<PlainIcon icon={icon} slot="top" />));
      // The icon is a data link: what follows its first comma is the SVG markup, cut here as
      // PlainIcon cuts it.
      const source = new DOMParser().parseFromString(icon.slice(icon.indexOf(',') + 1), 'image/svg+xml');
      const drawn = screen.container.querySelector('span.zorvi-plain-icon')!;
      expect(drawn.getAttribute('slot')).toBe('top');
      expect(drawn.getAttribute('aria-hidden')).toBe('true');
      expect(drawn.querySelector('svg')!.getAttribute('viewBox')).toBe(
        source.documentElement.getAttribute('viewBox'),
      );
      // Attributes are read back from the DOM, where React's className and camel-case names are
      // plain SVG names again, so both sides compare directly.
      const paths = (root: ParentNode) =>
        [...root.querySelectorAll('path')].map((path) =>
          Object.fromEntries([...path.attributes].map(({ name, value }) => [name, value])),
        );
      expect(paths(drawn)).toEqual(paths(source));
      // Two empty lists would also be equal; this rules that out.
      expect(paths(drawn).length).toBeGreaterThan(0);
    },
  );
});
