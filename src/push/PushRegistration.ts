import type { Application } from '../api/Application';
import { Candidato } from '../api/Candidato';
import { isNetworkError, type HttpResponse, type RequestError } from '../api/request';
import type { User } from '../api/User';
import { resetTo } from '../app/navigation';
import type { SceneNavigation } from '../app/scenes';
import { debugLog } from '../platform/debugLog';
import * as push from '../platform/push';
import type { OpenedNotification } from '../platform/types';
import { openURL } from '../platform/urlOpener';
import { notificationLink } from './notificationLink';

// The last step of every way into the app: the device's push tags are replaced with those of the
// user and candidate now in force, and the stack is reset to the home of the application's type.

/** Tag values go to the push service as the decimal text of the ids. */
function tagValue(id: number | string | undefined): string | undefined {
  return id === undefined ? undefined : String(id);
}

/** A tag map without the members whose value is unknown, so no tag ever reads "undefined". */
function tags(entries: Record<string, string | undefined>): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [key, value] of Object.entries(entries)) if (value !== undefined) result[key] = value;
  return result;
}

function onNotificationOpened(notification: OpenedNotification): void {
  const link = notificationLink(notification);
  if (link !== undefined) void openURL(link);
}

/**
 * Reads the consent state and, once it has answered, starts the push service. A push service that
 * fails to answer or to start must not keep the user out of the app, so the caller goes on anyway.
 * The account screens start it the same way for their own tag changes.
 */
export async function initialisePush(appId: string): Promise<void> {
  try {
    await push.getPrivacyConsent();
  } catch (error) {
    debugLog('push: the consent state could not be read', error);
  }
  try {
    push.initialize(appId);
  } catch (error) {
    debugLog('push: could not start', error);
  }
}

/** Runs the tag steps in their order; a push service that throws leaves the rest undone but the home still opens. */
function replaceTags(steps: () => void): void {
  try {
    push.deleteTag('user_id');
    push.deleteTag('minor_candidate');
    steps();
    push.setNotificationOpenedHandler(onNotificationOpened);
  } catch (error) {
    debugLog('push: the tags could not be replaced', error);
  }
}

/** A user record without `voter.follows` simply follows nobody. */
function followedIds(user: User): (number | string)[] {
  return user.getFollowingList() ?? [];
}

/**
 * Registers the device for the application's notifications and opens the right home: `HomeParty`
 * for a party, `HomeCandidate` with the main candidate for any other type. A user that is not
 * signed in enters as a guest. Returns at once; the home opens once the push service (and, for a
 * single candidate, the server) has answered.
 */
export function PushRegistration(
  navigation: SceneNavigation,
  application: Application,
  user?: User | null,
): void {
  const signedIn = user?.isAvalible() ? user : null;
  const oneSignalAppId = application.getOneSignalAppID();

  if (application.getAppType() === 'many') {
    const openHome = () => resetTo(navigation, 'HomeParty', { application, user: signedIn });
    if (oneSignalAppId === undefined) {
      openHome();
      return;
    }
    const masterId = tagValue(application.getMasterCandidateId());
    void initialisePush(oneSignalAppId).then(() => {
      replaceTags(() => {
        if (signedIn) {
          push.sendTags(tags({ user_id: tagValue(signedIn.getId()), minor_candidate: masterId }));
          for (const id of followedIds(signedIn)) push.sendTag('minor_candidate', String(id));
        } else {
          push.sendTags(tags({ minor_candidate: masterId }));
        }
      });
      openHome();
    });
    return;
  }

  function onSuccessGetMasterCandidate(response: HttpResponse): void {
    const candidato = new Candidato();
    candidato.initCandidato(response.data.data, application);
    const openHome = () => resetTo(navigation, 'HomeCandidate', { application, candidato, user: signedIn });
    if (oneSignalAppId === undefined) {
      openHome();
      return;
    }
    const candidateId = tagValue(candidato.getCandidatoID());
    void initialisePush(oneSignalAppId).then(() => {
      replaceTags(() => {
        push.sendTags(
          signedIn
            ? tags({ user_id: tagValue(signedIn.getId()), minor_candidate: candidateId })
            : tags({ minor_candidate: candidateId }),
        );
      });
      openHome();
    });
  }

  function onErrorGetMasterCandidate(failure: RequestError): void {
    // The screen that ran the registration stays on show; from the sign-in the user can try again.
    // A lost connection goes where every other one does: on the splash there is no way to try again.
    debugLog(failure);
    if (isNetworkError(failure)) resetTo(navigation, 'NoConnection');
  }

  application.getMasterCandidate(onSuccessGetMasterCandidate, onErrorGetMasterCandidate);
}
