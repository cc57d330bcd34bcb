// The share link: the base address depends on the environment, read once at first use.
type Loaded = { Web: typeof import('./web').Web };

/**
 * web.ts keeps its base address in a module variable, so each case gets its own module registry;
 * otherwise the first case's address would answer for the later ones. A null environment leaves
 * AppConfig unset.
 */
function loadWith(environment: string | null, envFile: string): Promise<Loaded> {
  let loaded: Loaded | undefined;
  let ready: Promise<void> = Promise.resolve();
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh copy of the modules per case */
    const { AppConfig } =
      require('../../../constants/appConfig') as typeof import('../../../constants/appConfig');
    const env = require('../../../constants/env') as typeof import('../../../constants/env');
    if (environment !== null) AppConfig.setEnvironment(environment);
    ready = env.loadEnvFile(envFile);
    // Required in the same isolated registry, so Web sees the AppConfig and env instances set up
    // above. The file may still be loading here, since Web reads its setting only at first use.
    loaded = require('./web') as Loaded;
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  // The isolating callback is synchronous, so the wait for the file happens out here.
  return ready.then(() => loaded as Loaded);
}

/**
 * Only the staging address ends in a slash, so its rows also check that the slash is dropped.
 */
const FILE = [
  'BACKEND=firebase',
  'WEB_BASE_URL=https://quorvel.example',
  'WEB_BASE_URL_STAGING=https://staging.quorvel.example/',
].join('\n');

describe('Web', () => {
  it.each([
    ['Production', 'https://quorvel.example/u1/c7'],
    ['Staging', 'https://staging.quorvel.example/u1/c7'],
    [null, 'https://staging.quorvel.example/u1/c7'],
  ])('in the %s environment the link for u1 and c7 is %s', async (environment, link) => {
    const { Web } = await loadWith(environment, FILE);
    expect(Web.getShareURL('c7', 'u1')).toBe(link);
  });

  it("with the local backend and no setting, links lead to the backend's share page", async () => {
    const { Web } = await loadWith(
      'Production',
      'BACKEND=local\nLOCAL_BACKEND_URL=http://127.0.0.1:8080/\nWEB_BASE_URL=',
    );
    // The collection id is passed first but comes last in the link.
    expect(Web.getShareURL('c7', 'u1')).toBe('http://127.0.0.1:8080/share/u1/c7');
  });

  it('fails clearly when the hosted backend has no web address', async () => {
    const { Web } = await loadWith('Production', 'BACKEND=firebase');
    expect(() => Web.getShareURL('c7', 'u1')).toThrow('The setting WEB_BASE_URL is not set');
  });
});
