/**
 * Cards drawn with the board's first frame in a browser: those in sight under the header at
 * 390x844. Each card is a dozen elements that the frame after "No, thanks" would build; the
 * column adds the rest in the frames after it, before the player can scroll to them.
 */
export const FIRST_CARDS = 4;
