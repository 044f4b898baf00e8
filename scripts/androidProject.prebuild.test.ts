/*
 * Checks the Android project that prebuild generates by reading its manifest, resources and Gradle
 * text, without running Gradle. One project is generated before the tests and shared by them, so a
 * test must read it and leave it unchanged. Where the outcome depends on Gradle merging in the
 * libraries, the tests imitate that merge from the manifests in node_modules. The signing
 * variables are set while prebuild runs, so that a later test can search the whole output for
 * their values.
 */
import { XML } from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';

import { BLOCKED_PERMISSIONS } from '../app.config';
import { addReleaseSigning, RELEASE_SIGNING_VARIABLES } from '../plugins/withReleaseSigning';
import { generateAndroidProject, type AndroidProject } from './androidProject';

/**
 * The shape the XML reader returns: attributes under $, text under _, and child tags by name, each
 * as an array because a tag may repeat. The root tag is the exception, a single element under its
 * name.
 */
type Element = { $?: Record<string, string>; _?: string; [child: string]: unknown };

const APP_ID = 'com.quorvella.app';
const MODULES = path.resolve(__dirname, '..', 'node_modules');

// What a release build asks for, once the app's manifest is merged over its libraries'.
const PERMISSIONS = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.READ_EXTERNAL_STORAGE maxSdk 32',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE maxSdk 32',
];

// Set while prebuild runs, as on a release machine: none of it may reach the generated files.
const UPLOAD_KEY = {
  [RELEASE_SIGNING_VARIABLES.storeFile]: '/home/release/keys/quorvella-upload.keystore',
  [RELEASE_SIGNING_VARIABLES.storePassword]: 'store-pw-7f3a9c',
  [RELEASE_SIGNING_VARIABLES.keyAlias]: 'quorvella-upload-alias',
  [RELEASE_SIGNING_VARIABLES.keyPassword]: 'key-pw-2b8e41',
};

/**
 * Filled in by beforeAll, and so undefined while the file's top level runs; read them inside tests
 * or helpers only. The last two stay undefined when prebuild fails.
 */
let project: AndroidProject;
let manifest: Element;
let appGradle: string;

const main = (...parts: string[]) => path.join(project.dir, 'app', 'src', 'main', ...parts);
/**
 * A missing node or tag gives an empty list, so lookups can be chained and a gap shows up in the
 * assertion rather than here.
 */
const children = (node: unknown, name: string) => ((node as Element | undefined)?.[name] ?? []) as Element[];
const attr = (node: Element, name: string) => node.$?.[name];
const readXml = async (file: string) => (await XML.readXMLAsync({ path: file })) as Element;

/**
 * Gives the same form as the entries of PERMISSIONS: a VIBRATE node without a limit becomes
 * "android.permission.VIBRATE", and one with maxSdkVersion 32 gets " maxSdk 32" added.
 */
function describePermission(node: Element) {
  const max = attr(node, 'android:maxSdkVersion');
  return `${attr(node, 'android:name')}${max ? ` maxSdk ${max}` : ''}`;
}

function usesPermissions(root: Element) {
  return children(root.manifest, 'uses-permission');
}

// The manifests of the native libraries in node_modules, which the Gradle build merges in.
async function libraryManifests() {
  // Scoped packages sit one folder deeper, so a name that starts with @ is replaced by the
  // packages inside it. Entries that are not native libraries drop out below, where the manifest
  // has to exist.
  const packages = fs
    .readdirSync(MODULES)
    .flatMap((name) =>
      name.startsWith('@')
        ? fs.readdirSync(path.join(MODULES, name)).map((scoped) => path.join(name, scoped))
        : [name],
    );
  // React Native keeps its Android manifest under ReactAndroid, outside the usual library layout,
  // so it is added by hand.
  const files = packages
    .map((name) => path.join(MODULES, name, 'android', 'src', 'main', 'AndroidManifest.xml'))
    .concat(path.join(MODULES, 'react-native', 'ReactAndroid', 'src', 'main', 'AndroidManifest.xml'))
    .filter((file) => fs.existsSync(file));
  return Promise.all(files.map(readXml));
}

