/** Holds the app's language, which is always Arabic. */
export class LocaleController {
  readonly language = 'ar';
}
