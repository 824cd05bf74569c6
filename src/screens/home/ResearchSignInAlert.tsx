/*
 * Shows the sign-in question over a home; it keeps no state of its own, since taps holds both
 * whether it shows and what each answer does.
 */
import type { Application } from '../../api/Application';
import { AlertOverlay } from '../../components/AlertOverlay';
import { translate } from '../../i18n/translate';
import type { FeedTaps } from './useFeedTaps';

/** Asks a guest who tapped a research to sign in first. */
export function ResearchSignInAlert({ application, taps }: { application: Application; taps: FeedTaps }) {
  // release is the cancelling answer, buttomClick the one that leads to sign-in.
  return (
    <AlertOverlay
      showAlert={taps.researchAlertShown}
      application={application}
      alertMsgs={translate('StartResearchFailMsg')}
      textAlign="justify"
      twoButtons
      release={taps.onCancelResearchAlert}
      buttomMsg={translate('Enter')}
      buttomClick={taps.onEnterFromResearchAlert}
    />
  );
}
