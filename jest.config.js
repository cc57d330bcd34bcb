// The Jest suite runs twice, as on an iPhone and as on an Android phone (jest-expo's platform
// presets resolve `.ios`/`.android`, then `.native`, then plain files, and set Platform.OS).
const shared = {
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/tests/**/*.test.ts?(x)'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community|-firebase)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|mobx|mobx-react-lite|firebase|@firebase/.*)',
  ],
  setupFiles: ['<rootDir>/tests/jestSetup.ts'],
  // The Firebase SDK's browser and React Native builds load an .mjs file of @firebase/util.
  transform: { '^.+\\.mjs$': 'babel-jest' },
};

module.exports = {
  testTimeout: 30000,
  projects: [
    { displayName: 'ios', preset: 'jest-expo/ios', ...shared },
    { displayName: 'android', preset: 'jest-expo/android', ...shared },
  ],
};
