// react-native-paper by deep import: its index pulls every component (a fifth of the web bundle)
// while the app takes only the provider and the dark theme. A screen that needs a Paper component
// imports it here the same way.
export { default as PaperProvider } from 'react-native-paper/lib/module/core/PaperProvider';
export { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';
export { default as configureFonts } from 'react-native-paper/lib/module/styles/fonts';
export type { MD3Theme } from 'react-native-paper';
