// On phones our photo work runs on the JavaScript thread, in short slices.
import { SlicedJobRunner, type PhotoJobRunner } from './photoJobs';

export function createPhotoJobRunner(): PhotoJobRunner {
  return new SlicedJobRunner();
}
