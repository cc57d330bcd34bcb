module.exports = {
  preset: 'jest-expo',
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/tests/**/*.test.ts?(x)'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|mobx|mobx-react-lite|firebase|@firebase/.*)',
  ],
  setupFiles: ['<rootDir>/tests/jestSetup.ts'],
  // The Firebase SDK's browser and React Native builds load an .mjs file of @firebase/util.
  transform: { '^.+\\.mjs$': 'babel-jest' },
  testTimeout: 30000,
  // Reanimated 4 under Jest: load the JS side of worklets instead of the native module.
  resolver: 'react-native-worklets/jest/resolver.js',
};
