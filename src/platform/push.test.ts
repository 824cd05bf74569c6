/*
 * Exercises the browser push module, the OneSignal one and the recording fake that can stand in
 * for either. Calls go in through the exported functions, and their effect is read from the mock
 * records of debugLog and OneSignal or from the fake's own list of calls. The service in use is
 * module state that outlives a test, so a fake has to be taken away again before the later tests
 * can see the real OneSignal path.
 */
import { OneSignal } from 'react-native-onesignal';

import { debugLog } from './debugLog';
import * as nativePush from './push.native';
import * as webPush from './push.web';
import { createRecordingPush } from './testing/recordingPush';

jest.mock('./debugLog', () => ({ debugLog: jest.fn() }));

const log = debugLog as jest.Mock;
const Notifications = OneSignal.Notifications as unknown as Record<string, jest.Mock>;
const User = OneSignal.User as unknown as Record<string, jest.Mock>;

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations. Checks on call counts and on calls[0]
  // depend on this, since the mocks are shared by the whole run.
  jest.clearAllMocks();
});

describe('push in the browser', () => {
  it.each([
    ['initialize', () => webPush.initialize('app-1'), ['app-1']],
    ['deleteTag', () => webPush.deleteTag('user_id'), ['user_id']],
    [
      'sendTags',
      () => webPush.sendTags({ user_id: '5', minor_candidate: '3' }),
      [{ user_id: '5', minor_candidate: '3' }],
    ],
    ['sendTag', () => webPush.sendTag('minor_candidate', '12'), ['minor_candidate', '12']],
  ])('writes %s to the debug log and pushes nothing', (operation, run, args) => {
    run();
    expect(log).toHaveBeenCalledTimes(1);
    // Compares the whole argument list: sendTag must log a text naming the operation, then
    // 'minor_candidate' and '12', and nothing after them.
    expect(log.mock.calls[0]).toEqual([expect.stringContaining(operation), ...args]);
    expect(OneSignal.initialize).not.toHaveBeenCalled();
  });

  it('answers the consent question, so the way into the app goes on', async () => {
    await expect(webPush.getPrivacyConsent()).resolves.toEqual(expect.any(Boolean));
    expect(log).toHaveBeenCalledWith(expect.stringContaining('getPrivacyConsent'));
  });

  it('accepts an opened-notification handler', () => {
    webPush.setNotificationOpenedHandler(() => undefined);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('setNotificationOpenedHandler'), true);
  });
});

describe.each([
  ['browser', webPush],
  ['phone', nativePush],
])('the %s push module with a recording fake', (_platform, push) => {
  // null puts the real service back. Without it the fake would stay active in nativePush, and the
  // OneSignal tests further down would find no call on the SDK.
  afterEach(() => push.setPushServiceForTests(null));

  it('hands every operation to the fake, in order, and none to the real service', async () => {
    const fake = createRecordingPush();
    push.setPushServiceForTests(fake);
    const opened = jest.fn();

    await push.getPrivacyConsent();
    push.initialize('app-1');
    push.deleteTag('user_id');
    push.deleteTag('minor_candidate');
    push.sendTags({ user_id: '5', minor_candidate: '3' });
    push.sendTag('minor_candidate', '12');
    push.setNotificationOpenedHandler(opened);

    // The order of the entries counts, and the two deleteTag calls stay separate. The handler is
    // recorded by its operation name alone; its delivery is checked below.
    expect(fake.calls).toEqual([
      ['getPrivacyConsent'],
      ['initialize', 'app-1'],
      ['deleteTag', 'user_id'],
      ['deleteTag', 'minor_candidate'],
      ['sendTags', { user_id: '5', minor_candidate: '3' }],
      ['sendTag', 'minor_candidate', '12'],
      ['setNotificationOpenedHandler'],
    ]);
    // Two checks for two modules: a leak to the real service would show on the phone as a
    // OneSignal call and in the browser as a line in the debug log.
    expect(OneSignal.initialize).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();

    expect(fake.openNotification({ additionalData: { tipo: 'link', id: 'example.com' } })).toBe(true);
    expect(opened).toHaveBeenCalledWith({ additionalData: { tipo: 'link', id: 'example.com' } });
  });

  it('goes back to the real service when the fake is taken away', () => {
    const fake = createRecordingPush();
    push.setPushServiceForTests(fake);
    push.setPushServiceForTests(null);
    push.deleteTag('user_id');
    expect(fake.calls).toEqual([]);
  });
});

