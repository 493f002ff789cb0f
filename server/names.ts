// What a name may hold, for every store and route that takes one. Kept apart from fields.ts, which
// reads the app context, so that the stores can use it without importing the context back.

/**
 * Characters no name may hold: control characters, and the direction marks and overrides that
 * make a name read differently from what it is ("‮" turns the text after it around).
 */
export const unsafeNameChars = /[\p{Cc}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
