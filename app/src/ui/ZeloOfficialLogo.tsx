import { Image } from 'react-native';
import { logoSource } from './logoSource';

// Width over height of assets/brand/logo-inverse.png (scripts/make-logo.mjs).
const ASPECT = 625 / 240;

/** The official "zelora" wordmark at the given height, scaled to fit without cropping. */
export function ZeloOfficialLogo({ height }: { height: number }) {
  return (
    <Image
      source={logoSource}
      style={{ height, width: height * ASPECT }}
      resizeMode="contain"
      accessibilityRole="image"
      accessibilityLabel="Zelora"
    />
  );
}
