/*
 * Runs the import check against a small source tree in a temporary directory. Before each test the
 * tree is planted in a state that keeps the rules; a failing case then adds or replaces a few
 * files and expects exactly the resulting problem lines. Because whole lists are compared, a case
 * also proves that the other rules stay quiet about its change. The helpers share the current
 * directory through root, so they work only once the setup has run.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkImports } from './import_check.mjs';

let root: string;

/**
 * Writing to a path that exists replaces the file, which the cases below use to turn a
 * rule-keeping module into an offending one.
 */
function plant(files: Record<string, string>): void {
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
}

/**
 * Takes the place of the built-in module list, so the tree needs one rule module and the tests
 * don't change when the real list does.
 */
const RULES = ['src/chat/chat_rule.ts'];
const check = () => checkImports(root, { ruleModules: RULES });

/** A tree that keeps every rule, with the neighbours of each violation below. */
const CLEAN: Record<string, string> = {
  'src/platform/cloud/protocol/frames.ts': 'export const CHANNEL = "docs";\n',
  'src/platform/cloud/document_model/values.ts':
    "import { CHANNEL } from '../protocol/frames';\nexport const v = CHANNEL;\n",
  'src/platform/cloud/documents.ts':
    "import type { Observable } from 'rxjs';\nexport type Live = Observable<number>;\n",
  'src/chat/chat_rule.ts': "import { v } from '../platform/cloud/document_model/values';\nexport const rule = v;\n",
  'src/chat/chat_screen.tsx':
    "import { useState } from 'react';\nimport { rule } from './chat_rule';\nexport function Screen() { const [s] = useState(rule); const document = { title: s }; return document.title; }\n",
  'src/platform/ui/viewport.ts': 'export const height = () => window.visualViewport?.height ?? innerHeight;\n',
  'src/chat/chat_rule.test.ts': "import { store } from '../../server/engine/store';\nexport const t = store;\n",
  'src/chat/chat_test_support.ts': "import { cloud } from '../../server/testing/cloud';\nexport const c = cloud;\n",
  'src/chat/uses_type.ts': 'export function allowed(n: Notification | null): boolean { return n === null; }\n',
  'server/engine/store.ts':
    "import { CHANNEL } from '../../src/platform/cloud/protocol/frames';\nimport type { Live } from '../../src/platform/cloud/documents';\nimport { rule } from '../../src/chat/chat_rule';\nexport const store: Live | string = CHANNEL + rule;\n",
  'server/testing/cloud.ts': "import { Screen } from '../../src/chat/chat_screen';\nexport const cloud = Screen;\n",
  'server/engine/store.test.ts': "import { Screen } from '../../src/chat/chat_screen';\nexport const s = Screen;\n",
  'server/admin/function_admin.ts': 'export interface FunctionAdmin { name: string }\n',
  'server/functions/greet_functions.ts':
    "import type { FunctionAdmin } from '../admin/function_admin';\nexport const greet = (a: FunctionAdmin) => a.name;\n",
  'server/functions/greet_functions.test.ts': "import { store } from '../engine/store';\nexport const t = store;\n",
  'server/push/push_sender.ts': "import Database from 'better-sqlite3';\nexport const relay = Database;\n",
  'server/firebase/firebase_admin.ts': "import { getApp } from 'firebase-admin/app';\nexport const app = getApp;\n",
};

