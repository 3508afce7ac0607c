// Devices install the TrueType cut of the icon font with the app.
export const iconFont: number = require('../../../assets/fonts/zelo-icons.ttf');
