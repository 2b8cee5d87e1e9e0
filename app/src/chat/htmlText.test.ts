// @vitest-environment jsdom
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { bodyText, firstParagraphText, paragraphOf } from './htmlText';

describe('a typed text as a message body', () => {
  // The \r\n row depends on the order of alternatives in `paragraphOf`: \r\n is tried before \r,
  // so the pair becomes one `<br>` and not two.
  it.each([
    ['Hola', '<p>Hola</p>'],
    ['Calle 1\nDepto 2', '<p>Calle 1<br>Depto 2</p>'],
    ['a\r\nb\rc', '<p>a<br>b<br>c</p>'],
    ['<b>"uno" & \'dos\'</b>', '<p>&lt;b&gt;&quot;uno&quot; &amp; &#39;dos&#39;&lt;/b&gt;</p>'],
  ])('%j is stored as %s', (text, body) => {
    expect(paragraphOf(text)).toBe(body);
  });

  it('reads back as what was typed, line breaks included, whatever the text', () => {
    // The alphabet can spell tags such as `<br>`, so escaping is really exercised. It leaves out
    // \r, which is stored as `<br>` and would read back as \n.
    fc.assert(
      fc.property(
        fc.string({
          unit: fc.constantFrom('a', ' ', '\n', '<', '>', '&', '"', "'", 'p', 'b', 'r', '/', ';', '#'),
        }),
        (text) => {
          const body = paragraphOf(text);
          expect(bodyText(body)).toBe(text);
          expect(firstParagraphText(body)).toBe(text);
          expect(
            new DOMParser().parseFromString(body, 'text/html').body.querySelectorAll('*:not(p):not(br)'),
          ).toHaveLength(0);
        },
      ),
    );
  });

  // There is no `<p` tag here, so `bodyText` returns early and the tags stay visible as
  // characters.
  it('shows a body without paragraphs as it stands', () => {
    expect(bodyText('texto <b>suelto</b>')).toBe('texto <b>suelto</b>');
  });
});
