// expo-image-manipulator as the compressors use it. (The package's declarations extend a
// type-only import of NativeModule, which loses their members in our type-check, so the members
// used here are declared again.)

import { ImageManipulator } from 'expo-image-manipulator';

export interface RenderedImage {
  readonly width: number;
  readonly height: number;
  saveAsync(options: { format: 'jpeg'; compress: number }): Promise<{ uri: string }>;
  release(): void;
}

export interface ManipulatorContext {
  resize(size: { width?: number; height?: number }): ManipulatorContext;
  renderAsync(): Promise<RenderedImage>;
  release(): void;
}

export const manipulator = ImageManipulator as unknown as {
  manipulate(source: string): ManipulatorContext;
};
