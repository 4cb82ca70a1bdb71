import { posix } from 'node:path';
import MagicString from 'magic-string';
import { minifySync, parseAst, type Plugin, type Rollup } from 'vite';
import { installChunkLoader } from './chunk_loader.ts';

type Node = { type: string; start: number; end: number; [key: string]: unknown };

const REQUIRE = '__plyra$require';
const URL_NAME = '__plyra$url';

/** The loader every page runs first, as a minified inline script. */
export function chunkLoaderScript(): string {
  return minifySync('chunk_loader.js', `(${installChunkLoader.toString()})(window);`).code.trim();
}

/**
 * Builds classic scripts in place of module scripts, so that a page opened from a `file://` URL
 * (origin "null", where browsers refuse module scripts and `import()`) boots as well as one served
 * over http(s). The split stays as Rolldown made it: each chunk becomes a `define` call for the
 * inlined chunk loader (`chunk_loader.ts`), its imports `require` calls, its dynamic imports script
 * tags added on demand, and `import.meta.url` the chunk script's own address. Every HTML entry gets
 * the loader and plain `defer` scripts. Comments at the very top of a chunk (e.g. compile hints for
 * the engine) stay at the top of the script.
 */
export function classicChunks(): Plugin {
  return {
    name: 'zelvo:classic-chunks',
    apply: 'build',
    enforce: 'post',
    config: () => ({ build: { modulePreload: false } }),
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = new Map<string, Rollup.OutputChunk>();
        for (const file of Object.values(bundle)) if (file.type === 'chunk') chunks.set(file.fileName, file);
        for (const chunk of chunks.values()) {
          chunk.code = classicChunk(chunk, chunks);
          chunk.map = null;
        }
        for (const file of Object.values(bundle)) {
          if (file.type === 'asset' && file.fileName.endsWith('.html')) {
            file.source = classicPage(file.fileName, String(file.source), chunks);
          }
        }
      },
    },
  };
}

/** Where Vite's build takes the helper it wraps every dynamic import in. */
export const PRELOAD_HELPER_ID = '\0vite/preload-helper.js';

/**
 * The dynamic-import helper for pages built as classic chunks: the import alone, a step later as
 * Vite's own helper starts it. Vite's helper adds a preload link for each chunk and style sheet an
 * import needs and raises "vite:preloadError" when one fails; here every page has its one style
 * sheet from the start (no CSS code split), chunks are fetched by the chunk loader (no module
 * preload), and nothing listens for the event, so all of it would be code run at start-up for
 * nothing. A failed import rejects as it did.
 */
export function classicPreloadHelper(): Plugin {
  return {
    name: 'zelvo:classic-preload-helper',
    apply: 'build',
    enforce: 'pre',
    resolveId: (id) => (id === PRELOAD_HELPER_ID ? id : null),
    load: (id) =>
      id === PRELOAD_HELPER_ID ? 'export const __vitePreload = (load) => Promise.resolve().then(load);' : null,
  };
}

/** The chunk and the chunks it imports statically, all of them, each after what it imports. */
export function loadOrder(name: string, imports: (name: string) => readonly string[]): string[] {
  const order: string[] = [];
  const visit = (n: string, path: readonly string[]) => {
    if (order.includes(n) || path.includes(n)) return;
    for (const dep of imports(n)) visit(dep, [...path, n]);
    order.push(n);
  };
  visit(name, []);
  return order;
}

function relativeTo(fromFile: string, toFile: string): string {
  const rel = posix.relative(posix.dirname(fromFile), toFile);
  return rel.startsWith('.') ? rel : `./${rel}`;
}

function resolveFrom(fromFile: string, specifier: string): string {
  return posix.normalize(posix.join(posix.dirname(fromFile), specifier));
}

function literalText(node: Node | undefined): string | null {
  if (!node) return null;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  const quasis = node.quasis as { value: { cooked: string } }[] | undefined;
  if (node.type === 'TemplateLiteral' && (node.expressions as unknown[]).length === 0 && quasis?.length === 1)
    return quasis[0].value.cooked;
  return null;
}

function walk(node: unknown, visit: (n: Node) => boolean): void {
  if (Array.isArray(node)) {
    for (const child of node) walk(child, visit);
    return;
  }
  if (!node || typeof node !== 'object' || typeof (node as Node).type !== 'string') return;
  if (visit(node as Node)) return;
  for (const [key, value] of Object.entries(node))
    if (key !== 'type' && value && typeof value === 'object') walk(value, visit);
}

