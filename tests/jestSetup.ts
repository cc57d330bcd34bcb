// The device's key-value store has no native module under Jest: use the library's in-memory one.
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The debug log prints every line to the console; tests watch it through its listeners instead.
jest.spyOn(console, 'log').mockImplementation(() => {});

// Screen tests wait for what they expect to see; on a busy machine that can take a while, so the
// waits give up only shortly before the test's own time-out.
jest.mock('@testing-library/react-native', () => {
  const library = jest.requireActual('@testing-library/react-native');
  library.configure({ asyncUtilTimeout: 25_000 });
  return library;
});

// Under Jest the native animation module is a stand-in that moves nothing: animations meant for
// the native side run in JavaScript instead, so tests see values move as the timers advance.
jest.mock('react-native/src/private/animated/NativeAnimatedHelper', () => {
  const actual = jest.requireActual('react-native/src/private/animated/NativeAnimatedHelper');
  const helper = actual.default;
  return {
    ...actual,
    __esModule: true,
    default: { ...helper, shouldUseNativeDriver: () => false },
  };
});
