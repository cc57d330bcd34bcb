// What the route modules share: the settings and the backend's stores and services.
import type { Accounts } from './auth/accounts';
import type { TokenIssuer } from './auth/tokens';
import type { Db } from './db/database';
import type { DocumentStore } from './documents/documentStore';
import type { Generation } from './generation/generation';
import type { BackendLimits } from './limits';
import type { ObjectStore } from './objects/objectStore';

export type BackendSettings = {
  host: string;
  port: number;
  dataDir: string;
  webDir: string | undefined;
  generationDelayMs: number;
  anonymousSignIn: boolean;
  maxUploadBytes: number;
  bucket: string;
  pushPermission: 'authorized' | 'denied';
  tokenLifetimeSeconds: number;
  limits: BackendLimits;
  /** Lets the operator list crash reports; no listing without it. */
  adminToken: string | undefined;
};

export type Backend = {
  settings: BackendSettings;
  db: Db;
  documents: DocumentStore;
  objects: ObjectStore;
  accounts: Accounts;
  tokens: TokenIssuer;
  generation: Generation;
  /** The backend's own address (used when a request carries no usable Host header). */
  ownUrl(): string;
};
