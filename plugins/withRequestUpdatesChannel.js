// The Android notification channel that the Cloud Function's messages name. The app creates it as it starts, with
// its name in the phone's language, so that Android shows the messages under it (and the resident can turn them
// off there) rather than in FCM's default channel; FCM's own default is set to it too.
const { mkdir, writeFile } = require('node:fs/promises');
const { dirname, join } = require('node:path');

const {
  AndroidConfig,
  XML,
  withAndroidManifest,
  withDangerousMod,
  withMainApplication,
  withStringsXml,
} = require('expo/config-plugins');

const channelId = 'request-updates';
const nameResource = 'request_updates_channel_name';
/**
 * The keys are Android resource folders: `values` is the fallback, and `values-hi` is used on a
 * phone set to Hindi.
 */
const names = { values: 'Request updates', 'values-hi': 'अनुरोध की जानकारी' };
const defaultChannelKey = 'com.google.firebase.messaging.default_notification_channel_id';

const imports = ['android.app.NotificationChannel', 'android.app.NotificationManager', 'android.os.Build'];

const createChannel = `
  /** The channel of the service's messages about requests; created again at each start, so its name follows the language. */
  private fun createRequestUpdatesChannel() {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
    val channel = NotificationChannel(
      ${JSON.stringify(channelId)},
      getString(R.string.${nameResource}),
      NotificationManager.IMPORTANCE_DEFAULT,
    )
    getSystemService(NotificationManager::class.java).createNotificationChannel(channel)
  }
`;

function withChannelInMainApplication(config) {
  return withMainApplication(config, (mainApplication) => {
    let contents = mainApplication.modResults.contents;
    // Checked up front because a `replace` that finds nothing leaves the text as it was, and the
    // channel would be missing without any error.
    if (mainApplication.modResults.language !== 'kt' || !/super\.onCreate\(\)\n/.test(contents)) {
      throw new Error(
        'MainApplication is not the Kotlin class with onCreate() that plugins/withRequestUpdatesChannel.js looks for; update the plugin to the new template.',
      );
    }
    // A prebuild over an existing android/ meets its own earlier work; adding the function twice
    // would not compile.
    if (contents.includes('createRequestUpdatesChannel')) return mainApplication;
    // The line break in the search keeps a longer name from passing for a shorter one:
    // `android.os.BuildConfig` is not `android.os.Build`.
    const missing = imports.filter((name) => !contents.includes(`import ${name}\n`));
    contents = contents.replace(/^(package [^\n]+\n)/, `$1\n${missing.map((name) => `import ${name}\n`).join('')}`);
    contents = contents.replace(/(super\.onCreate\(\)\n)/, '$1    createRequestUpdatesChannel()\n');
    // Without the `m` flag, `$` matches only the end of the file, so this is the last closing
    // brace: the function goes in before it, inside the class as long as that class ends the file.
    contents = contents.replace(/\n}\s*$/, `\n${createChannel}}\n`);
    mainApplication.modResults.contents = contents;
    return mainApplication;
  });
}

const nameItem = (value) => AndroidConfig.Resources.buildResourceItem({ name: nameResource, value });

function withChannelNames(config) {
  const withEnglish = withStringsXml(config, (strings) => {
    strings.modResults = AndroidConfig.Strings.setStringItem([nameItem(names.values)], strings.modResults);
    return strings;
  });
  // `withStringsXml` edits the default `values` strings, so the Hindi file is read and written by
  // hand.
  return withDangerousMod(withEnglish, [
    'android',
    async (dangerous) => {
      const path = join(dangerous.modRequest.platformProjectRoot, 'app/src/main/res/values-hi/strings.xml');
      // Read before writing, so that other Hindi strings already in the file are kept.
      const hindi = await AndroidConfig.Resources.readResourcesXMLAsync({ path });
      await mkdir(dirname(path), { recursive: true });
      await writeFile(path, XML.format(AndroidConfig.Strings.setStringItem([nameItem(names['values-hi'])], hindi)));
      return dangerous;
    },
  ]);
}

/** React Native Firebase's messaging library sets FCM's default channel from firebase.json: the app's value wins. */
function withDefaultChannel(config) {
  return withAndroidManifest(config, (manifest) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest.modResults);
    // `tools:replace` below needs this namespace declared on the manifest's root; one already
    // there is left alone.
    manifest.modResults.manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    // An earlier entry for the key is dropped first, so repeated runs leave one. `tools:replace`
    // tells Android's manifest merger to take this value where a library declares another.
    application['meta-data'] = [
      ...(application['meta-data'] ?? []).filter(({ $ }) => $['android:name'] !== defaultChannelKey),
      { $: { 'android:name': defaultChannelKey, 'android:value': channelId, 'tools:replace': 'android:value' } },
    ];
    return manifest;
  });
}

module.exports = function withRequestUpdatesChannel(config) {
  return withDefaultChannel(withChannelNames(withChannelInMainApplication(config)));
};
