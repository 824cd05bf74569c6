// The back button of a test. Install it with
//   jest.mock('<path>/platform/backButton', () => require('<path>/platform/testing/recordingBackButton'));
// and press it with `pressBack` (import it from this module in the test).

const handlers: (() => boolean)[] = [];

export function addBackHandler(handler: () => boolean): () => void {
  handlers.push(handler);
  return () => {
    const at = handlers.lastIndexOf(handler);
    if (at !== -1) handlers.splice(at, 1);
  };
}

export const exitApp = jest.fn();

/** One press: the newest handler first, as the platform does; true when one took it. */
export function pressBack(): boolean {
  return [...handlers].reverse().some((handler) => handler());
}
