// Addresses of the generation service, from API_URL in the environment file.
import { backendKind, envValue, localBackendUrl } from '../../../constants/env';

let base: string | null = null;

export class Endpoints {
  /** API_URL of the environment file (the local backend's own address when it is left empty). */
  static get baseUrl(): string {
    if (base === null) {
      const configured = envValue('API_URL') ?? '';
      base = configured === '' && backendKind() === 'local' ? localBackendUrl() : configured;
    }
    return base;
  }

  static get trainingLora(): string {
    return `${Endpoints.baseUrl}/sdtraining-lora`;
  }
}
