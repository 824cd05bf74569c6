/// <reference types="node" />
import { act } from '@testing-library/react-native';

/**
 * Waits for an expectation that depends on real input and output (a request to a server on
 * localhost, a storage write) while jest's fake timers hold the app's own delays.
 *
 * The library's `waitFor` under fake timers gives up after 20 short turns of the event loop and
 * moves the fake clock forward as it goes, so a busy machine fails it and the app's delays slip.
 * This one leaves the fake clock alone and gives the expectation real time.
 */
export async function waitForIO<T>(
  expectation: () => T | Promise<T>,
  { timeout = 5000 }: { timeout?: number } = {},
): Promise<T> {
  // The clock jest keeps outside the fake one, faked timers or not.
  const now = () => jest.getRealSystemTime();
  const deadline = now() + timeout;
  for (;;) {
    try {
      return await expectation();
    } catch (error) {
      if (now() > deadline) throw error;
    }
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}
