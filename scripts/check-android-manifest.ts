// Checks an Android project that `expo prebuild` wrote (no Android SDK is needed): the manifest
// asks only for the permissions the app uses, declares every app and link kind it looks for,
// points at a network security config that allows plain http only to the expected hosts, and the
// local modules (among them the FileProvider of the share sheet) are linked, and the main activity
// takes the app's links: its scheme, and for an https server the verified app links of its host.
//
//   npx tsx scripts/check-android-manifest.ts <project root> [--app-links <host>] [<cleartext host> ...]
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import appConfig, { appAddressRoots, blockedPermissions, paymentAppPackages } from '../app.config';

const args = process.argv.slice(2);
const appLinksAt = args.indexOf('--app-links');
/**
 * Null means the flag was not given, undefined that it came last without a host, since splice then
 * returns a single element. The splice also shortens args, so it has to run before the next line
 * destructures them.
 */
const appLinkHost = appLinksAt === -1 ? null : args.splice(appLinksAt, 2)[1];
const [root, ...cleartextHosts] = args;
if (!root || appLinkHost === undefined) {
  throw new Error(
    'usage: check-android-manifest.ts <project root> [--app-links <host>] [<host> ...]',
  );
}
const android = path.join(root, 'android');

/**
 * Failed checks are collected instead of thrown, so one run can report several; main turns a
 * non-empty list into the exit code.
 */
const failures: string[] = [];
function check(ok: boolean, what: string): void {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
}
/**
 * Ignores order and sorts copies, so the arguments keep theirs. Duplicates count: [a, a] and [a]
 * differ.
 */
const same = (a: string[], b: string[]) =>
  JSON.stringify([...a].sort()) === JSON.stringify([...b].sort());

/**
 * An element of the parsed manifest: attributes lie under $, children as arrays under their tag
 * name. nodes() turns a missing child into an empty list and attr() a missing attribute into
 * undefined, so an incomplete manifest ends in a check rather than a TypeError.
 */
type Node = { $?: Record<string, string> } & Record<string, unknown>;
const nodes = (value: unknown): Node[] => (Array.isArray(value) ? (value as Node[]) : []);
const attr = (node: Node, name: string) => node.$?.[name];

