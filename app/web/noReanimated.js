// Stands in for react-native-reanimated in the web build, where nothing draws with it: gesture-handler
// asks for it inside a try and carries on without it when the module has no `useSharedValue`.
module.exports = {};
