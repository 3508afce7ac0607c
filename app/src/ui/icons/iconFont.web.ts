// Browsers download the WOFF2 cut: half the TrueType's bytes.
export const iconFont: number = require('../../../assets/fonts/zelo-icons.woff2');
