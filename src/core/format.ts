// Small pure helpers shared by the screens.

/** The text itself when it fits in `length` characters, else its first `length` and "...". */
export function ellipsisTxt(text: string | null | undefined, length = 8): string {
  const chars = Array.from(text ?? '');
  return chars.length <= length ? chars.join('') : `${chars.slice(0, length).join('')}...`;
}
