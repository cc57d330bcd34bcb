// The app's service registry, filled once at start-up.
import { getCloud } from '../data/cloud/cloud';
import { DioClient } from '../data/network/dioClient';
import { TrainingApi } from '../data/network/apis/training/trainingApi';
import { Repository } from '../data/repository';
import { SharedPreferenceHelper } from '../data/sharedpref/sharedPreferenceHelper';
import { availableCameras } from './cameraQuery';
import type { CameraDescription } from './cameraDescription';
import { ServiceRegistry, Token } from './registry';

/**
 * The instance that gets filled when `setupLocator` is called without an argument, as start-up
 * does.
 */
export const getIt = new ServiceRegistry();

/** The device's cameras, made asynchronously; `getIt.getAsync(CameraList)` waits for them. */
export const CameraList = new Token<CameraDescription[]>('CameraList');

/**
 * The order matters: each `registry.get` below relies on a registration made above it. If opening
 * the preferences fails, this rejects before anything is registered.
 */
export async function setupLocator(registry: ServiceRegistry = getIt): Promise<void> {
  const preferences = await SharedPreferenceHelper.open();
  registry.registerSingleton(SharedPreferenceHelper, preferences);
  registry.registerSingleton(DioClient, new DioClient());
  registry.registerSingletonAsync(CameraList, availableCameras);
  // `getCloud` is handed over uncalled, because start-up fills the registry while the cloud
  // adapter is still connecting, so `setCloud` may not have run yet.
  registry.registerSingleton(TrainingApi, new TrainingApi(registry.get(DioClient), getCloud));
  registry.registerSingleton(
    Repository,
    new Repository(registry.get(TrainingApi), registry.get(SharedPreferenceHelper)),
  );
}
