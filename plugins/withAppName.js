// The native shells start the component registered as "main"; this app registers "Hemalia".
const { withMainActivity, withAppDelegate } = require('expo/config-plugins');

const NAME = 'Hemalia';

module.exports = function withAppName(config) {
  config = withMainActivity(config, (mod) => {
    mod.modResults.contents = mod.modResults.contents.replace(/getMainComponentName\(\)(: String)? = "main"/, `getMainComponentName()$1 = "${NAME}"`);
    return mod;
  });
  return withAppDelegate(config, (mod) => {
    mod.modResults.contents = mod.modResults.contents.replace(/withModuleName: "main"/, `withModuleName: "${NAME}"`);
    return mod;
  });
};
