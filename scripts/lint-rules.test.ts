// The architecture's rules as eslint.config.js holds them: each snippet linted as if it stood at
// its path, and the rules it breaks. One ESLint run in a process of its own for the whole table
// (ESLint loads its flat config by import(), which a Jest module registry does not do).
import { describe, expect, it } from '@jest/globals';
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(__dirname, '..');

/**
 * Only these rule ids are compared; a message from another rule does not affect a case. A rule
 * that a case names in breaks has to be listed here, or it is filtered out of the result and the
 * case fails.
 */
const watched = [
  'no-restricted-globals',
  'no-restricted-imports',
  'no-restricted-properties',
  'no-restricted-syntax',
  'react-native/no-unused-styles',
];

/**
 * Shared by cases that differ only in path, so that a different verdict comes from where the code
 * stands.
 */
const platformOs =
  "import { Platform } from 'react-native';\nexport const web = Platform.OS === 'web';\n";
const asyncStorage =
  "import AsyncStorage from '@react-native-async-storage/async-storage';\nexport { AsyncStorage };\n";

/**
 * Here breaks lists the expected rule ids, each once and in alphabetical order, because the child
 * process removes duplicates and sorts. An empty list means the code is allowed at that path.
 * Snippets have to parse: a syntax error has a null ruleId and is dropped like an unwatched rule.
 * A bare fetch is a global while globalThis.fetch and window.fetch are property accesses, so the
 * two forms come under different rules.
 */
const cases: { what: string; path: string; code: string; breaks: string[] }[] = [
  {
    what: 'a screen calls fetch',
    path: 'src/screens/x.tsx',
    code: "void fetch('/a');\n",
    breaks: ['no-restricted-globals'],
  },
  {
    what: 'a screen calls globalThis.fetch',
    path: 'src/screens/x.tsx',
    code: "void globalThis.fetch('/a');\n",
    breaks: ['no-restricted-properties'],
  },
  {
    what: 'a hook calls window.fetch',
    path: 'src/hooks/x.ts',
    code: "void window.fetch('/a');\n",
    breaks: ['no-restricted-properties'],
  },
  { what: 'src/api calls fetch', path: 'src/api/x.ts', code: "void fetch('/a');\n", breaks: [] },
  {
    what: "the platform's client calls fetch",
    path: 'src/platform/fetch.ts',
    code: "void fetch('/a');\n",
    breaks: [],
  },
  {
    what: 'another platform module calls fetch',
    path: 'src/platform/x.ts',
    code: "void globalThis.fetch('/a');\n",
    breaks: ['no-restricted-properties'],
  },
  {
    what: 'a screen asks Platform.OS',
    path: 'src/screens/x.tsx',
    code: platformOs,
    breaks: ['no-restricted-properties'],
  },
  {
    what: 'a component asks Platform.OS',
    path: 'src/components/x.tsx',
    code: platformOs,
    breaks: ['no-restricted-properties'],
  },
  {
    what: 'src/platform asks Platform.OS',
    path: 'src/platform/x.ts',
    code: platformOs,
    breaks: [],
  },
  {
    what: 'a screen opens AsyncStorage',
    path: 'src/screens/x.tsx',
    code: asyncStorage,
    breaks: ['no-restricted-imports'],
  },
  {
    what: 'src/api opens AsyncStorage',
    path: 'src/api/x.ts',
    code: asyncStorage,
    breaks: ['no-restricted-imports'],
  },
  { what: 'src/store opens AsyncStorage', path: 'src/store/x.ts', code: asyncStorage, breaks: [] },
  {
    what: 'src/platform imports a screen',
    path: 'src/platform/x.ts',
    code: "export { askedAddress } from '@/screens/asked';\n",
    breaks: ['no-restricted-imports'],
  },
  {
    what: 'src/platform imports the config',
    path: 'src/platform/x.ts',
    code: "export { apiBaseUrl } from '@/config';\n",
    breaks: ['no-restricted-imports'],
  },
  {
    what: 'src/platform imports the route table',
    path: 'src/platform/x.ts',
    code: "export { navigationRef } from '@/navigation';\n",
    breaks: [],
  },
  {
    what: 'src/api imports a screen',
    path: 'src/api/x.ts',
    code: "export { screens } from '@/screens/registry';\n",
    breaks: ['no-restricted-imports'],
  },
  {
    what: 'src/bidding imports the theme',
    path: 'src/bidding/x.ts',
    code: "export { colors } from '@/theme';\n",
    breaks: ['no-restricted-imports'],
  },
  {
    what: 'the route table imports a screen',
    path: 'src/navigation.ts',
    code: "export { LoginPage } from '@/screens/account/login';\n",
    breaks: ['no-restricted-imports'],
  },
  {
    what: 'src/platform imports every icon family',
    path: 'src/platform/x.ts',
    code: "export { MaterialIcons } from '@expo/vector-icons';\n",
    breaks: ['no-restricted-imports'],
  },
  {
    what: 'a screen writes a colour',
    path: 'src/screens/x.tsx',
    code: "export const ink = { color: '#D84315' };\n",
    breaks: ['no-restricted-syntax'],
  },
  {
    what: 'the theme names a colour',
    path: 'src/theme.ts',
    code: "export const ink = { color: '#D84315' };\n",
    breaks: [],
  },
  {
    what: 'a style no one uses',
    path: 'src/screens/x.tsx',
    code: [
      "import { StyleSheet, View } from 'react-native';",
      'export const Box = () => <View style={styles.used} />;',
      'const styles = StyleSheet.create({ used: { flex: 1 }, unused: { flex: 2 } });',
    ].join('\n'),
    breaks: ['react-native/no-unused-styles'],
  },
];

