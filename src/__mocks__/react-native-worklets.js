// The worklet runtime's own test double: scheduled functions run on the JS thread at once.
module.exports = require('react-native-worklets/src/mock');
