import { loggingPush } from './loggingPush';
import { createReplaceablePush } from './replaceablePush';

const push = createReplaceablePush(loggingPush);

export const {
  getPrivacyConsent,
  initialize,
  deleteTag,
  sendTags,
  sendTag,
  setNotificationOpenedHandler,
  setPushServiceForTests,
} = push;
