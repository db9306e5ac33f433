// Pushwoosh draws its notifications with the small icon named in the manifest; without it
// Android shows the launcher picture as a white square. The push plugin copies the picture
// into the drawable folders; this names it.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const ICON_META = 'com.pushwoosh.notification_icon';

module.exports = function withNotificationIcon(config, { drawable }) {
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, ICON_META, `@drawable/${drawable}`, 'value');
    return mod;
  });
};
