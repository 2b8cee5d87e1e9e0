/**
 * An ionicon drawn as plain SVG, the way an ion-icon draws it in its shadow root (same size, colour
 * and strokes), for the swipe panes of the line cards: every card holds one, and a custom element per
 * card is a measurable part of mounting a screenful of cards.
 */
import type { SVGProps } from 'react';
import './stage.css';

interface IconShape {
  viewBox: string;
  paths: SVGProps<SVGPathElement>[];
}

const shapes = new Map<string, IconShape>();
const camelCase = (name: string) => name.replace(/-(\w)/g, (_, letter: string) => letter.toUpperCase());

/** The shape of an ionicons icon (an `image/svg+xml` data link), read once per icon. */
function shapeOf(icon: string): IconShape {
  let shape = shapes.get(icon);
  if (!shape) {
    const markup = icon.slice(icon.indexOf(',') + 1);
    const svg = new DOMParser().parseFromString(markup, 'image/svg+xml').documentElement;
    shape = {
      viewBox: svg.getAttribute('viewBox') ?? '0 0 512 512',
      paths: [...svg.querySelectorAll('path')].map((path) =>
        Object.fromEntries(
          [...path.attributes].map(({ name, value }) => [
            name === 'class' ? 'className' : camelCase(name),
            value,
          ]),
        ),
      ),
    };
    shapes.set(icon, shape);
  }
  return shape;
}

export function PlainIcon({ icon, slot }: { icon: string; slot?: string }) {
  const { viewBox, paths } = shapeOf(icon);
  return (
    <span className="zorvi-plain-icon" slot={slot} aria-hidden="true">
      <svg xmlns="http://www.w3.org/2000/svg" className="ionicon" viewBox={viewBox}>
        {paths.map((path, index) => (
          <path key={index} {...path} />
        ))}
      </svg>
    </span>
  );
}
