// The web site that shows shared collections, and the links to it.
import { AppConfig } from '../../../constants/appConfig';
import { backendKind, envSetting, localBackendUrl } from '../../../constants/env';

let base: string | null = null;

export class Web {
  /**
   * The web site's base address, worked out at first use: WEB_BASE_URL_STAGING in the staging
   * environment (also when no environment was set), WEB_BASE_URL otherwise; with the local
   * backend and no setting, its own share page. Trailing slashes are dropped.
   */
  static get baseURL(): string {
    if (base === null) {
      const key = AppConfig.isStaging ? 'WEB_BASE_URL_STAGING' : 'WEB_BASE_URL';
      // With the local backend an empty setting means the backend's own share page.
      const configured =
        envSetting(key) ?? (backendKind() === 'local' ? `${localBackendUrl()}/share` : undefined);
      if (!configured) throw new Error(`The setting ${key} is not set`);
      base = configured.replace(/\/+$/, '');
    }
    return base;
  }

  /** The link to one collection: the base address, "/", the user id, "/", the collection id. */
  static getShareURL(collectionId: string, userId: string): string {
    return `${Web.baseURL}/${encodeURIComponent(userId)}/${encodeURIComponent(collectionId)}`;
  }
}
