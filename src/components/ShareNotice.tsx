import type { Application } from '../api/Application';
import type { ShareOutcome } from '../platform/share';
import { AlertOverlay } from './AlertOverlay';

// The browser fallback has no text of its own in the app's text table, which holds exactly the
// phone app's texts.
const DOWNLOADED_AND_COPIED =
  'A imagem foi baixada e o texto foi copiado. Cole o texto ao compartilhar a imagem.';
const DOWNLOADED = 'A imagem foi baixada.';

/** What to tell the voter after sharing: only a browser that downloaded the picture instead says anything. */
export function shareNoticeText(outcome: ShareOutcome): string | null {
  if (outcome.kind !== 'downloaded') return null;
  return outcome.textCopied ? DOWNLOADED_AND_COPIED : DOWNLOADED;
}

/** The confirmation of a download in place of the share sheet, closed by its "OK". */
export function ShareNotice({
  application,
  notice,
  onClose,
}: {
  application: Application;
  notice: string | null;
  onClose: () => void;
}) {
  return (
    <AlertOverlay
      showAlert={notice !== null}
      application={application}
      alertMsgs={notice ?? undefined}
      iconType="AntDesign"
      icon="check-circle"
      buttomMsg="OK"
      buttomClick={onClose}
    />
  );
}
