/**
 * Ionic components from modules of their own, so that each screen's chunk carries the components it
 * uses and the login page parses none that it does not show.
 *
 * `@ionic/react` is one module whose every component wrapper imports its custom element (the
 * custom-elements build, `@ionic/core/components/ion-*.js`) at its top. Whatever component any
 * screen uses therefore lands with that module in the first chunk. This plugin:
 * - takes out of that module each wrapper that is a plain call of one of its factories on its own
 *   custom element (most of them), and gives the factories to the modules below;
 * - serves each such wrapper as the module `virtual:ionic-react/<Name>`, which imports its custom
 *   element itself;
 * - rewrites the `@ionic/react` imports of the application's sources to those modules (the screens'
 *   own import lines stay as they are written). Anything else (IonApp, IonPage, IonIcon, the hooks,
 *   `setupIonicReact`, types) is still imported from `@ionic/react`.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const factories = ['createReactComponent', 'createRoutingComponent', 'createInlineOverlayComponent'];
const virtualPrefix = 'virtual:ionic-react/';
const resolvedPrefix = '\0ionic-react:';
const exportedFactory = (name: string) => `__zorvi_${name}`;

interface Wrapper {
  /** The wrapper's definition, as `@ionic/react` writes it. */
  definition: string;
  /** The import lines of the custom element it uses. */
  imports: string[];
}

interface SplitPackage {
  /** The module's text without the wrappers taken out, its factories exported. */
  rest: string;
  wrappers: Map<string, Wrapper>;
}

const occurrences = (text: string, name: string) =>
  text.match(new RegExp(`(?<![\\w$])${name.replace(/\$/g, '\\$')}(?![\\w$])`, 'g'))?.length ?? 0;

/** Splits the text of `@ionic/react`'s module; exported for its test. */
export function splitIonicReact(source: string): SplitPackage {
  // `import { A as B, C } from '@ionic/core/components/ion-x.js';`, one per custom element.
  const imported = new Map<string, { imported: string; from: string }>();
  const importLine = /^import \{ ([^}]+) \} from '(@ionic\/core\/components\/ion-[\w-]+\.js)';$/gm;
  for (const match of source.matchAll(importLine)) {
    for (const specifier of match[1]!.split(',')) {
      const [name, alias] = specifier.trim().split(/\s+as\s+/);
      imported.set(alias ?? name!, { imported: name!, from: match[2]! });
    }
  }
  const exportList = /^export \{ ([^}]+) \};$/m.exec(source.slice(source.lastIndexOf('\nexport {')));
  if (!exportList) throw new Error('@ionic/react: its export list was not found');
  const exported = new Set(exportList[1]!.split(',').map((name) => name.trim()));

  // Uses of a name outside the import lines: a wrapper's definition and the export list, nothing else.
  const body = source.replace(importLine, '');
  const wrappers = new Map<string, Wrapper>();
  const taken = new Set<string>();
  let rest = source;
  const definitionLine = new RegExp(
    `^const ([\\w$]+) = /\\*@__PURE__\\*/ (${factories.join('|')})\\(([^()]*)\\);$`,
    'gm',
  );
  for (const match of source.matchAll(definitionLine)) {
    const [definition, name, factory, args] = match as unknown as [string, string, string, string];
    if (!exported.has(name) || occurrences(body, name) !== 2) continue;
    const own = args
      .split(',')
      .map((arg) => arg.trim())
      .filter((arg) => /^[A-Za-z_$][\w$]*$/.test(arg) && !['undefined', 'true', 'false'].includes(arg));
    // Only a wrapper whose every identifier is its own custom element, used nowhere else.
    if (!own.every((id) => imported.has(id) && occurrences(body, id) === 1)) continue;
    wrappers.set(name, {
      definition: definition
        .replace(`${factory}(`, `${exportedFactory(factory)}(`)
        .replace(/^const /, 'export const '),
      imports: own.map(
        (id) => `import { ${imported.get(id)!.imported} as ${id} } from '${imported.get(id)!.from}';`,
      ),
    });
    rest = rest.replace(`${definition}\n`, '');
    for (const id of own) taken.add(id);
  }
  // The custom elements of the wrappers taken out are imported by their own modules only.
  rest = rest.replace(importLine, (line: string, list: string, from: string) => {
    const left = list
      .split(',')
      .map((specifier) => specifier.trim())
      .filter((specifier) => !taken.has(specifier.split(/\s+as\s+/)[1] ?? specifier));
    return left.length === 0 ? '' : `import { ${left.join(', ')} } from '${from}';`;
  });
  const kept = [...exported].filter((name) => !wrappers.has(name));
  rest = rest.replace(exportList[0], `export { ${kept.join(', ')} };`);
  rest += `\nexport { ${factories.map((f) => `${f} as ${exportedFactory(f)}`).join(', ')} };\n`;
  return { rest: treeShakable(rest), wrappers };
}

