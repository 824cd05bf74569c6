import type { PageTitle } from './documentTitleTypes';

export type { PageTitle };

/** The browser tab's title; a phone shows the app's own name under its icon and has none. */
export function setDocumentTitle(_title: PageTitle): void {}
