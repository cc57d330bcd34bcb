/*
 * Checks what the app reads while starting: the environment name, the environment file, the
 * service registry and the stored preferences. AppConfig and the environment file keep their
 * values in module state, so AppConfig is loaded afresh for each case, and loadEnvFile has to
 * finish before envValue and envSetting are asked. The registry and the preference helper are
 * built anew in each case and share nothing.
 */
import { loadEnvFile, envSetting, envValue, parseEnvFile } from '../../src/constants/env';
import { ServiceRegistry, Token } from '../../src/di/registry';
import { SharedPreferenceHelper } from '../../src/data/sharedpref/sharedPreferenceHelper';

describe('AppConfig', () => {
  // Each case needs a fresh module: the environment name is set once per process.
  const load = () => {
    let config: typeof import('../../src/constants/appConfig').AppConfig;
    // isolateModules runs its callback synchronously, so `config` is set by the time load returns;
    // the compiler cannot see that, hence the `!`.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      config = require('../../src/constants/appConfig').AppConfig;
    });
    return config!;
  };

  it.each([
    [undefined, 'Staging', true],
    ['Production', 'Production', false],
    ['staging', 'staging', false],
    ['Staging', 'Staging', true],
  ])('environment %p reads %p (staging: %p)', (name, env, isStaging) => {
    const AppConfig = load();
    // The undefined row skips the call and so shows the default. The comparison is case-sensitive:
    // 'staging' is kept as given but does not count as staging.
    if (name !== undefined) AppConfig.setEnvironment(name);
    expect(AppConfig.env).toBe(env);
    expect(AppConfig.isStaging).toBe(isStaging);
  });

  it('keeps the first environment name it is given', () => {
    const AppConfig = load();
    AppConfig.setEnvironment('Production');
    // The second call is ignored without throwing.
    AppConfig.setEnvironment('Staging');
    expect(AppConfig.env).toBe('Production');
  });
});

describe('environment file', () => {
  it('parses keys, skips comments and strips quotes', () => {
    const table = parseEnvFile('# comment\nAPI_URL=http://a.example\n\nQUOTED="x y"\nEMPTY=\n');
    // Spreading the table also checks its order. The blank line adds no entry, while `EMPTY=`
    // stays as a key with an empty value.
    expect([...table]).toEqual([
      ['API_URL', 'http://a.example'],
      ['QUOTED', 'x y'],
      ['EMPTY', ''],
    ]);
  });

  it('treats an empty file as a load failure', async () => {
    await expect(loadEnvFile('  \n')).rejects.toThrow(/empty/);
  });

  it('tells an empty value from an absent key', async () => {
    await loadEnvFile('API_URL=\nBACKEND=local\n');
    // envValue gives the raw text, so '' means the key is there; envSetting reports an empty value
    // as undefined, just like an absent key.
    expect(envValue('API_URL')).toBe('');
    expect(envSetting('API_URL')).toBeUndefined();
    expect(envValue('MISSING')).toBeUndefined();
    expect(envSetting('BACKEND')).toBe('local');
  });
});

describe('service registry', () => {
  class Service {}
  const Later = new Token<string[]>('Later');

  it('gives the same object on every look-up', () => {
    const registry = new ServiceRegistry();
    registry.registerSingleton(Service, new Service());
    expect(registry.get(Service)).toBe(registry.get(Service));
  });

  it('refuses an asynchronous entry before it is ready, and can wait for it', async () => {
    const registry = new ServiceRegistry();
    // A placeholder until the factory runs and puts the promise's resolver here, which lets the
    // test choose when the entry becomes ready.
    let finish: (value: string[]) => void = () => {};
    registry.registerSingletonAsync(Later, () => new Promise((resolve) => (finish = resolve)));
    expect(() => registry.get(Later)).toThrow(/not ready/);
    const waiting = registry.getAsync(Later);
    finish(['front']);
    await expect(waiting).resolves.toEqual(['front']);
    expect(registry.get(Later)).toEqual(['front']);
  });
});

describe('SharedPreferenceHelper', () => {
  const storeWith = (values: Record<string, string>) => ({
    // An absent key reads as null; the first row shows that this turns into not dark and no
    // language.
    getItem: async (key: string) => values[key] ?? null,
  });

  it.each([
    [{}, false, null],
    [{ is_dark_mode: 'true', current_language: 'es' }, true, 'es'],
    [{ is_dark_mode: 'false' }, false, null],
  ])('reads %p as dark %p, language %p', async (values, dark, language) => {
    const prefs = await SharedPreferenceHelper.open(storeWith(values));
    expect(prefs.isDarkMode).toBe(dark);
    expect(prefs.currentLanguage).toBe(language);
  });
});
