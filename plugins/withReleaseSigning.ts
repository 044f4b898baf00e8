// Release builds are signed with the upload key, never the debug key the template falls back to.
// The generated build file names the key only through variables that Gradle reads when it builds,
// from the environment or from Gradle properties, so no path or password is ever written into it.
import { withAppBuildGradle, type ConfigPlugin } from 'expo/config-plugins';

export const RELEASE_SIGNING_VARIABLES = {
  storeFile: 'QUORVELLA_UPLOAD_STORE_FILE',
  storePassword: 'QUORVELLA_UPLOAD_STORE_PASSWORD',
  keyAlias: 'QUORVELLA_UPLOAD_KEY_ALIAS',
  keyPassword: 'QUORVELLA_UPLOAD_KEY_PASSWORD',
} as const;

const NAMES = Object.values(RELEASE_SIGNING_VARIABLES);
const MARK = '// The upload key that signs release builds';

// The Gradle tasks that sign or ship the release variant, as an APK or as an app bundle.
const RELEASE_TASKS = '(assemble|bundle|install|package|sign)Release(Bundle)?';

const HELPERS = `${MARK}, named by environment variables or Gradle properties
// (for example in ~/.gradle/gradle.properties), so that no path or password is in this file.
def releaseSigningNames = [${NAMES.map((name) => `'${name}'`).join(', ')}]
def releaseSigning = { String name -> System.getenv(name) ?: findProperty(name) }
def missingReleaseSigning = releaseSigningNames.findAll { !releaseSigning(it) }

// Without the key a release build stops here, rather than coming out signed with the debug key.
gradle.taskGraph.whenReady { graph ->
    def signsRelease = graph.allTasks.any { it.project == project && it.name ==~ /${RELEASE_TASKS}/ }
    if (signsRelease && missingReleaseSigning) {
        throw new GradleException(
            "A release build needs the upload key, but \${missingReleaseSigning.join(', ')} \${missingReleaseSigning.size() == 1 ? 'is' : 'are'} not set. " +
            "Set ${NAMES.join(', ')} as environment variables or Gradle properties (see the README, Android)."
        )
    }
}

`;

const RELEASE_CONFIG = `        release {
            if (!missingReleaseSigning) {
                storeFile file(releaseSigning('${RELEASE_SIGNING_VARIABLES.storeFile}'))
                storePassword releaseSigning('${RELEASE_SIGNING_VARIABLES.storePassword}')
                keyAlias releaseSigning('${RELEASE_SIGNING_VARIABLES.keyAlias}')
                keyPassword releaseSigning('${RELEASE_SIGNING_VARIABLES.keyPassword}')
            }
        }
`;

function replaceOnce(
  text: string,
  pattern: RegExp,
  replacement: (...groups: string[]) => string,
  what: string,
): string {
  const found = text.match(new RegExp(pattern.source, `${pattern.flags.replace('g', '')}g`));
  if (found?.length !== 1) {
    throw new Error(`Release signing: the app's build.gradle has ${found?.length ?? 0} ${what}, not one`);
  }
  return text.replace(pattern, replacement);
}

/** The app's build.gradle with release signing from the upload key; unchanged when it has it already. */
export function addReleaseSigning(gradle: string): string {
  if (gradle.includes(MARK)) return gradle;
  let out = replaceOnce(gradle, /^android \{$/m, () => `${HELPERS}android {`, '"android {" lines');
  // After the debug config, which the template closes at four spaces' indent.
  out = replaceOnce(
    out,
    /(\n {4}signingConfigs \{\n {8}debug \{\n[^}]*\n {8}\}\n)/,
    (_, debug) => `${debug}${RELEASE_CONFIG}`,
    'debug signing configs',
  );
  out = replaceOnce(
    out,
    /(\n {8}release \{\n(?: *\/\/.*\n)*) *signingConfig signingConfigs\.debug\n/,
    (_, head) => `${head}            signingConfig signingConfigs.release\n`,
    'release build types signed with the debug key',
  );
  // The template's advice above that line is done with.
  return out.replace(
    /\n {12}\/\/ Caution! In production, you need to generate your own keystore file\.\n {12}\/\/ see .*\n/,
    '\n',
  );
}

export const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('Release signing: the app build file is not Groovy, so the upload key cannot be set');
    }
    mod.modResults.contents = addReleaseSigning(mod.modResults.contents);
    return mod;
  });

export default withReleaseSigning;
