import createIconSet from '@expo/vector-icons/createIconSet';
import { glyphs } from './glyphs';
import { iconFont } from './iconFont';

export type { IconName } from './glyphs';

export const ICON_FONT_FAMILY = 'zelo-icons';

/**
 * Material Community Icons cut down to the glyphs the app uses (scripts/make-icon-font.mjs): the
 * whole font is 1.3 MB, the cut a few kilobytes. An unknown name is a type error.
 */
export const MaterialCommunityIcons = createIconSet(glyphs, ICON_FONT_FAMILY, iconFont);
