import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';

// The project's own lint config, run over a small tree of fixture files laid out like src/.
const CONFIG = fileURLToPath(new URL('../eslint.config.js', import.meta.url));
const FIXTURES = fileURLToPath(new URL('./fixtures/layers', import.meta.url));

async function problems(file: string): Promise<string[]> {
  const eslint = new ESLint({ cwd: FIXTURES, overrideConfigFile: CONFIG });
  const [result] = await eslint.lintFiles([file]);
  return result.messages.map((m) => `${m.line}:${m.ruleId}:${m.message}`);
}

describe('the layer rule of the lint config', () => {
  it.each([
    ['src/platform/container/dynamic_page.ts', ["1:house/layers:'../../pages/wiring' reaches pages/"]],
    ['src/platform/a/b/c/d/deep_static.ts', ["1:house/layers:'../../../../../pages/wiring' reaches pages/"]],
    ['src/platform/a/b/c/d/deep_dynamic.ts', ["1:house/layers:'../../../../../pages/wiring' reaches pages/"]],
    [
      'src/platform/re_export.ts',
      ["1:house/layers:'../pages/wiring' reaches pages/", "2:house/layers:'../pages/wiring' reaches pages/"],
    ],
    ['src/platform/type_import.ts', ["1:house/layers:'../pages/wiring' reaches pages/"]],
    ['src/platform/container/testing.ts', ["1:house/layers:'../../pages/wiring' reaches pages/"]],
    ['src/widgets/view.ts', ["1:house/layers:'../pages/wiring' reaches pages/: shared views know no pages"]],
    ['src/net/request.ts', ["1:house/layers:'../widgets/view' reaches widgets/"]],
    ['src/platform/container/uses_helper.ts', ["1:house/layers:'./testing' is a test helper"]],
  ])('refuses %s', async (file, expected) => {
    const found = await problems(file);
    expect(found).toHaveLength(expected.length);
    found.forEach((line, i) => expect(line.startsWith(expected[i])).toBe(true));
  });

  it.each([
    'src/platform/allowed.ts', // the JSON core and its own folder, static and dynamic
    'src/platform/container/checks.test.ts', // tests reach across layers and use helpers
    'src/pages/wiring.ts',
  ])('lets %s through', async (file) => {
    expect(await problems(file)).toEqual([]);
  });
});
