/* eslint-disable @typescript-eslint/no-require-imports -- Metro assets; the rule's allowed list lacks .woff2 */
// Browsers download the WOFF2 cut: half the TrueType's bytes.
export const iconFont: number = require('../../../assets/fonts/zelo-icons.woff2');
