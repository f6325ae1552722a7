// The root element is registered as "Orbenza"; the generated activity must start that name.
const { withMainActivity } = require('expo/config-plugins');

const NAME = 'Orbenza';

module.exports = function withMainComponentName(config) {
  return withMainActivity(config, (mod) => {
    const src = mod.modResults.contents;
    const next = src
      .replace(/(override fun getMainComponentName\(\): String\s*=\s*)"[^"]*"/, `$1"${NAME}"`)
      .replace(
        /(protected String getMainComponentName\(\)\s*\{\s*return\s*)"[^"]*"/,
        `$1"${NAME}"`,
      );
    // Unchanged source is accepted when the quoted name is already in it, so running the plugin
    // again passes. If nothing was replaced and the name is absent, it throws instead of leaving
    // the activity to start another component.
    if (next === src && !src.includes(`"${NAME}"`)) {
      throw new Error('withMainComponentName: getMainComponentName not found in MainActivity');
    }
    mod.modResults.contents = next;
    return mod;
  });
};
