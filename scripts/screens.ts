// Writes, from the one table of screens (src/screens/screenTable.ts), what cannot be derived from
// it while the app runs: the names' exported constants, and each platform's way to the screens'
// components. A device bundles them as plain imports (Metro follows only imports written out);
// the web brings all but the start's own in their scripts when first needed, and Metro splits
// a script off only at an `import()` written out. `npm run screens` writes the three files;
// `npm run screens -- --check` says which screens they miss or hold beyond the table.
import fs from 'node:fs';
import path from 'node:path';

import prettier from 'prettier';

import { SCREEN_TABLE, type ScreenEntry, STACK_TABLE } from '../src/screens/screenTable';

const ROOT = path.resolve(__dirname, '..');
const TABLE = 'src/screens/screenTable.ts';

export const OUTPUTS = {
  names: 'src/screens/names.ts',
  device: 'src/app/router/screenComponents.ts',
  web: 'src/app/router/screenComponents.web.ts',
};

const WRITTEN = `// Written by \`npm run screens\` from ${TABLE}: change the table, not this file.`;

// Typed loosely, so that a wrong entry fails in the table only.
const entries = Object.entries(SCREEN_TABLE as Record<string, unknown>) as [string, ScreenEntry][];

/** The imports of the given screens' components, one line per module. */
function imports(names: [string, ScreenEntry][]): string[] {
  const byModule = new Map<string, Set<string>>();
  const seen = new Map<string, string>();
  for (const [name, { module, export: exported }] of names) {
    const other = seen.get(exported);
    if (other && other !== module) {
      throw new Error(`${name}: "${exported}" comes from ${other} already; rename one export.`);
    }
    seen.set(exported, module);
    byModule.set(module, (byModule.get(module) ?? new Set()).add(exported));
  }
  return [...byModule.keys()]
    .sort()
    .map(
      (module) => `import { ${[...byModule.get(module)!].sort().join(', ')} } from '${module}';`,
    );
}

function namesFile(): string {
  const tabs = Object.values(STACK_TABLE).flatMap((stack) => ('tab' in stack ? [stack.tab] : []));
  const constant = (name: string) => `export const ${name} = '${name}';`;
  return [
    WRITTEN,
    '// The names by which the screens and the tabs of the navigators are reached.',
    '',
    ...entries.map(([name]) => constant(name)),
    '',
    ...tabs.map(constant),
  ].join('\n');
}

function deviceFile(): string {
  return [
    WRITTEN,
    '// A device has the whole bundle at hand: every screen is a plain import.',
    ...imports(entries),
    '',
    'export const screenComponents = {',
    ...entries.map(([name, entry]) => `${name}: ${entry.export},`),
    '};',
  ].join('\n');
}

function webFile(): string {
  const start = entries.filter(([, entry]) => entry.web === 'start');
  const lazy = (entry: ScreenEntry) => {
    const web = typeof entry.web === 'object' ? entry.web : {};
    const load = web.script ? `WEB_SCRIPTS.${web.script}` : `() => import('${entry.module}')`;
    const options = web.preload ? `, { preload: '${web.preload}' }` : '';
    return `lazyScreen(${load}, '${entry.export}'${options})`;
  };
  return [
    WRITTEN,
    '// On the web the first start draws the home only: every other screen comes in its own',
    '// script, or one it shares, when first opened or when the app is idle (in this order).',
    ...imports(start),
    "import { lazyScreen } from '#/widgets/lazyScreen';",
    '',
    "import { WEB_SCRIPTS } from './webScripts';",
    '',
    'export const screenComponents = {',
    ...entries.map(
      ([name, entry]) => `${name}: ${entry.web === 'start' ? entry.export : lazy(entry)},`,
    ),
    '};',
  ].join('\n');
}

/** The three files as the table gives them, formatted as the repository formats its code. */
export async function generated(): Promise<Record<keyof typeof OUTPUTS, string>> {
  const format = async (file: string, text: string) => {
    const filepath = path.join(ROOT, file);
    const options = await prettier.resolveConfig(filepath);
    return prettier.format(text, { ...options, filepath });
  };
  return {
    names: await format(OUTPUTS.names, namesFile()),
    device: await format(OUTPUTS.device, deviceFile()),
    web: await format(OUTPUTS.web, webFile()),
  };
}

/** The screens a written file lacks, and those it holds that the table no longer has. */
export function drift(text: string): { missing: string[]; extra: string[] } {
  const held = new Set(text.match(/\bSCREEN_[A-Z0-9_]+\b/g) ?? []);
  const declared = new Set(entries.map(([name]) => name));
  return {
    missing: [...declared].filter((name) => !held.has(name)),
    extra: [...held].filter((name) => !declared.has(name)),
  };
}

async function main() {
  const check = process.argv.includes('--check');
  const files = await generated();
  let stale = false;
  for (const key of Object.keys(OUTPUTS) as (keyof typeof OUTPUTS)[]) {
    const file = path.join(ROOT, OUTPUTS[key]);
    const current = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
    if (current === files[key]) continue;
    if (!check) {
      fs.writeFileSync(file, files[key]);
      console.log(`wrote ${OUTPUTS[key]}`);
      continue;
    }
    stale = true;
    const { missing, extra } = drift(current);
    const says = [
      missing.length ? `lacks ${missing.join(', ')}` : '',
      extra.length ? `still holds ${extra.join(', ')}` : '',
    ].filter(Boolean);
    console.error(`${OUTPUTS[key]} ${says.join('; ') || 'differs from the table'}`);
  }
  if (stale) {
    console.error('Run `npm run screens` to write them from the table.');
    process.exitCode = 1;
  }
}

if (require.main === module) void main();
