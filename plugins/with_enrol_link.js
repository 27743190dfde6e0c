// The promoter's enrol link (public web address + /app/enrol?ref=CODE) opens the app when it is
// installed: an app link for the address the build is configured with (EXPO_PUBLIC_WEB_URL,
// else EXPO_PUBLIC_API_BASE_URL, as the app's own settings read them). An https address is
// verified (the site's assetlinks.json); without an address the build has no link.
const ENROL_PATH = '/app/enrol';

function publicAddress() {
  const raw = process.env.EXPO_PUBLIC_WEB_URL || process.env.EXPO_PUBLIC_API_BASE_URL || '';
  if (!raw) return undefined;
  try {
    const url = new URL(raw);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
    return url;
  } catch {
    return undefined;
  }
}

module.exports = function withEnrolLink(config) {
  const url = publicAddress();
  if (!url) return config;
  const scheme = url.protocol.slice(0, -1);
  const data = { scheme, host: url.hostname, pathPrefix: ENROL_PATH };
  if (url.port) data.port = url.port;
  config.android = config.android || {};
  config.android.intentFilters = [
    ...(config.android.intentFilters || []),
    {
      action: 'VIEW',
      autoVerify: scheme === 'https',
      data: [data],
      category: ['BROWSABLE', 'DEFAULT'],
    },
  ];
  return config;
};
