/*
 * Runs withPush against a recording push service and compares the names of the calls it received,
 * in order. A row may first break one method of that service, to show that the returned promise
 * still resolves.
 */
import { setPushServiceForTests } from '../../platform/push';
import { createRecordingPush } from '../../platform/testing/recordingPush';
import * as debugLogModule from '../../platform/debugLog';
import { applicationWith } from '../../components/testing/records';
import { PUSH_ANSWER_WAIT_MS, withPush } from './accountTags';

// Takes back the service, clock and log replaced by a case, so the next one starts from the usual
// ones.
afterEach(() => {
  setPushServiceForTests(null);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('withPush', () => {
  it.each<[string, object, (push: ReturnType<typeof createRecordingPush>) => void, string[]]>([
    [
      'runs the steps once the service has started',
      {},
      () => undefined,
      ['getPrivacyConsent', 'initialize', 'deleteTag'],
    ],
    ['touches nothing without a push account', { onesignal_app_id: null }, () => undefined, []],
    [
      'goes on when the service throws',
      {},
      (push) => {
        push.deleteTag = () => {
          throw new Error('push down');
        };
      },
      ['getPrivacyConsent', 'initialize'],
    ],
    [
      'goes on without the steps when the consent never comes',
      {},
      (push) => {
        // This promise never settles, so only the timer in withPush can end the race.
        push.getPrivacyConsent = () => new Promise(() => undefined);
      },
      [],
    ],
  ])('%s', async (_case, record, breakIt, calls) => {
    jest.useFakeTimers();
    jest.spyOn(debugLogModule, 'debugLog').mockImplementation(() => undefined);
    const push = createRecordingPush();
    breakIt(push);
    setPushServiceForTests(push);
    const done = withPush(applicationWith({ onesignal_app_id: 'os-7', ...record }), (service) =>
      service.deleteTag('minor_candidate'),
    );
    // The fake clock has to move before done is awaited, or the row with the silent consent would
    // hang.
    await jest.advanceTimersByTimeAsync(PUSH_ANSWER_WAIT_MS);
    await done;
    expect(push.calls.map(([name]) => name)).toEqual(calls);
  });
});
