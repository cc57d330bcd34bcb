// The app's one set of cloud services, made at start-up from the environment file.
import type { Cloud } from './types';

let current: Cloud | null = null;

export function setCloud(cloud: Cloud): void {
  current = cloud;
}

/** The app's cloud services; start-up makes them before any store exists. */
export function getCloud(): Cloud {
  if (!current) throw new Error('The cloud services are not set up yet');
  return current;
}

export function getCloudOrNull(): Cloud | null {
  return current;
}
