import path from 'node:path';

/**
 * The lint rule behind the layering of src/: every import a file makes — static, type-only,
 * re-export (`export … from`), dynamic `import()` and `import('…')` types — is resolved against the
 * importing file and checked by where it lands, however many folders it climbs.
 *
 * Two checks:
 * - a file in a layer's folder (`src/<folder>/`, at any depth) may not import a part of src/ its
 *   layer leaves out; tests (`*.test.ts(x)`) are exempt, the test helpers beside a layer are not;
 * - production code never imports a test helper. Test code is named one way: tests are
 *   `*.test.ts(x)`, their helpers `testing.ts` or `testing_<what>.ts`.
 *
 * A layer is `{ folder, mayImport?, mayNotImport?, why }`: with `mayImport` every part of src/ not
 * listed (and not the folder itself) is refused; with `mayNotImport` the listed parts are. A part is
 * the first name under src/: a folder, or a top-level file without its extension.
 */

const TEST_FILE = /\.test\.[cm]?[jt]sx?$/;
const TEST_HELPER = /^testing(_[a-z0-9_]+)?(\.[cm]?[jt]sx?)?$/;

/** Is this path (any form) a test, or a helper only tests may use? */
export function isTestCode(file) {
  const base = path.basename(file);
  return TEST_FILE.test(base) || TEST_HELPER.test(base);
}

function isTestHelper(file) {
  return TEST_HELPER.test(path.basename(file));
}

/** The part of src/ a path inside the project lies in (`pages`, `app_root`, …), or undefined. */
function partOf(relative) {
  const segments = relative.split(/[\\/]/);
  if (segments[0] !== 'src' || segments.length < 2) return undefined;
  return segments.length === 2 ? segments[1].replace(/\.[cm]?[jt]sx?$/, '') : segments[1];
}

/** The text of an import's source when it is written as a fixed string; undefined otherwise. */
function sourceText(node) {
  if (!node) return undefined;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked;
  if (node.type === 'TSLiteralType') return sourceText(node.literal);
  return undefined;
}

function refused(layer, target) {
  if (target === layer.folder) return false;
  if (layer.mayImport) return !layer.mayImport.includes(target);
  return (layer.mayNotImport ?? []).includes(target);
}

/** The ESLint plugin; its one rule takes `{ layers }`. */
export const layerImports = {
  rules: {
    layers: {
      meta: {
        type: 'problem',
        docs: { description: 'imports follow the layers of src/; production code imports no test helper' },
        schema: [
          {
            type: 'object',
            properties: { layers: { type: 'array' } },
            required: ['layers'],
            additionalProperties: false,
          },
        ],
        messages: {
          layer: "'{{source}}' reaches {{target}}/: {{why}}",
          testHelper: "'{{source}}' is a test helper: production code does not import test code",
        },
      },
      create(context) {
        const { layers } = context.options[0];
        const cwd = context.cwd;
        const file = context.filename;
        const fromRelative = path.relative(cwd, file);
        if (fromRelative.startsWith('..')) return {};
        const isTest = TEST_FILE.test(path.basename(file));
        const fromPart = partOf(fromRelative);
        const layer = isTest ? undefined : layers.find((l) => l.folder === fromPart);
        const checkHelpers = !isTestCode(file) && /^(src|sandbox|build)[\\/]/.test(fromRelative);
        if (!layer && !checkHelpers) return {};

        function check(node, sourceNode) {
          const source = sourceText(sourceNode);
          if (source === undefined || !source.startsWith('.')) return;
          const resolved = path.resolve(path.dirname(file), source.replace(/[?#].*$/, ''));
          const toRelative = path.relative(cwd, resolved);
          if (checkHelpers && isTestHelper(resolved)) {
            context.report({ node, messageId: 'testHelper', data: { source } });
            return;
          }
          const target = partOf(toRelative);
          if (layer && target !== undefined && refused(layer, target)) {
            context.report({ node, messageId: 'layer', data: { source, target, why: layer.why } });
          }
        }

        return {
          ImportDeclaration: (node) => check(node, node.source),
          ExportNamedDeclaration: (node) => check(node, node.source),
          ExportAllDeclaration: (node) => check(node, node.source),
          ImportExpression: (node) => check(node, node.source),
          TSImportType: (node) => check(node, node.source ?? node.argument),
        };
      },
    },
  },
};
