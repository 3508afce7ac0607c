// The `apk` profile (eas.json) hands members one APK per processor instead of one carrying both:
// each is about half the size. Store builds are app bundles, which the store splits itself.
const { withAppBuildGradle } = require('expo/config-plugins');

const ABIS = ['arm64-v8a', 'armeabi-v7a'];
const MARK = '// zelora: one APK per processor';

module.exports = function withApkPerAbi(config) {
  if (process.env.ZELORA_APK_PER_ABI !== '1') return config;
  return withAppBuildGradle(config, (cfg) => {
    if (cfg.modResults.contents.includes(MARK)) return cfg;
    const splits = `
    ${MARK}
    splits {
        abi {
            enable true
            reset()
            include ${ABIS.map((a) => `"${a}"`).join(', ')}
            universalApk false
        }
    }`;
    cfg.modResults.contents = cfg.modResults.contents.replace(/android\s*\{/, (m) => `${m}${splits}`);
    return cfg;
  });
};

module.exports.ABIS = ABIS;