/** One chunk as a `define` call. */
export function classicChunk(chunk: Rollup.OutputChunk, chunks: ReadonlyMap<string, Rollup.OutputChunk>): string {
  const code = chunk.code;
  const fail = (what: string, node: Node) =>
    new Error(
      `${chunk.fileName}: cannot make a classic script of ${what}: ${code.slice(node.start, node.end).slice(0, 120)}`,
    );
  const program = parseAst(code) as unknown as { body: Node[] };
  const out = new MagicString(code);
  const deps: string[] = [];
  const exported: string[] = [];
  const depOf = (specifier: string) => {
    const name = resolveFrom(chunk.fileName, specifier);
    if (!chunks.has(name)) throw new Error(`${chunk.fileName}: imports ${specifier}, which is no chunk of this build`);
    if (!deps.includes(name)) deps.push(name);
    return JSON.stringify(name);
  };

  for (const node of program.body) {
    if (node.type === 'ImportDeclaration') {
      const from = `${REQUIRE}(${depOf(literalText(node.source as Node) ?? '')})`;
      const specifiers = node.specifiers as {
        type: string;
        local: { name: string };
        imported?: { name?: string; value?: string };
      }[];
      const named = specifiers.filter((s) => s.type === 'ImportSpecifier');
      const parts: string[] = [];
      if (named.length > 0)
        parts.push(
          `{${named.map((s) => `${JSON.stringify(s.imported?.name ?? s.imported?.value)}:${s.local.name}`).join(',')}}=${from}`,
        );
      for (const s of specifiers) {
        if (s.type === 'ImportDefaultSpecifier') parts.push(`${s.local.name}=${from}.default`);
        if (s.type === 'ImportNamespaceSpecifier') parts.push(`${s.local.name}=${from}`);
      }
      out.overwrite(node.start, node.end, parts.length > 0 ? `const ${parts.join(',')};` : `${from};`);
    } else if (node.type === 'ExportNamedDeclaration' && !node.declaration) {
      const source = node.source ? `${REQUIRE}(${depOf(literalText(node.source as Node) ?? '')})` : null;
      for (const s of node.specifiers as {
        local: { name?: string; value?: string };
        exported: { name?: string; value?: string };
      }[]) {
        const local = s.local.name ?? s.local.value ?? '';
        const value = source ? `${source}[${JSON.stringify(local)}]` : local;
        exported.push(`get ${JSON.stringify(s.exported.name ?? s.exported.value)}(){return ${value}}`);
      }
      out.remove(node.start, node.end);
    } else if (node.type.startsWith('Export')) {
      throw fail('this export', node);
    }
  }

  walk(program.body, (node) => {
    if (node.type === 'ImportExpression') {
      const specifier = literalText(node.source as Node);
      if (specifier === null) throw fail('an import() of a computed address', node);
      const target = resolveFrom(chunk.fileName, specifier);
      if (!chunks.has(target)) throw fail('an import() of no chunk of this build', node);
      const files = loadOrder(target, (n) => chunks.get(n)?.imports ?? []).map(
        (n) => `[${JSON.stringify(n)},${JSON.stringify(relativeTo(chunk.fileName, n))}]`,
      );
      out.overwrite(node.start, node.end, `${REQUIRE}.load(${URL_NAME},[${files.join(',')}])`);
      return true;
    }
    if (node.type === 'MemberExpression' && (node.object as Node).type === 'MetaProperty') {
      const property = (node.property as { name?: string }).name;
      if (property === 'url') out.overwrite(node.start, node.end, URL_NAME);
      // Only Vite's preload helper asks, and it has an answer for browsers without it.
      else if (property === 'resolve') out.overwrite(node.start, node.end, '(void 0)');
      else throw fail('this use of import.meta', node);
      return true;
    }
    if (node.type === 'MetaProperty') throw fail('this use of import.meta', node);
    return false;
  });

  const lead = /^(?:\s*(?:\/\/[^\n]*\n|\/\*[\s\S]*?\*\/))*/.exec(code)?.[0] ?? '';
  if (lead.length > 0) out.remove(0, lead.length);
  // The factory in parentheses: engines compile such a function at once rather than pre-parsing it
  // and parsing it again when it is called a moment later.
  out.prepend(
    `${lead}${lead && !lead.endsWith('\n') ? '\n' : ''}__plyraChunks.define(${JSON.stringify(chunk.fileName)},${JSON.stringify(deps)},(function(${REQUIRE},${URL_NAME}){"use strict";`,
  );
  out.append(`\nreturn{${exported.join(',')}}}));\n`);
  return out.toString();
}

/** An HTML entry with the loader inlined and classic scripts in place of module scripts. */
export function classicPage(fileName: string, html: string, chunks: ReadonlyMap<string, Rollup.OutputChunk>): string {
  let loaderPlaced = false;
  const page = html
    .replace(/<link\b[^>]*\brel=["']?modulepreload\b[^>]*>\s*/gi, '')
    .replace(/<script\b([^>]*)\btype=["']?module["']?([^>]*)><\/script>/gi, (tag) => {
      const src = /\bsrc=["']?([^"'\s>]+)/i.exec(tag)?.[1];
      if (!src) throw new Error(`${fileName}: a module script without src: ${tag}`);
      const entry = resolveFrom(fileName, src);
      if (!chunks.has(entry)) throw new Error(`${fileName}: ${src} is no chunk of this build`);
      const scripts = loadOrder(entry, (n) => chunks.get(n)?.imports ?? []).map(
        (n) => `<script defer src="${relativeTo(fileName, n)}"></script>`,
      );
      if (!loaderPlaced) scripts.unshift(`<script>${chunkLoaderScript()}</script>`);
      loaderPlaced = true;
      return scripts.join('\n    ');
    })
    .replace(/<link\b[^>]*>/gi, (tag) =>
      /\brel=["']?stylesheet\b/i.test(tag) ? tag.replace(/\s+crossorigin(?:=["'][^"']*["'])?/i, '') : tag,
    );
  if (/type=["']?module/i.test(page)) throw new Error(`${fileName}: a module script is left`);
  return page;
}
