/**
 * The spacing scale. Every gap and inset of the app is one of these; the larger steps are the
 * gaps that the sign-in and splash pages call for.
 */
export const Space = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32, huge: 40, giant: 48 } as const;

export type SpaceValue = (typeof Space)[keyof typeof Space];
