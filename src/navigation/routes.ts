/** The named routes of the app, as the app table lists them. */
export const routeNames = ['/home', '/gif', '/gif-detail', '/photo', '/video'] as const;
export type RouteName = (typeof routeNames)[number];

/** The name of the first page (the start page), as the toolkit's default initial route. */
export const initialRouteName = '/';
