import { MaterialCommunityIcons } from './MaterialCommunityIcons';

// react-native-paper's own icons (checkboxes, radios, chips) resolve here instead of the whole
// Material Community Icons font: metro.config.js points Paper's import at this file.
export default MaterialCommunityIcons;
