/** An expected failure of the camera service: no picture, camera not ready, camera refused. */
export class CameraError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CameraError';
  }
}

/** Runs a call to the camera service, turning its failures into a `CameraError`. */
export async function cameraCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw new CameraError(error instanceof Error ? error.message : String(error));
  }
}
