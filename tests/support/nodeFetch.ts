// Node's own fetch for code under Jest: the React Native preset replaces the global fetch with
// one that cannot reach a real server, but the process's main context still has Node's.
import vm from 'node:vm';

export const nodeFetch: typeof fetch = vm.runInThisContext('fetch') as typeof fetch;
