import type { ComponentProps } from 'react';
import createIconSet from '@expo/vector-icons/createIconSet';
import { glyphs } from './glyphs';
import { iconFont } from './iconFont';

export type { IconName } from './glyphs';

export const ICON_FONT_FAMILY = 'zelo-icons';

/**
 * Material Community Icons cut down to the glyphs the app uses (scripts/make-icon-font.mjs): the
 * whole font is 1.3 MB, the cut a few kilobytes. An unknown name is a type error.
 */
const IconSet = createIconSet(glyphs, ICON_FONT_FAMILY, iconFont);

/**
 * Icons are drawings: hidden from assistive technology, so that a control named by its content is
 * named by its words, not by a private-use glyph. Every control they sit in carries its own name.
 */
export function MaterialCommunityIcons(props: ComponentProps<typeof IconSet>) {
  return <IconSet aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants" {...props} />;
}
MaterialCommunityIcons.font = IconSet.font;
