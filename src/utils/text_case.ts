/** The side menu avatar's letter: the name's first character upper-cased by the rules of `locale` (Turkish "i" gives "İ"). */
export function avatarInitial(name: string, locale: string): string {
  // Whole code points, so a name starting with an emoji keeps both halves of it.
  const [first = ''] = Array.from(name);
  return first.toLocaleUpperCase(locale);
}
