/**
 * Describes one camera by its id and the way it faces.
 */
export type CameraDescription = {
  readonly id: string;
  readonly lensFacing: 'front' | 'back';
};
