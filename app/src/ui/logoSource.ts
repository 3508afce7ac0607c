import type { ImageSourcePropType } from 'react-native';

/** The "zelora" wordmark, 625×240 (scripts/make-logo.mjs). */
export const logoSource: ImageSourcePropType = require('../../assets/brand/logo-inverse.png');
