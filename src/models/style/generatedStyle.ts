// The generated images of one style within a collection.
export class GeneratedStyle {
  constructor(
    /** The id of the generated style's document. */
    readonly id: string,
    /** The catalogue style's name; "" when it cannot be found. */
    readonly name: string,
    /** The images as "gs://bucket/path" locations, in stored order. */
    readonly fireStoreImages: readonly string[],
  ) {}

  toJson(): { id: string; name: string; fireStoreImages: string[] } {
    return { id: this.id, name: this.name, fireStoreImages: [...this.fireStoreImages] };
  }
}
