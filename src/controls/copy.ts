/**
 * The chat screens each have their own copy of every control. The copies are built from the
 * same code and differ only in the traits listed here.
 */
export type ScreenCopy = 'audience' | 'publisher';

export const screenCopies: readonly ScreenCopy[] = ['audience', 'publisher'];
