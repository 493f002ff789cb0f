// What a name may hold: a player's, a withdrawal's or a bank account holder's, a market's, a
// setting's text. Names are shown to other people (the operator approving a withdrawal, a
// player reading a market), so none may look different from what it is, or look like nothing.
// Pure: no database, no request.

/**
 * Characters that render as nothing or change how the text around them reads: controls, format
 * characters (direction marks and overrides, zero-width spaces, the soft hyphen, tag characters),
 * every default-ignorable code point (Hangul fillers, variation selectors), lone surrogates,
 * private-use and unassigned code points, line and paragraph separators, and the blank braille
 * cell, which draws nothing.
 */
const refused =
  /[\p{Cc}\p{Cf}\p{Cs}\p{Co}\p{Cn}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}\u2800]/u;

/** Everything that draws no ink, for telling whether a name is blank. */
const invisible = /[\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\u2800]/gu;

/**
 * The zero-width non-joiner and joiner between two letters (or marks): Devanagari and the other
 * Indic scripts need them to choose a conjunct's form ("क्‍ष" holds a joiner after the virama).
 */
const joinerBetweenLetters = /(?<=[\p{L}\p{M}])[\u200C\u200D](?=[\p{L}\p{M}])/gu;

/** Whether the name holds a character no name may hold. */
export function hasUnsafeNameChars(name: string): boolean {
  return refused.test(name.replace(joinerBetweenLetters, ''));
}

/** Combining marks: drawn only on the character before them, so alone they make no name. */
const marks = /\p{M}/gu;

/**
 * Whether nothing visible is left once invisible characters, blanks and the marks that would
 * have nothing to sit on are taken away.
 */
export function isBlankName(name: string): boolean {
  return name.replace(invisible, '').replace(marks, '').trim() === '';
}
