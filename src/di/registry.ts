// A small registry of long-lived services, looked up by class or by token.

type ServiceClass<T> = abstract new (...args: never[]) => T;

export class Token<T> {
  constructor(readonly name: string) {}

  /** Never called; ties the token to its value type so `get` can infer it. */
  protected valueType(): T | undefined {
    return undefined;
  }
}

export type ServiceKey<T> = ServiceClass<T> | Token<T>;

type Entry = { ready: true; value: unknown } | { ready: false; pending: Promise<unknown> };

function keyName(key: ServiceKey<unknown>): string {
  return key.name;
}

export class ServiceRegistry {
  private readonly entries = new Map<unknown, Entry>();

  registerSingleton<T>(key: ServiceKey<T>, instance: T): void {
    this.assertNew(key);
    this.entries.set(key, { ready: true, value: instance });
  }

  /** Registers a singleton whose factory starts at once and runs in the background. */
  registerSingletonAsync<T>(key: ServiceKey<T>, factory: () => Promise<T>): void {
    this.assertNew(key);
    const pending = factory().then((value) => {
      this.entries.set(key, { ready: true, value });
      return value;
    });
    // A failed factory leaves the entry not ready; `getAsync` callers see the error.
    pending.catch(() => {});
    this.entries.set(key, { ready: false, pending });
  }

  /** The registered instance; an asynchronous entry must be ready. */
  get<T>(key: ServiceKey<T>): T {
    const entry = this.entries.get(key);
    if (!entry) throw new Error(`${keyName(key)} is not registered`);
    if (!entry.ready) throw new Error(`${keyName(key)} is not ready yet`);
    return entry.value as T;
  }

  /** Waits for an entry, including one made asynchronously. */
  async getAsync<T>(key: ServiceKey<T>): Promise<T> {
    const entry = this.entries.get(key);
    if (!entry) throw new Error(`${keyName(key)} is not registered`);
    return (entry.ready ? entry.value : await entry.pending) as T;
  }

  isReady(key: ServiceKey<unknown>): boolean {
    return this.entries.get(key)?.ready === true;
  }

  private assertNew(key: ServiceKey<unknown>): void {
    if (this.entries.has(key)) throw new Error(`${keyName(key)} is already registered`);
  }
}
