// Data handed from one screen to the next when a route is opened.

export class UploadImagesScreenArguments {
  constructor(
    readonly collectionId: string,
    readonly packageId: string,
  ) {}
}

export class CreateAvatarsScreenArguments {
  constructor(
    readonly collectionId: string,
    readonly packageId: string | null,
  ) {}
}

export class CollectionDetailScreenArguments {
  constructor(
    readonly index: number,
    readonly collectionId: string,
  ) {}
}
