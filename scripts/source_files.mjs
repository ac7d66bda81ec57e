// What the source checks read: the source files of a folder and their text without comments, so a
// commented-out line neither counts nor hides.
import { existsSync, readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** Fixtures, fakes and support modules of the tests carry "test" or "fake" in their names. */
const TEST_NAME = /\.test\.(ts|tsx|mts)$|(^|_)(test|tests)(_|\.)|^fake_/;

/** Files below `root`/`folder` whose names match `ending`, as sorted paths from `root`; no declarations. */
export function listSources(root, folder, ending) {
  const out = [];
  const walk = (dir) => {
    if (!existsSync(dir)) return;
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.name === 'node_modules') continue;
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (ending.test(entry.name) && !entry.name.endsWith('.d.ts') && !entry.name.endsWith('.d.mts'))
        out.push(relative(root, path).split(sep).join('/'));
    }
  };
  walk(join(root, folder));
  return out.sort();
}

export function isTestName(file) {
  return TEST_NAME.test(file.slice(file.lastIndexOf('/') + 1));
}

export function withoutComments(text) {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1');
}
