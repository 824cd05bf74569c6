import { useState } from 'react';

import type { Application } from '../../api/Application';
import { AlertOverlay } from '../../components/AlertOverlay';
import { translate } from '../../i18n/translate';

/**
 * The message overlay of the two password screens: "Pronto" once the server accepted, after which
 * its button leads away; "Tentar novamente" after a refusal, which only closes it.
 */
export function usePasswordOverlay() {
  const [shown, setShown] = useState(false);
  const [message, setMessage] = useState('');
  const [caption, setCaption] = useState('');
  const [done, setDone] = useState(false);

  return {
    shown,
    message,
    caption,
    done,
    showDone(text: string) {
      setDone(true);
      setCaption(translate('Done'));
      setMessage(text);
      setShown(true);
    },
    showRefusal(text: string) {
      setCaption(translate('TryAgain'));
      setMessage(text);
      setShown(true);
    },
    /** Closes the overlay; once done, `leave` runs as well. */
    press(leave: () => void) {
      setShown(false);
      if (done) leave();
    },
  };
}

type PasswordOverlayProps = {
  application: Application;
  overlay: ReturnType<typeof usePasswordOverlay>;
  /** Where the button leads once the server accepted. */
  leave: () => void;
};

export function PasswordOverlay({ application, overlay, leave }: PasswordOverlayProps) {
  return (
    <AlertOverlay
      application={application}
      showAlert={overlay.shown}
      alertMsgs={overlay.message}
      buttomMsg={overlay.caption}
      buttomClick={() => overlay.press(leave)}
    />
  );
}
