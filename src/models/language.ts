// One language the app offers to the app frame.
export class Language {
  constructor(
    readonly countryCode: string,
    readonly languageCode: string,
  ) {}
}
