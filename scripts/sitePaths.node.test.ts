import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ESLint } from 'eslint';

// Site paths come from wire/appLinks.ts alone: the lint refuses one typed by hand, in the app,
// the service and the wire. This holds the rule to that, on the repository's own config.

const eslint = new ESLint({ cwd: process.cwd() });

async function refusals(code: string, filePath: string): Promise<number> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((message) => message.ruleId === 'no-restricted-syntax').length;
}

describe('a site path typed by hand', () => {
  const typed = [
    'export const a = `/annonce/${1}`;',
    "export const b = '/vendeur/' + 7;",
    "export const c = { path: 'favoris' };",
    "export const d = { path: 'mes-annonces' };",
  ];

  for (const file of ['src/domain/probe.ts', 'server/src/web/probe.ts', 'src/widgets/Probe.tsx']) {
    it(`is refused in ${file}`, async () => {
      for (const code of typed) assert.equal(await refusals(code, file), 1, `${code} in ${file}`);
    });
  }

  it('is allowed in the builder itself, and words that merely start alike pass', async () => {
    assert.equal(await refusals("export const a = 'annonce';", 'wire/appLinks.ts'), 0);
    assert.equal(await refusals("export const b = 'annonceur/x';", 'src/domain/probe.ts'), 0);
  });
});
