// How a typed search meets a restaurant's name, read by the app and by the local
// service alike, so a name the service finds is one the list also shows.

// Alef wasla has no decomposition of its own; the hamza and madda forms lose
// their mark with the other combining marks below.
const ALEF_WASLA = /\u0671/g;
const TAA_MARBUTA = /\u0629/g;
// Combining marks (Arabic short vowels, shadda, sukun, the hamza and madda
// above or below a letter once decomposed, Latin accents) and the tatweel.
const MARKS = /[\p{M}\u0640]/gu;

/**
 * The form of a text that searching compares: case, diacritics, the hamza and
 * madda spellings of alef (أ إ آ ٱ as ا) and taa marbuta (ة as ه) make no
 * difference. Spaces are kept as typed.
 */
export function searchKey(text: string): string {
  return text.toLowerCase().normalize('NFD').replace(MARKS, '').replace(ALEF_WASLA, '\u0627').replace(TAA_MARBUTA, '\u0647');
}

/** Whether a name holds the search text anywhere; an empty search holds every name. */
export function nameMatches(name: string, search: string): boolean {
  return search === '' || searchKey(name).includes(searchKey(search));
}
