/**
 * Where each of Paper's exports lives, for its Babel plugin (`react-native-paper/babel`): Paper's
 * own table plus the two Material 3 themes it leaves out, so no import reaches Paper's index (which
 * would pull every component the app uses into whichever chunk imports anything from Paper).
 */
const paper = require('react-native-paper/lib/mappings.json');

const themes = 'lib/module/styles/themes/v3';
module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: `${themes}/LightTheme`, name: 'MD3LightTheme' },
    MD3DarkTheme: { path: `${themes}/DarkTheme`, name: 'MD3DarkTheme' },
  },
};
