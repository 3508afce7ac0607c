import type { ViewProps } from 'react-native';

/**
 * Marks the rounded box that holds a text field: on the web the box, not the field inside it,
 * shows the focus (focusStyle.web.ts). react-native-web writes dataSet as data-* attributes.
 */
export const focusBoxProps = { dataSet: { zfocus: 'box' } } as ViewProps;
