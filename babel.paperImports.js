// Paper's own import map points at its compiled modules, while the bundler takes Paper from its
// sources; pointed there, the rewritten imports reach the same modules and nothing is bundled twice.
const paper = require('react-native-paper/lib/mappings.json');

const toSource = (path) => path.replace(/^lib\/module\//, 'src/');

module.exports = {
  ...paper,
  index: toSource(paper.index).replace(/\.js$/, ''),
  mappings: {
    ...Object.fromEntries(
      Object.entries(paper.mappings).map(([name, mapping]) => [name, { ...mapping, path: toSource(mapping.path) }]),
    ),
    // Missing from Paper's map; without it the theme's import would pull in the whole index again.
    MD3DarkTheme: { path: 'src/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
