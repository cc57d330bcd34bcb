// The generation service's client: one request that starts training on a collection.
import type { AuthPort } from '../../../cloud/types';
import { debugLog } from '../../../../utils/log';
import type { DioClient } from '../../dioClient';
import { Endpoints } from '../../constants/endpoints';

export type TrainingParams = Record<string, string>;

export class TrainingApi {
  constructor(
    private readonly dioClient: DioClient,
    private readonly auth: () => AuthPort,
    private readonly address: () => string = () => Endpoints.trainingLora,
  ) {}

  async train(params: TrainingParams): Promise<void> {
    try {
      const user = this.auth().currentUser;
      if (!user) throw new Error('No signed-in user to send the training request for');
      const token = await user.getIdToken();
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
