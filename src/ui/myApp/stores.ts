// The stores the root makes once, in this order, for the life of the app.
import type { Cloud } from '../../data/cloud/types';
import type { Repository } from '../../data/repository';

export function createStores(repository: Repository, cloud: Cloud): object[] {
  void repository;
  void cloud;
  return [];
}
