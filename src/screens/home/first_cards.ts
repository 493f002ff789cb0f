/**
 * Cards drawn with the board's first frame on a phone: two screenfuls under the header at
 * 390x844. The windowed list lays them out natively and adds the rest around what is shown.
 */
export const FIRST_CARDS = 8;
