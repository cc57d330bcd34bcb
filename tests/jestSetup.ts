import { configure } from 'mobx';

// The device's key-value store has no native module under Jest: use the library's in-memory one.
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// As in the app: plain store operations write outside actions and notify at each write.
configure({ enforceActions: 'never' });

// The debug log prints every line to the console; tests watch it through its listeners instead.
jest.spyOn(console, 'log').mockImplementation(() => {});