describe('the recording fake', () => {
  it('delivers an opened notification to the handler set last only', () => {
    const fake = createRecordingPush();
    const first = jest.fn();
    const second = jest.fn();
    // No handler is set yet, so the fake reports that nobody received the notification.
    expect(fake.openNotification({})).toBe(false);
    fake.setNotificationOpenedHandler(first);
    fake.setNotificationOpenedHandler(second);
    fake.openNotification({});
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith({});
  });

  it('answers the consent it is given', async () => {
    const fake = createRecordingPush();
    fake.consent = false;
    await expect(fake.getPrivacyConsent()).resolves.toBe(false);
  });
});

describe('push on a phone (OneSignal v5)', () => {
  it('initialises, then asks for the permission once', () => {
    Notifications.requestPermission!.mockResolvedValue(true);
    nativePush.initialize('app-1');
    expect(OneSignal.initialize).toHaveBeenCalledWith('app-1');
    expect(Notifications.requestPermission).toHaveBeenCalledWith(false);
    // Jest numbers calls in one sequence across all mocks, so a smaller number means an earlier
    // call. The SDK has to be initialised before it is asked for the permission.
    expect((OneSignal.initialize as jest.Mock).mock.invocationCallOrder[0]).toBeLessThan(
      Notifications.requestPermission!.mock.invocationCallOrder[0]!,
    );
  });

  // The app's names differ from those of the SDK: deleteTag, for example, must arrive as removeTag
  // with the same key.
  it.each([
    ['deleteTag', 'removeTag', () => nativePush.deleteTag('user_id'), ['user_id']],
    ['sendTags', 'addTags', () => nativePush.sendTags({ user_id: '5' }), [{ user_id: '5' }]],
    ['sendTag', 'addTag', () => nativePush.sendTag('minor_candidate', '12'), ['minor_candidate', '12']],
  ])('%s reaches OneSignal.User.%s', (_operation, call, run, args) => {
    run();
    expect(User[call]).toHaveBeenCalledWith(...args);
  });

  it('replaces the opened-notification handler and passes on the additional data', () => {
    const first = jest.fn();
    const second = jest.fn();
    nativePush.setNotificationOpenedHandler(first);
    nativePush.setNotificationOpenedHandler(second);

    // Each addEventListener call gets ('click', listener), so index 1 is the listener that the
    // module wrapped around the handler.
    const firstListener = Notifications.addEventListener!.mock.calls[0]![1];
    const secondListener = Notifications.addEventListener!.mock.calls[1]![1];
    // Removal needs the very function that was added, which is why the module keeps the wrapper.
    // With the old one left in place, one click would run both handlers.
    expect(Notifications.removeEventListener).toHaveBeenCalledWith('click', firstListener);
    // Only additionalData may come through: the wrapper takes it out of event.notification and
    // drops the rest, such as result.
    secondListener({
      notification: { additionalData: { tipo: 'link', id: 'https://example.com' } },
      result: {},
    });
    expect(second).toHaveBeenCalledWith({ additionalData: { tipo: 'link', id: 'https://example.com' } });
    expect(first).not.toHaveBeenCalled();
  });

  it('a failing push call is logged, never thrown to the way into the app', () => {
    // Throws for one call only. A lasting implementation would survive clearAllMocks and break
    // later sendTag calls.
    User.addTag!.mockImplementationOnce(() => {
      throw new Error('native module missing');
    });
    expect(() => nativePush.sendTag('minor_candidate', '3')).not.toThrow();
    expect(log).toHaveBeenCalledWith('push:', 'sendTag', 'failed', expect.any(Error));
  });

  it('answers the consent question', async () => {
    await expect(nativePush.getPrivacyConsent()).resolves.toBe(true);
  });
});
