/** The experience's 52-point header row holds only the back button, 6 from its top. */
export const headerPadding = { top: 6, left: 12, right: 12 } as const;
