// Page tests run without the native UI runtime: Reanimated's own test double, which applies
// animations at once and calls their end callbacks.
module.exports = require('react-native-reanimated/mock');