/**
 * The file name is the plural of the type: "color" with "values-night" reads
 * res/values-night/colors.xml. A name that is not there gives undefined, which fails the
 * comparison in the test.
 */
async function resource(kind: 'values' | 'values-night', type: string, name: string) {
  const file = main('res', kind, `${type}s.xml`);
  const items = children((await readXml(file)).resources, type);
  return items.find((item) => attr(item, 'name') === name)?._;
}

// An @xml/ resource comes from the app or, after the Gradle merge, from one of its libraries.
function findXmlResource(reference: string) {
  const name = `${reference.replace('@xml/', '')}.xml`;
  const candidates = [
    main('res', 'xml', name),
    ...fs
      .readdirSync(MODULES)
      .map((pkg) => path.join(MODULES, pkg, 'android', 'src', 'main', 'res', 'xml', name)),
  ];
  // The app's own folder is the first candidate, so its file is taken before a library's file of
  // the same name.
  const found = candidates.find((file) => fs.existsSync(file));
  if (!found) throw new Error(`no resource ${reference}`);
  return found;
}

// Passing undefined keeps the default project root while still giving the environment. The files
// are read only after a successful run; otherwise a read error here would hide prebuild's own
// output from the first test. The limit is two minutes because prebuild runs as a separate
// process.
beforeAll(async () => {
  project = generateAndroidProject(undefined, UPLOAD_KEY);
  if (project.status === 0) {
    manifest = await readXml(main('AndroidManifest.xml'));
    appGradle = fs.readFileSync(path.join(project.dir, 'app', 'build.gradle'), 'utf8');
  }
}, 120000);

// The project is undefined when generation itself threw, and then there is nothing to remove.
afterAll(() => project?.remove());

test('the Android project generates without a warning', () => {
  // Compared before the status, so that a failed run shows what prebuild printed and not just a
  // number.
  expect(project.warnings).toEqual([]);
  expect(project.status).toBe(0);
});

test('the application id is the app package in Gradle and in the sources', () => {
  const gradle = appGradle;
  expect(gradle).toMatch(new RegExp(`^\\s*namespace '${APP_ID}'$`, 'm'));
  expect(gradle).toMatch(new RegExp(`^\\s*applicationId '${APP_ID}'$`, 'm'));
  // The trailing space keeps longer names such as applicationIdSuffix from being counted.
  expect(gradle.match(/applicationId /g)).toHaveLength(1);
  expect(fs.existsSync(main('java', ...APP_ID.split('.'), 'MainActivity.kt'))).toBe(true);
});

test('quorvella: links open the main activity, which is the launcher', () => {
  const activities = children(children(manifest.manifest, 'application')[0], 'activity');
  // Makes one record per intent filter, repeating the activity's name and exported flag; an
  // activity without filters adds none. Categories are sorted because their order in the manifest
  // means nothing.
  const filters = activities.flatMap((activity) =>
    children(activity, 'intent-filter').map((filter) => ({
      activity: attr(activity, 'android:name'),
      exported: attr(activity, 'android:exported'),
      actions: children(filter, 'action').map((node) => attr(node, 'android:name')),
      categories: children(filter, 'category')
        .map((node) => attr(node, 'android:name'))
        .sort(),
      schemes: children(filter, 'data').map((node) => attr(node, 'android:scheme')),
    })),
  );
  // The whole list is compared, so an extra filter, scheme or exported entry point fails the test
  // too.
  expect(filters).toEqual([
    {
      activity: '.MainActivity',
      exported: 'true',
      actions: ['android.intent.action.MAIN'],
      categories: ['android.intent.category.LAUNCHER'],
      schemes: [],
    },
    {
      activity: '.MainActivity',
      exported: 'true',
      actions: ['android.intent.action.VIEW'],
      categories: ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
      schemes: ['quorvella'],
    },
  ]);
});

