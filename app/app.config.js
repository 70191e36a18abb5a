// The static configuration is app.json; this adds what depends on the build's settings. The phones open
// the service's own web addresses in the app (Android app links, iOS universal links) for the host named
// by ORBELIN_APP_LINKS_HOST, or else the host of an https EXPO_PUBLIC_SERVER_ADDRESS; without either, the
// build has the orbelin:// scheme only.
function appLinksHost(env) {
  if (env.ORBELIN_APP_LINKS_HOST) return env.ORBELIN_APP_LINKS_HOST.trim().toLowerCase();
  try {
    const address = new URL(env.EXPO_PUBLIC_SERVER_ADDRESS ?? '');
    return address.protocol === 'https:' ? address.hostname : undefined;
  } catch {
    return undefined;
  }
}

module.exports = ({ config }) => {
  const host = appLinksHost(process.env);
  if (!host) return config;
  return {
    ...config,
    android: {
      ...config.android,
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          data: [{ scheme: 'https', host }],
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    },
    ios: { ...config.ios, associatedDomains: [`applinks:${host}`] },
  };
};

module.exports.appLinksHost = appLinksHost;
