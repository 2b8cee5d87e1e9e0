/**
 * The first page's style sheet written into index.html instead of linked: a linked sheet blocks the
 * first paint until it has arrived, one more round trip before the login form shows. The sheets of
 * the later screens stay in their own chunks. (A content security policy must allow the inline
 * `<style>`: Ionic's components inject inline styles of their own anyway.)
 */
import type { Plugin } from 'vite';

export function inlineEntryStyle(): Plugin {
  return {
    name: 'zorvi-inline-entry-style',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        return html.replace(
          /<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g,
          (link, file: string) => {
            const asset = bundle[file];
            if (!asset || asset.type !== 'asset') return link;
            const css =
              typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
            // The disabled link is never fetched; it tells Vite's loader of the later chunks, which
            // list this sheet among their own, that it is on the page already.
            return (
              `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>` +
              `<link rel="stylesheet" href="/${file}" disabled>`
            );
          },
        );
      },
    },
  };
}
