import type { KeyboardAvoidingViewProps } from 'react-native';

// Android resizes the window for the keyboard, and the web has no keyboard to avoid: nothing to add.
export const keyboardBehavior: KeyboardAvoidingViewProps['behavior'] = undefined;
