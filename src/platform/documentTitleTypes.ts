/** What names the page: the screen on show and the campaign it belongs to, when known. */
export type PageTitle = { screen?: string; campaign?: string };
