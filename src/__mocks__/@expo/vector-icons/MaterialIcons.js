// The icon font needs expo-asset, which page tests do not load; the glyph name stands in.
const { createElement } = require('react');
const { Text } = require('react-native');

function MaterialIcons({ name, style, testID }) {
  return createElement(Text, { style, testID }, name);
}

module.exports = { __esModule: true, default: MaterialIcons };
