export const TABS = ['Chart', 'Option Chain', 'Details'] as const;
export type DetailTab = (typeof TABS)[number];
