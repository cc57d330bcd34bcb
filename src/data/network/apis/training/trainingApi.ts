// The generation service's client: one request that starts training on a collection.
import { debugLog } from '../../../../utils/log';
import { requireUser, type SignedInSource } from '../../../userData';
import type { DioClient } from '../../dioClient';
import { Endpoints } from '../../constants/endpoints';

export type TrainingParams = Record<string, string>;

export class TrainingApi {
  constructor(
    private readonly dioClient: DioClient,
    /** Who is signed in: the token of that user goes with the request. */
    private readonly signedIn: () => SignedInSource,
    private readonly address: () => string = () => Endpoints.trainingLora,
  ) {}

  async train(params: TrainingParams): Promise<void> {
    try {
      const token = await requireUser(this.signedIn()).getIdToken();
      const response = await this.dioClient.post(this.address(), params, {
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      });
      debugLog(typeof response === 'string' ? response : JSON.stringify(response));
    } catch (error) {
      debugLog(String(error));
      throw error;
    }
  }
}
