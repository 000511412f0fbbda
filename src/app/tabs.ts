/**
 * The five tabs of the signed-in frame, by name. The values are their places in the bar and the
 * rail, left to right in a left-to-right language.
 */
export const TabId = { home: 0, sell: 1, history: 2, reports: 3, more: 4 } as const;

export type TabId = (typeof TabId)[keyof typeof TabId];

/** Every tab in its place. */
export const tabOrder: readonly TabId[] = [TabId.home, TabId.sell, TabId.history, TabId.reports, TabId.more];
