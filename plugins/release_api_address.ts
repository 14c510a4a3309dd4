import { type ConfigPlugin, withAppBuildGradle } from 'expo/config-plugins';

const BEGIN =
  '// Release builds: the school server address (added by plugins/release_api_address.ts)';
const END = '// End of the release build address check';

/**
 * Gradle runs scripts/android_release_address.mjs before it bundles the JavaScript of every
 * release variant (React Native's plugin makes a bundle task only for the variants that are not
 * debuggable, whose JavaScript otherwise comes from the dev server), so that a release build made without EXPO_PUBLIC_API_BASE_URL, or with a
 * loopback address in it, fails there instead of shipping an app that cannot sign in. The
 * check runs where the bundle is made, Gradle on a build machine or a build service, since
 * that is where the address is read. The address, from the environment and the .env files, is
 * made an input of the bundle task, so that a build with another address bundles again.
 */
export const RELEASE_ADDRESS_CHECK = `${BEGIN}
def checkReleaseApiAddress = tasks.register("checkReleaseApiAddress", Exec) {
    workingDir(projectRoot)
    commandLine("node", "scripts/android_release_address.mjs", projectRoot)
}
tasks.configureEach { task ->
    if (task.name ==~ /createBundle\\w*JsAndAssets/) {
        task.dependsOn(checkReleaseApiAddress)
        // The bundle inlines the address, yet its task's inputs are only the source files: a
        // changed address would leave it up to date, with the old address inside.
        task.inputs.property("apiBaseUrl", providers.environmentVariable("EXPO_PUBLIC_API_BASE_URL").orElse(""))
        task.inputs.files(fileTree(projectRoot) { include(".env", ".env.*") }).withPropertyName("dotenvFiles")
    }
}
${END}`;

const withReleaseApiAddressCheck: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (gradle) => {
    if (gradle.modResults.language !== 'groovy') {
      throw new Error('The release address check needs a Groovy android/app/build.gradle.');
    }
    const start = gradle.modResults.contents.indexOf(BEGIN);
    const end = gradle.modResults.contents.indexOf(END);
    // Prebuilding an existing project again replaces the check rather than adding a second one.
    const rest =
      start >= 0 && end > start
        ? gradle.modResults.contents.slice(0, start) +
          gradle.modResults.contents.slice(end + END.length)
        : gradle.modResults.contents;
    gradle.modResults.contents = `${rest.trimEnd()}\n\n${RELEASE_ADDRESS_CHECK}\n`;
    return gradle;
  });

export default withReleaseApiAddressCheck;
