// A browser has no hardware back button, and a page cannot close the tab it runs in: the browser's
// own back goes through the navigator's history instead.

export function addBackHandler(_handler: () => boolean): () => void {
  return () => undefined;
}

export function exitApp(): void {}