// Android 11 and lower read the first attribute, whose rules sit directly under the root; Android
// 12 and higher read the second, with one section for each kind of transfer. An empty section list
// therefore means the root itself is checked.
test.each([
  ['android:fullBackupContent', 'full-backup-content', []],
  ['android:dataExtractionRules', 'data-extraction-rules', ['cloud-backup', 'device-transfer']],
])(
  '%s keeps the secure store and the encrypted session store out of backups',
  async (key, rootTag, sections) => {
    const application = children(manifest.manifest, 'application')[0]!;
    expect(attr(application, 'android:allowBackup')).toBe('true');
    const rules = (await readXml(findXmlResource(attr(application, key) ?? '')))[rootTag];
    const parts = sections.length === 0 ? [rules] : sections.map((name) => children(rules, name)[0]);
    for (const part of parts) {
      // Only what is included is backed up: shared preferences, never the files (where the
      // encrypted session store lives) nor the databases.
      const includes = children(part, 'include').map((node) => attr(node, 'domain'));
      // Without any include element Android backs up nearly all of the app's files, so an empty
      // list must fail.
      expect(includes.length).toBeGreaterThan(0);
      expect(new Set(includes)).toEqual(new Set(['sharedpref']));
      const excludes = children(part, 'exclude').map(
        (node) => `${attr(node, 'domain')}/${attr(node, 'path')}`,
      );
      // Including shared preferences would take this entry along, so it needs an exclusion of its
      // own in every section.
      expect(excludes).toContain('sharedpref/SecureStore');
    }
  },
);

test('the app asks for exactly the permissions it uses', async () => {
  const own = usesPermissions(manifest);
  // These entries ask for nothing: they tell the manifest merger to drop the permission even when
  // a library declares it.
  const removed = own.filter((node) => attr(node, 'tools:node') === 'remove');
  expect(removed.map((node) => attr(node, 'android:name')).sort()).toEqual([...BLOCKED_PERMISSIONS].sort());

  // The app's entries win over the libraries' (tools:replace), as in the Gradle merge.
  const merged = new Map<string, string>();
  for (const library of await libraryManifests()) {
    for (const node of usesPermissions(library))
      merged.set(attr(node, 'android:name')!, describePermission(node));
  }
  // The order matters. Library entries go in first and the app's overwrite them: a library's
  // unlimited READ_EXTERNAL_STORAGE would give way to an app entry limited to 32. The app's own
  // list still contains the removal markers, so the deletion has to come last.
  for (const node of own) merged.set(attr(node, 'android:name')!, describePermission(node));
  for (const node of removed) merged.delete(attr(node, 'android:name')!);
  // The map is in insertion order, so it is sorted here, and PERMISSIONS has to be kept in sorted
  // order as well.
  expect([...merged.values()].sort()).toEqual(PERMISSIONS);
});

test.each([
  ['values', 'string', 'expo_system_ui_user_interface_style', 'automatic'],
  ['values', 'color', 'activityBackground', '#F5F5F5'],
  ['values-night', 'color', 'activityBackground', '#000000'],
  ['values', 'color', 'splashscreen_background', '#F5F5F5'],
  ['values-night', 'color', 'splashscreen_background', '#000000'],
  ['values', 'color', 'notification_icon_color', '#262626'],
] as const)('%s %s %s is %s', async (kind, type, name, value) => {
  expect(await resource(kind, type, name)).toBe(value);
});

test('notifications carry the app icon and the fonts are built in', () => {
  const meta = children(children(manifest.manifest, 'application')[0], 'meta-data');
  // A missing entry makes attr throw on an undefined node, so the test fails either way.
  const metaValue = (name: string) =>
    attr(
      meta.find((node) => attr(node, 'android:name') === name)!,
      'android:resource',
    );
  expect(metaValue('expo.modules.notifications.default_notification_icon')).toBe(
    '@drawable/notification_icon',
  );
  // Expo and Firebase each look up a key of their own, so both have to name the icon.
  expect(metaValue('com.google.firebase.messaging.default_notification_icon')).toBe(
    '@drawable/notification_icon',
  );
  expect(metaValue('com.google.firebase.messaging.default_notification_color')).toBe(
    '@color/notification_icon_color',
  );
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    expect(fs.existsSync(main('res', `drawable-${density}`, 'notification_icon.png'))).toBe(true);
  }
  expect(fs.existsSync(main('res', 'font', 'xml_space_mono.xml'))).toBe(true);
  expect(fs.existsSync(main('assets', 'fonts', 'FontAwesome.ttf'))).toBe(true);
});