/** Each case's broken rules among the watched ones, from one ESLint run. */
function lintAll(): string[][] {
  // CommonJS source for node -e. There is no script path in process.argv then, so the first
  // argument of its own is argv[1]: the cases, with the watched ids in argv[2]. The loop awaits
  // one snippet after another and pushes one list for each, which keeps out[i] the result of
  // cases[i]. Its own result goes to stdout as JSON; a failure goes to stderr with exit code 1.
  const script = `
    const { ESLint } = require('eslint');
    const path = require('node:path');
    const cases = JSON.parse(process.argv[1]);
    const watched = new Set(JSON.parse(process.argv[2]));
    (async () => {
      const eslint = new ESLint({ cwd: process.cwd() });
      const out = [];
      for (const c of cases) {
        const [result] = await eslint.lintText(c.code, { filePath: path.join(process.cwd(), c.path) });
        out.push([...new Set(result.messages.map((m) => m.ruleId).filter((r) => watched.has(r)))].sort());
      }
      process.stdout.write(JSON.stringify(out));
    })().catch((e) => { console.error(e); process.exit(1); });`;
  // No shell is involved, so quotes and newlines inside the JSON arguments arrive unchanged. The
  // cwd matters twice: the script uses it as ESLint's working directory, where the config is
  // looked up, and as the base of each case's path. A non-zero exit makes execFileSync throw,
  // which fails the test.
  const output = execFileSync(
    process.execPath,
    ['-e', script, JSON.stringify(cases), JSON.stringify(watched)],
    { cwd: root, encoding: 'utf8' },
  );
  return JSON.parse(output) as string[][];
}

describe('the lint rules of the architecture', () => {
  it('refuse what breaks a rule, where it breaks it, and nothing else', () => {
    const found = lintAll();
    // The table is compared as a whole, joined by index, so a failure shows each deviating case by
    // its what. A missing rule and a surplus one both fail.
    expect(cases.map((c, i) => ({ what: c.what, breaks: found[i] }))).toEqual(
      cases.map((c) => ({ what: c.what, breaks: c.breaks })),
    );
  }, 60_000);
});
