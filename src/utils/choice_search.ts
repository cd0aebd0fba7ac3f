/** How many matches a choice list draws at most; typing narrows the rest. */
const SHOWN_CHOICES_LIMIT = 50;

const FOLDED: Record<string, string> = { ı: 'i', ş: 's', ç: 'c', ğ: 'g', ö: 'o', ü: 'u' };

/**
 * A text as the search compares it: Turkish lower case, marks dropped and the dotless i as i, so that
 * "ayse", "AYŞE" and "Ayşe" all find Ayşe.
 */
export function foldForSearch(text: string): string {
  return text
    .toLocaleLowerCase('tr-TR')
    .replace(/[ışçğöü]/g, (letter) => FOLDED[letter] ?? letter)
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .trim();
}

/** The positions of the entries whose text holds every word of `query`, in their order, up to `limit`. */
export function filterChoices(
  texts: readonly string[],
  query: string,
  limit = SHOWN_CHOICES_LIMIT,
): { shown: number[]; total: number } {
  const words = foldForSearch(query).split(/\s+/).filter(Boolean);
  const shown: number[] = [];
  let total = 0;
  texts.forEach((text, index) => {
    const folded = foldForSearch(text);
    if (!words.every((word) => folded.includes(word))) return;
    total += 1;
    if (shown.length < limit) shown.push(index);
  });
  return { shown, total };
}

/** The open state of a choice list and its highlighted row (a position among the shown rows, -1 for none). */
export type ChoiceListState = { isOpen: boolean; active: number };

export type ChoiceKeyResult = {
  state: ChoiceListState;
  /** The shown row chosen by this key, if any. */
  pick?: number;
  /** Whether the key was used up, so the page must not act on it as well. */
  handled: boolean;
};

/**
 * What a key does in a combobox whose list shows `count` rows, after the ARIA combobox pattern: the arrows
 * open the list and move through it (wrapping round), Enter chooses the highlighted row, Escape closes.
 * `start` is the row to highlight when the arrows open the list (the current choice, or -1).
 */
export function choiceKey(state: ChoiceListState, key: string, count: number, start = -1): ChoiceKeyResult {
  const last = count - 1;
  switch (key) {
    case 'ArrowDown':
      if (count === 0) return { state: { isOpen: true, active: -1 }, handled: true };
      if (!state.isOpen) return { state: { isOpen: true, active: start >= 0 ? start : 0 }, handled: true };
      return { state: { isOpen: true, active: state.active >= last ? 0 : state.active + 1 }, handled: true };
    case 'ArrowUp':
      if (count === 0) return { state: { isOpen: true, active: -1 }, handled: true };
      if (!state.isOpen) return { state: { isOpen: true, active: start >= 0 ? start : last }, handled: true };
      return { state: { isOpen: true, active: state.active <= 0 ? last : state.active - 1 }, handled: true };
    case 'Home':
    case 'End':
      if (!state.isOpen || count === 0) return { state, handled: false };
      return { state: { isOpen: true, active: key === 'Home' ? 0 : last }, handled: true };
    case 'Enter':
      if (!state.isOpen || state.active < 0 || state.active > last) return { state, handled: false };
      return { state: { isOpen: false, active: -1 }, pick: state.active, handled: true };
    case 'Escape':
      if (!state.isOpen) return { state, handled: false };
      return { state: { isOpen: false, active: -1 }, handled: true };
    case 'Tab':
      return { state: { isOpen: false, active: -1 }, handled: false };
    default:
      return { state, handled: false };
  }
}
