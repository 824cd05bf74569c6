import type { Application } from '../api/Application';
import type { ShareOutcome } from '../platform/share';
import { AlertOverlay } from './AlertOverlay';

// The browser fallback has no text of its own in the app's text table, which holds exactly the
// phone app's texts.
const DOWNLOADED_AND_COPIED =
  'A imagem foi baixada e o texto foi copiado. Cole o texto ao compartilhar a imagem.';
const DOWNLOADED = 'A imagem foi baixada.';
const TEXT_COPIED = 'A imagem não pôde ser preparada; o texto foi copiado. Cole o texto ao compartilhar.';

/**
 * What to tell the voter after sharing: only a browser that downloaded the picture or copied the
 * text instead of a share sheet says anything.
 */
export function shareNoticeText(outcome: ShareOutcome): string | null {
  if (outcome.kind === 'copied') return TEXT_COPIED;
  if (outcome.kind !== 'downloaded') return null;
  return outcome.textCopied ? DOWNLOADED_AND_COPIED : DOWNLOADED;
}

/**
 * The confirmation of a download in place of the share sheet, closed by its "OK"; `failed` when
 * it tells of a picture that could not be shared at all.
 */
export function ShareNotice({
  application,
  notice,
  failed = false,
  onClose,
}: {
  application: Application;
  notice: string | null;
  failed?: boolean;
  onClose: () => void;
}) {
  return (
    <AlertOverlay
      showAlert={notice !== null}
      application={application}
      alertMsgs={notice ?? undefined}
      {...(failed ? {} : { iconType: 'AntDesign', icon: 'check-circle' })}
      buttomMsg="OK"
      buttomClick={onClose}
    />
  );
}
