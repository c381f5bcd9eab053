export type TranslationTable = Readonly<Record<string, Readonly<Record<string, string>>>>;

/** Looks keys up in the current language; with no fallback language, a missing key reads as itself. */
export class Translator {
  constructor(
    private readonly table: TranslationTable,
    private readonly locale: string,
  ) {}

  tr(key: string): string {
    return this.table[this.locale]?.[key] ?? key;
  }
}