test('the launcher shows the app’s own adaptive icon, both layers made from its images', async () => {
  const application = children(manifest.manifest, 'application')[0]!;
  expect(attr(application, 'android:icon')).toBe('@mipmap/ic_launcher');
  expect(attr(application, 'android:roundIcon')).toBe('@mipmap/ic_launcher_round');
  for (const name of ['ic_launcher', 'ic_launcher_round']) {
    // Adaptive icons exist from API 26, which is why these files are in the v26 folder.
    const adaptive = (await readXml(main('res', 'mipmap-anydpi-v26', `${name}.xml`)))['adaptive-icon'];
    const layer = (kind: string) => attr(children(adaptive, kind)[0]!, 'android:drawable');
    expect(layer('foreground')).toBe('@mipmap/ic_launcher_foreground');
    // An image, not the template's plain colour.
    expect(layer('background')).toBe('@mipmap/ic_launcher_background');
  }
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    const files = fs.readdirSync(main('res', `mipmap-${density}`));
    for (const layer of ['ic_launcher_foreground', 'ic_launcher_background']) {
      // The extension is left open, while the dot stops a longer layer name from matching.
      expect(files.some((file) => file.startsWith(`${layer}.`))).toBe(true);
    }
  }
});

/** The body of the block reached by `names` (as `android`, `buildTypes`, `release`), braces matched. */
function gradleBlock(text: string, ...names: string[]): string {
  // Each name narrows the text to the inside of its block before the next is looked up, so the
  // release block under signingConfigs is not confused with the one under buildTypes.
  let body = text;
  for (const name of names) {
    // The header must fill its line, with or without a closure parameter: both "release {" and
    // "all { variant ->" fit. Dots are escaped so that gradle.taskGraph.whenReady matches
    // literally.
    const open = new RegExp(`^\\s*${name.replaceAll('.', '\\.')} \\{(?: \\w+ ->)?$`, 'm').exec(body);
    if (!open) throw new Error(`no block ${names.join('.')}`);
    let depth = 0;
    let at = open.index + open[0].lastIndexOf('{');
    const start = at + 1;
    // Starts on the opening brace, so the depth is 1 after the first step; for "{ a { } }" it runs
    // 1, 2, 1, 0 and stops at the last brace. Braces in strings and comments count as well, so
    // they must come in pairs, as in "${name}".
    for (; at < body.length; at++) {
      if (body[at] === '{') depth++;
      else if (body[at] === '}' && --depth === 0) break;
    }
    body = body.slice(start, at);
  }
  return body;
}
const statements = (block: string) =>
  block
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('//'));

