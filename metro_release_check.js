// A release for a phone cannot be bundled with development settings. The
// bundler asks for its transform options once for every bundle it makes, with
// the platform and whether it is a development bundle: that is where a release
// for Android (`expo export --platform android`, and the release step of a
// Gradle build) is stopped before anything is bundled.
const path = require('node:path');

/** The reasons these build variables cannot make a release (src/util/release_settings.ts). */
function releaseFaults(projectRoot, env) {
  // The check is the app's own TypeScript; tsx loads it here as it loads the local platform server.
  const { require: requireTs } = require('tsx/cjs/api');
  const check = path.join(projectRoot, 'src/util/release_settings.ts');
  const { releaseSettingsFaults } = requireTs(check, check);
  return releaseSettingsFaults(env);
}

function withReleaseCheck(config, projectRoot) {
  const getTransformOptions = config.transformer.getTransformOptions;
  config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
    if (!options.dev && options.platform === 'android') {
      const faults = releaseFaults(projectRoot, process.env);
      if (faults.length > 0) {
        throw new Error(
          'An Android release cannot be built with development settings. Set these build variables ' +
            `(EXPO_PUBLIC_*) to the platform's own values:\n  ${faults.join('\n  ')}`,
        );
      }
    }
    return getTransformOptions(entryPoints, options, ...rest);
  };
  return config;
}

module.exports = { withReleaseCheck };