async function main(): Promise<void> {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(android, 'app/src/main/AndroidManifest.xml'),
  );
  const top = manifest.manifest as unknown as Node;

  // Permissions: INTERNET, and each template permission marked for removal.
  const permissions = nodes(top['uses-permission']);
  // tools:node="remove" tells the manifest merger to drop the permission, so such an entry does
  // not count as asked for.
  const asked = permissions
    .filter((p) => attr(p, 'tools:node') !== 'remove')
    .map((p) => attr(p, 'android:name')!);
  const removed = permissions
    .filter((p) => attr(p, 'tools:node') === 'remove')
    .map((p) => attr(p, 'android:name')!);
  check(same(asked, ['android.permission.INTERNET']), `asks only for INTERNET (asks ${asked})`);
  check(
    blockedPermissions.every((p) => removed.includes(p)),
    `removes ${blockedPermissions.join(', ')} (removes ${removed})`,
  );

  // Queries: the link kinds and the apps the app asks about.
  const queries = nodes(top.queries)[0] ?? {};
  const schemes = nodes(queries.intent).flatMap((intent) =>
    nodes(intent.data).map((d) => attr(d, 'android:scheme')),
  );
  for (const scheme of ['whatsapp', 'wb', 'tg', 'https', 'http']) {
    check(schemes.includes(scheme), `queries the ${scheme}: scheme`);
  }
  const packages = nodes(queries.package).map((p) => attr(p, 'android:name'));
  const wanted = ['com.whatsapp', 'com.whatsapp.w4b', 'org.telegram.messenger'];
  const missing = [...wanted, ...paymentAppPackages].filter((p) => !packages.includes(p));
  check(missing.length === 0, `queries every app it looks for (missing: ${missing.join(', ')})`);

  // Plain http: only the network security config decides.
  const application = nodes(top.application)[0] ?? {};
  check(
    attr(application, 'android:networkSecurityConfig') === '@xml/network_security_config',
    'the application names @xml/network_security_config',
  );
  check(
    attr(application, 'android:usesCleartextTraffic') === undefined,
    'the release manifest does not allow plain http everywhere',
  );
  const config = fs.readFileSync(
    path.join(android, 'app/src/main/res/xml/network_security_config.xml'),
    'utf8',
  );
  check(
    /<base-config cleartextTrafficPermitted="false"/.test(config),
    'plain http is refused by default',
  );
  const hosts = [...config.matchAll(/<domain\b[^>]*>([^<]*)<\/domain>/g)].map((m) => m[1]);
  // Exact in both directions: an unexpected host fails, and so does an expected one that the
  // config lacks. With no hosts given, the config may name none.
  check(
    same(hosts, cleartextHosts),
    `plain http only to [${cleartextHosts}] (the config allows [${hosts}])`,
  );
  check(
    fs.existsSync(path.join(android, 'app/src/debug/res/xml/network_security_config.xml')),
    'the debug build has its own config (for the development server)',
  );

  // Links: the main activity opens the app's scheme, and only an https server's host verified.
  const activity = nodes(application.activity).find(
    (a) => attr(a, 'android:name') === '.MainActivity',
  );
  check(activity !== undefined, 'the main activity is declared');
  check(
    attr(activity ?? {}, 'android:launchMode') === 'singleTask',
    'a link that arrives while the app runs goes to the running app (launchMode singleTask)',
  );
  const filters = nodes(activity?.['intent-filter']);
  // A link from a browser needs all three: the VIEW action, DEFAULT because startActivity matches
  // implicit intents only against filters that have it, and BROWSABLE because browsers ask for it.
  const viewing = (filter: Node) =>
    nodes(filter.action).some((a) => attr(a, 'android:name') === 'android.intent.action.VIEW') &&
    ['DEFAULT', 'BROWSABLE'].every((c) =>
      nodes(filter.category).some(
        (x) => attr(x, 'android:name') === `android.intent.category.${c}`,
      ),
    );
  const dataOf = (filter: Node) => nodes(filter.data).map((d) => d.$ ?? {});
  check(
    filters.some(
      (f) => viewing(f) && dataOf(f).some((d) => d['android:scheme'] === appConfig.scheme),
    ),
    `links of the app's scheme (${String(appConfig.scheme)}://game-rates) open it`,
  );
  const verified = filters.filter((f) => attr(f, 'android:autoVerify') === 'true');
  if (appLinkHost === null) {
    check(verified.length === 0, 'no verified app links for a plain http server');
  } else {
    const data = verified.filter(viewing).flatMap(dataOf);
    // Scheme and host must stand on the same data entry. An entry with only a path is in data but
    // not in atHost, and the comparison of the two lengths then fails.
    const atHost = data.filter(
      (d) => d['android:scheme'] === 'https' && d['android:host'] === appLinkHost,
    );
    // The second condition matters for an empty list, where 0 === 0 would otherwise pass.
    check(
      atHost.length === data.length && data.length > 0,
      `verified app links for https://${appLinkHost} only (${data.length} data entries)`,
    );
    const exact = atHost.map((d) => d['android:path']).filter(Boolean);
    const prefixes = atHost.map((d) => d['android:pathPrefix']).filter(Boolean);
    // Each root needs two entries: for a root x, the exact path /x and the prefix /x/. The prefix
    // alone misses /x itself, and a prefix without the final slash would also take /xyz.
    const missing = appAddressRoots.filter(
      (r) => !exact.includes(`/${r}`) || !prefixes.includes(`/${r}/`),
    );
    check(
      exact.includes('/') && missing.length === 0,
      `the app links cover the board and every address (missing: ${missing.join(', ')})`,
    );
    // A prefix of / matches every path of the host, which is why the board is given as an exact
    // path.
    check(
      atHost.every((d) => d['android:pathPattern'] === undefined) && !prefixes.includes('/'),
      "the app links leave the host's other pages to the browser",
    );
  }

  // The local modules are linked, and the share sheet's FileProvider comes with its library.
  const linked = JSON.parse(
    execFileSync(
      'npx',
      ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
      {
        cwd: root,
        encoding: 'utf8',
      },
    ),
  ) as { modules: { packageName: string; projects: { modules: { classifier: string }[] }[] }[] };
  const classes = linked.modules.flatMap((m) =>
    m.projects.flatMap((p) => p.modules.map((x) => x.classifier)),
  );
  for (const module of [
    'expo.modules.apkshare.ApkShareModule',
    'expo.modules.installedapps.InstalledAppsModule',
    'expo.modules.nativetext.NativeTextModule',
  ]) {
    check(classes.includes(module), `links ${module}`);
  }
  // The library's manifest is merged into the app's only when Gradle builds, so the output of
  // prebuild does not hold this provider and the module's source is read instead.
  const library = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(root, 'modules/apk-share/android/src/main/AndroidManifest.xml'),
  );
  const provider = nodes(
    (nodes((library.manifest as unknown as Node).application)[0] ?? {}).provider,
  )[0];
  // In single quotes ${applicationId} is literal text, the placeholder that Gradle fills in at
  // build time. FileProvider itself throws when it is exported or does not grant URI permissions.
  check(
    provider !== undefined &&
      attr(provider, 'android:name') === 'expo.modules.apkshare.ApkShareFileProvider' &&
      attr(provider, 'android:authorities') === '${applicationId}.apkshare.files' &&
      attr(provider, 'android:exported') === 'false' &&
      attr(provider, 'android:grantUriPermissions') === 'true',
    'the FileProvider is private, grants read access per share, under <package>.apkshare.files',
  );
  const paths = fs.readFileSync(
    path.join(root, 'modules/apk-share/android/src/main/res/xml/apk_share_paths.xml'),
    'utf8',
  );
  // The external part is a bare prefix, so it covers external-path as well as external-files-path
  // and external-cache-path.
  check(
    /<cache-path name="shared" path="shared\/"/.test(paths) && !/<root-path|<external/.test(paths),
    'the FileProvider serves the cache/shared folder only',
  );

  if (failures.length > 0) {
    console.error(`${failures.length} check(s) of the Android project failed`);
    process.exitCode = 1;
  }
}

// Reached when a check could not be made at all, as with a missing config file or a failing npx;
// the remaining checks are then skipped and the exit code is 1 as well.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
