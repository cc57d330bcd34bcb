// Which environment the app runs in. The entry point sets the name once during start-up.
let environmentName: string | null = null;

export class AppConfig {
  /** Sets the environment name; only the first call counts. */
  static setEnvironment(name: string): void {
    if (environmentName === null) environmentName = name;
  }

  static get env(): string {
    return environmentName ?? 'Staging';
  }

  static get isStaging(): boolean {
    return AppConfig.env === 'Staging';
  }
}