/**
 * The package's remaining definitions in a form the bundler can leave out when nothing uses them.
 * As written, each class `extends React.Component` (a property read, which the bundler must assume
 * may run code) and each wrapper made by an unannotated call is kept, and with it its custom
 * element: the tabs, tab bar and buttons, back button, nav and router outlet (about 70 KB) came into
 * the entry without any screen using them.
 */
function treeShakable(text: string): string {
  const base = (name: string) => `__zorvi_React${name}`;
  const bases = ['Component', 'PureComponent'];
  // Read once, before any class is defined (the module's imports are bound before its first line runs).
  const read = bases.map((name) => `const ${base(name)} = React.${name};\n`).join('');
  return (
    read +
    text
      .replace(/\bextends React\.(Component|PureComponent)\b/g, (_, name: string) => `extends ${base(name)}`)
      .replace(
        /^(const [\w$]+ = )(createForwardRef|createReactComponent|React\.memo)\(/gm,
        '$1/*@__PURE__*/ $2(',
      )
  );
}

/** The application's `@ionic/react` imports, each wrapper taken out read from its own module. */
export function rewriteIonicImports(code: string, wrappers: ReadonlySet<string>): string {
  return code.replace(/import\s*\{([^}]*)\}\s*from\s*'@ionic\/react';/g, (whole, list: string) => {
    const specifiers = list
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
    const own = specifiers.filter((s) => wrappers.has(s));
    if (own.length === 0) return whole;
    const left = specifiers.filter((s) => !wrappers.has(s));
    const lines = own.map((name) => `import { ${name} } from '${virtualPrefix}${name}';`);
    if (left.length > 0) lines.unshift(`import { ${left.join(', ')} } from '@ionic/react';`);
    return lines.join(' ');
  });
}

export function ionicPerComponent(): Plugin {
  const require = createRequire(import.meta.url);
  let split: SplitPackage | undefined;
  let packageFile = '';
  const load = () => {
    if (!split) {
      packageFile = require.resolve('@ionic/react').replace(/\\/g, '/');
      split = splitIonicReact(readFileSync(packageFile, 'utf8'));
    }
    return split;
  };
  return {
    name: 'zorvi-ionic-per-component',
    enforce: 'pre',
    // Applies to builds only: the development server keeps the package whole.
    apply: 'build',
    resolveId(id) {
      return id.startsWith(virtualPrefix) ? resolvedPrefix + id.slice(virtualPrefix.length) : undefined;
    },
    load(id) {
      if (!id.startsWith(resolvedPrefix)) return undefined;
      const name = id.slice(resolvedPrefix.length);
      const wrapper = load().wrappers.get(name);
      if (!wrapper) throw new Error(`@ionic/react has no wrapper ${name} of its own`);
      const factory = factories.find((f) => wrapper.definition.includes(exportedFactory(f)))!;
      return [
        `import { ${exportedFactory(factory)} } from '@ionic/react';`,
        ...wrapper.imports,
        wrapper.definition,
      ].join('\n');
    },
    transform(code, id) {
      const file = id.split('?')[0]!.replace(/\\/g, '/');
      const { rest, wrappers } = load();
      if (file === packageFile) return { code: rest, map: null };
      // A custom element's module only declares it (its wrapper defines it): one nobody imports any
      // more, such as those of the hooks the application does not call, is left out.
      if (/\/@ionic\/core\/components\/ion-[\w-]+\.js$/.test(file)) {
        return { code, map: null, moduleSideEffects: false };
      }
      if (file.includes('/node_modules/') || !/\.[jt]sx?$/.test(file) || !code.includes("'@ionic/react'")) {
        return undefined;
      }
      return { code: rewriteIonicImports(code, new Set(wrappers.keys())), map: null };
    },
  };
}