describe('release signing', () => {
  test('release builds are signed with the upload key read at build time, debug builds with the debug key', () => {
    const buildTypes = (name: string) => statements(gradleBlock(appGradle, 'android', 'buildTypes', name));
    expect(buildTypes('debug')).toEqual(['signingConfig signingConfigs.debug']);
    // Only the signing line is compared, which leaves other release settings free to change; the
    // debug block is compared whole.
    expect(buildTypes('release').filter((line) => line.includes('signingConfig'))).toEqual([
      'signingConfig signingConfigs.release',
    ]);
    expect(statements(gradleBlock(appGradle, 'android', 'signingConfigs', 'release'))).toEqual([
      'if (!missingReleaseSigning) {',
      `storeFile file(releaseSigning('${RELEASE_SIGNING_VARIABLES.storeFile}'))`,
      `storePassword releaseSigning('${RELEASE_SIGNING_VARIABLES.storePassword}')`,
      `keyAlias releaseSigning('${RELEASE_SIGNING_VARIABLES.keyAlias}')`,
      `keyPassword releaseSigning('${RELEASE_SIGNING_VARIABLES.keyPassword}')`,
      '}',
    ]);
    // From the environment first, else from Gradle properties; every one of the four is needed.
    expect(appGradle).toContain(
      'def releaseSigning = { String name -> System.getenv(name) ?: findProperty(name) }',
    );
    // Splitting the Groovy list leaves the quotes on each name, so the expected names are quoted
    // too. Their order has to match RELEASE_SIGNING_VARIABLES.
    const names = /^def releaseSigningNames = \[(.*)\]$/m.exec(appGradle)?.[1];
    expect(names?.split(', ')).toEqual(Object.values(RELEASE_SIGNING_VARIABLES).map((name) => `'${name}'`));
    expect(appGradle).toContain(
      'def missingReleaseSigning = releaseSigningNames.findAll { !releaseSigning(it) }',
    );
  });

  test('a release build without the key fails with a message naming the variables, a debug build goes on', () => {
    const check = gradleBlock(appGradle, 'gradle.taskGraph.whenReady');
    const lines = statements(check);
    expect(lines).toContain('if (signsRelease && missingReleaseSigning) {');
    expect(lines).toContain('throw new GradleException(');
    for (const name of Object.values(RELEASE_SIGNING_VARIABLES)) expect(check).toContain(name);
    // In double quotes JavaScript leaves ${...} alone, so this looks for the literal text that
    // Groovy fills in at build time.
    expect(check).toContain("${missingReleaseSigning.join(', ')}");

    // Groovy's ==~ matches the whole task name.
    const pattern = /it\.project == project && it\.name ==~ \/(.+)\/ \}$/m.exec(check)?.[1];
    // The group anchors the pattern as a whole; without it, ^a|b$ would accept anything that
    // starts with a or ends with b.
    const signsRelease = new RegExp(`^(?:${pattern})$`);
    // The last two names contain Release but must not count as signing, so a pattern that only
    // looks for that word would fail here.
    const tasks = {
      assembleRelease: true,
      bundleRelease: true,
      installRelease: true,
      packageRelease: true,
      signReleaseBundle: true,
      packageReleaseBundle: true,
      assembleDebug: false,
      installDebug: false,
      bundleDebug: false,
      createBundleReleaseJsAndAssets: false,
      lintRelease: false,
    };
    expect(Object.fromEntries(Object.keys(tasks).map((task) => [task, signsRelease.test(task)]))).toEqual(
      tasks,
    );
  });

  test('no path, alias or password of the key reaches the generated project', () => {
    const files = fs.readdirSync(project.dir, { recursive: true, encoding: 'utf8' });
    const leaks = files.flatMap((file) => {
      const full = path.join(project.dir, file);
      // The recursive listing also returns folders, which cannot be read as text.
      if (!fs.statSync(full).isFile()) return [];
      // Latin-1 turns each byte into one character, so binary files can be searched for plain
      // ASCII values without decoding errors.
      const text = fs.readFileSync(full, 'latin1');
      return Object.values(UPLOAD_KEY)
        .filter((secret) => text.includes(secret))
        .map((secret) => `${file}: ${secret}`);
    });
    expect(leaks).toEqual([]);
  });

  test('a prebuild over the generated project changes nothing; a build file it cannot sign stops prebuild', () => {
    // Prebuild may run over a project that is already signed, so a second pass must return the
    // text unchanged instead of adding the block twice.
    expect(addReleaseSigning(appGradle)).toBe(appGradle);
    // Cuts the added block out, up to the android line, and gives the release type another signing
    // config. No release type then uses the debug key, hence the 0 in the expected message.
    const unknown = appGradle
      .replace(/^\/\/ The upload key[\s\S]*?^android \{$/m, 'android {')
      .replace('signingConfig signingConfigs.release', 'signingConfig signingConfigs.custom');
    expect(() => addReleaseSigning(unknown)).toThrow(
      /^Release signing: the app's build\.gradle has 0 release build types signed with the debug key, not one$/,
    );
  });
});
