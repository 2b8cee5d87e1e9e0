/**
 * Writes into index.html the script that fetches the order list's code beside the entry when a
 * session is stored (public/orderFlowPreload.js), with the files to fetch: the order flow's chunk,
 * every chunk it imports but the entry, and their style sheets. Without it that code is asked for
 * only once the entry has been fetched and run, and the order list waits for it after the back end
 * has already confirmed the session.
 */
import type { Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rollup';

/** The order flow's chunk (the page of the top-level "orders" family) and what it needs, entry aside. */
export function orderFlowFiles(bundle: OutputBundle): string[] {
  const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk');
  const flow = chunks.find((chunk) => chunk.isDynamicEntry && chunk.name === 'OrderFlow');
  if (!flow) throw new Error('The build has no OrderFlow chunk to fetch ahead');
  const files = new Set<string>();
  const visit = (chunk: OutputChunk) => {
    if (chunk.isEntry || files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
    for (const name of chunk.imports) {
      const imported = bundle[name];
      if (imported?.type === 'chunk') visit(imported);
    }
  };
  visit(flow);
  return [...files];
}

export function orderFlowPreload(): Plugin {
  return {
    name: 'zorvi-order-flow-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const files = orderFlowFiles(bundle).map((file) => `/${file}`);
        // Async: it never holds up the page; it runs as soon as it has arrived, long before the entry.
        const script = `<script async src="/orderFlowPreload.js" data-files="${files.join(' ')}"></script>`;
        return html.replace('</head>', `  ${script}\n  </head>`);
      },
    },
  };
}
