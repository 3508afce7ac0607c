/*
 * Checks the Expo configuration that Android builds are made from: the version code, the
 * development gateway, the permissions and the build options. Most tests read the config imported
 * here once; the gateway test loads it again under another environment.
 */
import config, { versionCodeOf } from '../../../app.config';

describe('Android release settings', () => {
  // The code is major × 10000 + minor × 100 + patch: 1.10.1 gives 10000 + 1000 + 1 = 11001.
  it.each([
    ['1.10.1', 11001],
    ['1.10.2', 11002],
    ['1.11.0', 11100],
    ['2.0.0', 20000],
  ])('version %s gives versionCode %i', (version, code) => {
    expect(versionCodeOf(version)).toBe(code);
  });

  // Minor and patch have two digits each. With 100 as minor, 1.100.0 would give 20000, the code of
  // 2.0.0.
  it.each(['1.100.0', '1.2.100', '1.x.0'])('refuses %s rather than give a code that could go backwards', (v) => {
    expect(() => versionCodeOf(v)).toThrow();
  });

  it('derives the running app’s versionCode from its version', () => {
    expect(config.android?.versionCode).toBe(versionCodeOf(config.version ?? ''));
    expect(config.android?.package).toBe('com.zelora.app');
  });

  it.each([
    ['a release (the apk profile)', false, { NODE_ENV: 'production' }],
    ['a development build', true, { NODE_ENV: 'production', ZELORA_DEV_BUILD: '1' }],
  ])('%s carries the development gateway: %s', (_label, hasFallback, env) => {
    const saved = { ...process.env };
    Object.assign(process.env, env);
    try {
      // The module reads the environment while it loads, so it needs a fresh registry; a plain
      // require would return the copy already imported above.
      jest.isolateModules(() => {
        const built = require('../../../app.config').default as typeof config;
        expect(Boolean(built.extra?.developmentEndpoint)).toBe(hasFallback);
      });
    } finally {
      process.env = saved;
    }
  });

  // Tells three cases apart: the options of a [name, options] pair, {} for a bare name, and
  // undefined for an absent plugin. An expected {} therefore still proves that the plugin is
  // listed.
  const pluginOptions = (name: string) => {
    const entry = config.plugins?.find((p) => (Array.isArray(p) ? p[0] : p) === name);
    return Array.isArray(entry) ? (entry[1] as Record<string, unknown>) : entry ? {} : undefined;
  };

  it('asks for no permission that nothing uses, and keeps no media service running in the background', () => {
    expect(config.android?.blockedPermissions).toEqual(
      expect.arrayContaining(['android.permission.SYSTEM_ALERT_WINDOW']),
    );
    expect(pluginOptions('expo-audio')).toMatchObject({
      enableBackgroundPlayback: false,
      enableBackgroundRecording: false,
    });
  });

  it('builds minified, shrunk releases for the two processors members have, in the dark theme', () => {
    expect(pluginOptions('expo-build-properties')).toEqual({
      android: {
        enableMinifyInReleaseBuilds: true,
        enableShrinkResourcesInReleaseBuilds: true,
        buildArchs: ['arm64-v8a', 'armeabi-v7a'],
      },
    });
    expect(config.userInterfaceStyle).toBe('dark');
    // Without it Android ignores userInterfaceStyle.
    expect(pluginOptions('expo-system-ui')).toEqual({});
    expect(config.android?.adaptiveIcon?.monochromeImage).toBeTruthy();
  });
});
