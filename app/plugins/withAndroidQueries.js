// Android 11 and later hide other apps from ours unless the manifest names them: without these
// queries, opening a WhatsApp click-to-chat link or a page in the browser reports "could not open".
const { withAndroidManifest } = require('expo/config-plugins');

const PACKAGES = ['com.whatsapp', 'com.whatsapp.w4b'];
const SCHEMES = ['https', 'http'];

module.exports = function withAndroidQueries(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    const queries = (manifest.queries ??= [{}])[0];
    queries.package = [
      ...(queries.package ?? []).filter((p) => !PACKAGES.includes(p.$['android:name'])),
      ...PACKAGES.map((name) => ({ $: { 'android:name': name } })),
    ];
    const has = (scheme) =>
      (queries.intent ?? []).some((i) => (i.data ?? []).some((d) => d.$['android:scheme'] === scheme));
    queries.intent = [
      ...(queries.intent ?? []),
      ...SCHEMES.filter((scheme) => !has(scheme)).map((scheme) => ({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': scheme } }],
      })),
    ];
    return cfg;
  });
};
