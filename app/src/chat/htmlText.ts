/**
 * Message bodies are HTML; what the user typed is text. A typed text is stored by the back end as
 * one escaped paragraph with its line breaks as `<br>`, and a body of paragraphs is shown as the
 * text it stands for (line breaks kept, entities decoded), never as markup.
 */

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** The paragraph a typed text is stored as: escaped, each line break a `<br>`. */
export function paragraphOf(text: string): string {
  const escaped = text.replace(/[&<>"']/g, (character) => escapes[character]!);
  return `<p>${escaped.replace(/\r\n|\r|\n/g, '<br>')}</p>`;
}

/** Bodies made of paragraphs and line breaks only, with no entity: read without a parser. */
const plainParagraphs = /^[^<>&]*(?:<(?:p|\/p|br|br\/|br \/)>[^<>&]*)*$/;

/** The text of an element, each `<br>` a line break. */
function textWithBreaks(element: Element): string {
  element.querySelectorAll('br').forEach((lineBreak) => lineBreak.replaceWith('\n'));
  return element.textContent ?? '';
}

function parsed(body: string): Document {
  return new DOMParser().parseFromString(body, 'text/html');
}

/**
 * A body as text: a body of paragraphs as their texts, one after another on lines of their own;
 * any other body as it stands.
 */
export function bodyText(body: string): string {
  if (!/<p[\s>]/i.test(body)) return body;
  if (plainParagraphs.test(body)) {
    return body
      .replace(/^<p>|<\/p>$/g, '')
      .replace(/<\/p><p>/g, '\n')
      .replace(/<\/?p>/g, '')
      .replace(/<br ?\/?>/g, '\n');
  }
  return [...parsed(body).querySelectorAll('p')].map(textWithBreaks).join('\n');
}

/** The text of the body's first paragraph, each `<br>` a line break; "" without one. */
export function firstParagraphText(body: string): string {
  const paragraph = parsed(body).querySelector('p');
  return paragraph ? textWithBreaks(paragraph) : '';
}
