/*
 * Checks how the app finds a backend on the developer's computer, first through the pure guess
 * from a bundler address and port, then through the loaded settings combined with a mocked
 * manifest.
 */
import { guessLocalBackendUrl, loadEnvFile, localBackendUrl } from './env';

// The manifest a development build gets from the bundler `npm run dev` started.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { hostUri: '10.0.0.7:8081', extra: { localBackendPort: 20480 } } },
}));

describe('the local backend address on a phone', () => {
  // The bundler's own port is always dropped and the host kept, brackets of an IPv6 address
  // included. A port that is missing, not a number or above 65535 (70000) becomes 8080.
  it.each([
    ['192.168.1.20:8081', undefined, 'http://192.168.1.20:8080'],
    ['192.168.1.20:8081', 9090, 'http://192.168.1.20:9090'],
    ['laptop.local:19000', 20321, 'http://laptop.local:20321'],
    ['[fe80::1]:8081', 9090, 'http://[fe80::1]:9090'],
    ['192.168.1.20', 9090, 'http://192.168.1.20:9090'],
    [undefined, undefined, 'http://127.0.0.1:8080'],
    ['192.168.1.20:8081', 'not a port', 'http://192.168.1.20:8080'],
    ['192.168.1.20:8081', 70000, 'http://192.168.1.20:8080'],
  ])('bundler at %s with backend port %p is %s', (hostUri, port, url) => {
    expect(guessLocalBackendUrl(hostUri, port)).toBe(url);
  });

  // The second load must replace the first one's settings. The explicit address then wins over the
  // manifest and loses its trailing slash.
  it('is the bundling computer on the port the bundle names, unless the setting names an address', async () => {
    await loadEnvFile('BACKEND=local\n');
    expect(localBackendUrl()).toBe('http://10.0.0.7:20480');
    await loadEnvFile('BACKEND=local\nLOCAL_BACKEND_URL=http://192.168.0.9:9000/\n');
    expect(localBackendUrl()).toBe('http://192.168.0.9:9000');
  });
});
