/** The browser tab's title: the campaign's name once its record is loaded. */
export function setDocumentTitle(title: string): void {
  if (typeof document !== 'undefined' && title.trim() !== '') document.title = title.trim();
}
