// Where react-native-paper/babel points each named import. Paper's own table leaves out the two MD3
// themes, whose import would bring in Paper's index and, through its namespace exports, every List,
// Drawer and Avatar component and the whole MD2 palette.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
