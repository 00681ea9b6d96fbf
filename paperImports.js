// The import map for react-native-paper's babel plugin: paper's own, plus the Material 2 light theme,
// which paper's map leaves out, so that importing it would bring back every component.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD2LightTheme: { path: 'lib/module/styles/themes/v2/LightTheme', name: 'MD2LightTheme' },
  },
};
