// Android 11+ only lets the app see other apps it declares: UPI apps, the dialler and
// https handlers (WhatsApp, the browser) are declared here.
const { withAndroidManifest } = require('expo/config-plugins');

const SCHEMES = [
  { action: 'android.intent.action.VIEW', scheme: 'upi' },
  { action: 'android.intent.action.DIAL', scheme: 'tel' },
  { action: 'android.intent.action.VIEW', scheme: 'https' },
];

module.exports = function withQueries(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    manifest.queries = [
      {
        intent: SCHEMES.map(({ action, scheme }) => ({
          action: [{ $: { 'android:name': action } }],
          data: [{ $: { 'android:scheme': scheme } }],
        })),
      },
    ];
    return cfg;
  });
};
