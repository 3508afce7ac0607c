import { Image } from 'react-native';

const logo = require('../../assets/brand/logo-inverse.png');

// Width over height of assets/brand/logo-inverse.png (scripts/make-logo.mjs).
const ASPECT = 625 / 240;

/** The official "zelora" wordmark at the given height, scaled to fit without cropping. */
export function ZeloOfficialLogo({ height }: { height: number }) {
  return (
    <Image
      source={logo}
      style={{ height, width: height * ASPECT }}
      resizeMode="contain"
      accessibilityRole="image"
      accessibilityLabel="Zelora"
    />
  );
}
