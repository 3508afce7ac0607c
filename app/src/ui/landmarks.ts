import type { TextProps, ViewProps, ViewStyle } from 'react-native';

/** The screen's content region: react-native-web writes it as `<main>`. */
export const mainRegion = { role: 'main' } satisfies ViewProps;

/**
 * The screen's title: a level-one heading. react-native-web writes `<h1 role="heading">`, which
 * counts as level one only with `aria-level` beside it; React Native's types do not list the prop
 * and devices ignore it.
 */
export const screenTitle = { accessibilityRole: 'header', 'aria-level': 1 } as TextProps;

/** For a title only assistive technology needs: kept in the page, drawn nowhere. */
export const offScreen = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  overflow: 'hidden',
  opacity: 0,
} satisfies ViewStyle;

/**
 * A toggle button's state on the web: `aria-selected` is not allowed on a button, `aria-pressed`
 * is. Devices keep `accessibilityState.selected`; React Native's types do not list the prop.
 */
export function pressedState(on: boolean): ViewProps {
  return { 'aria-pressed': on } as ViewProps;
}