// A new directory for each test keeps replaced files from leaking into the next one.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'import-check-'));
  plant(CLEAN);
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('import check', () => {
  it('passes a tree that keeps the rules', () => {
    // The tree holds near misses too. chat_screen.tsx declares its own `document`, which is a
    // local name and not the global; uses_type.ts names Notification only as a type, which is gone
    // after the transform; push_sender.ts may load better-sqlite3 because it is listed as a relay
    // file.
    expect(check()).toEqual([]);
  });

  it('fails when the backend imports an app module that is not on its list', () => {
    plant({
      'server/push/chat_push.ts': "import { Screen } from '../../src/chat/chat_screen';\nexport const p = Screen;\n",
    });
    // One line, although chat_screen.tsx itself imports react: a refused module is not queued, so
    // its own imports are not followed.
    expect(check()).toEqual([
      expect.stringMatching(/^server\/push\/chat_push\.ts: importiert src\/chat\/chat_screen\.tsx/),
    ]);
  });

  it.each([
    ['an app module off the list', "import { Screen } from './chat_screen';", /importiert src\/chat\/chat_screen\.tsx/],
    [
      'the local driver',
      "import { x } from '../platform/cloud/local/driver';",
      /importiert src\/platform\/cloud\/local\/driver/,
    ],
    ['a package', "import { useState } from 'react';", /importiert das Paket react/],
  ])('fails when a rule module the backend loads imports %s', (_name, line, message) => {
    // Replaces the clean rule module. server/engine/store.ts imports it, and that puts it on the
    // queue whose imports are checked; a rule module that no backend file reached would go
    // unnoticed here.
    plant({
      'src/chat/chat_rule.ts': `${line}\nexport const rule = 1;\n`,
      'src/platform/cloud/local/driver.ts': 'export const x = 1;\n',
    });
    expect(check()).toEqual([expect.stringMatching(message)]);
  });

  it('fails when app code outside the tests imports the backend', () => {
    plant({
      'src/chat/chat_sync.ts': "import { store } from '../../server/engine/store';\nexport const s = store;\n",
      'src/chat/chat_test_missions.ts': "import { store } from '../../server/engine/store';\nexport const m = store;\n",
    });
    // The helper-like name of the second file doesn't excuse it: test support may reach
    // server/testing/, and the engine lies outside that folder.
    expect(check()).toEqual([
      'src/chat/chat_sync.ts: importiert das Backend (server/engine/store.ts)',
      'src/chat/chat_test_missions.ts: importiert das Backend (server/engine/store.ts)',
    ]);
  });

  // The third column is the specifier as written, since the message quotes it and not the resolved
  // path. The relay row is a type-only import, which counts like any other. A firebase-admin row
  // would not fit this table, because the check for that package would add a second line.
  it.each([
    ['the engine', "import { store } from '../engine/store';", '../engine/store'],
    ['the Firebase implementation', "import { app } from '../firebase/firebase_admin';", '../firebase/firebase_admin'],
    ['the relay', "import type { relay } from '../push/push_sender';", '../push/push_sender'],
    ['a backend package', "import Database from 'better-sqlite3';", 'better-sqlite3'],
  ])('fails when a handler imports %s instead of the admin interface', (_name, line, specifier) => {
    plant({ 'server/functions/greet_functions.ts': `${line}\nexport const greet = 1;\n` });
    expect(check()).toEqual([
      `server/functions/greet_functions.ts: importiert ${specifier}, statt nur die Admin-Schnittstelle zu nutzen`,
    ]);
  });

  it('fails when code outside the Firebase implementation loads firebase-admin, a test as well', () => {
    plant({
      'server/admin/cases.test.ts':
        "import { getFirestore } from 'firebase-admin/firestore';\nexport const f = getFirestore;\n",
    });
    // The other import checks skip test files, this one doesn't. The subpath is cut off for the
    // comparison, so firebase-admin/firestore counts as firebase-admin, while the message keeps it
    // whole.
    expect(check()).toEqual([
      'server/admin/cases.test.ts: importiert firebase-admin/firestore außerhalb von server/firebase/',
    ]);
  });

  // esbuild's define swaps each unbound global for a marked name, and the check collects the marks
  // from the output: innerWidth becomes __browserGlobal$innerWidth. The `typeof` row survives the
  // transform as running code, unlike a type annotation.
  it.each([
    ['a global', 'export const w = () => innerWidth;', 'innerWidth'],
    ['a global through globalThis', 'export const k = () => globalThis.localStorage.length;', 'localStorage'],
    ['a global in a type check', "export const has = typeof Notification !== 'undefined';", 'Notification'],
    [
      'a global in a view',
      'export const A = () => { requestAnimationFrame(() => {}); return null; };',
      'requestAnimationFrame',
    ],
  ])('fails on %s outside the platform layer', (_name, code, global) => {
    plant({
      'src/chat/chat_view.tsx': `${code}\n`,
      'server/http/page.ts': 'export const here = () => location.href;\n',
    });
    // The page under server/ shows that backend code is searched as well; its line comes second
    // because the src files are listed first. viewport.ts uses window and innerHeight without a
    // line, being inside src/platform/.
    expect(check()).toEqual([
      `src/chat/chat_view.tsx: nutzt ${global} außerhalb von src/platform/`,
      'server/http/page.ts: nutzt location außerhalb von src/platform/',
    ]);
  });
});
