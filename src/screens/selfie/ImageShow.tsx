/*
 * Shows a picture under the campaign's frame and shares the two as one image. A press on share
 * runs composeSelfie, passes the resulting address to sharePicture and turns the outcome into a
 * notice, a log entry or nothing. The sharing ref holds off further presses until that whole chain
 * has settled. The mirroring flag and the frame feed both the visible layout and the composed
 * image, so the two have to be changed together.
 */
import { useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { popScene } from '../../app/navigation';
import type { SceneProps } from '../../app/scenes';
import { FramedSquare } from '../../components/FramedSquare';
import { HeaderBar } from '../../components/HeaderBar';
import { PillButton } from '../../components/PillButton';
import { SELFIE_CHROME } from '../../components/framedSquareGeometry';
import { ShareNotice, shareNoticeText } from '../../components/ShareNotice';
import { translate } from '../../i18n/translate';
import { debugLog } from '../../platform/debugLog';
import { composeSelfie, PictureNotReadable } from '../../platform/selfieComposer';
import { sharePicture } from '../../platform/share';
import { useFramedSquare } from './useFramedSquare';

// A browser's message: not in the text table, which holds exactly the phone app's texts.
const NOT_READABLE = 'Não foi possível preparar a imagem para compartilhar.';

/** The picture just taken under the campaign's frame, to share or to take again. */
export function ImageShow({ navigation, route }: SceneProps<'ImageShow'>) {
  // flipImage was decided when the picture was taken. It is used twice here, as the mirrored style
  // on screen and as picture.mirrored for the composer.
  const { application, candidato, imageUri, flipImage } = route.params;
  // The frame is measured afresh for this screen; until then, or if measuring fails, frame is null
  // and the picture stands alone.
  const { side, frame } = useFramedSquare(application, candidato);
  // Points at the framed square only, so the header and the buttons are outside the region given
  // to the composer.
  const region = useRef<View>(null);
  // The share sheet opens once per press; a second press while it is open would fail anyway.
  const sharing = useRef(false);
  // Null means no notice is open. The failed flag travels with the text, so ShareNotice can tell
  // an error from a plain message.
  const [notice, setNotice] = useState<{ text: string; failed: boolean } | null>(null);

  function onPressShare() {
    if (sharing.current) return;
    // Set before composing starts, so the lock covers the capture as well as the open share sheet.
    sharing.current = true;
    // The composer gets the ref itself, not its current view. The frame's address and box are
    // flattened into one object, for example uri with left 0, top 0 and the side as width and
    // height; a null frame is passed on as null.
    composeSelfie({
      region,
      side,
      picture: { uri: imageUri, mirrored: flipImage },
      frame: frame && { uri: frame.uri, ...frame.box },
    })
      .then(
        async (url) => {
          const outcome = await sharePicture({ url });
          // A failure without content isn't worth an entry: null, undefined and '' are skipped,
          // while an Error object is logged.
          if (outcome.kind === 'failed' && outcome.error != null && String(outcome.error) !== '') {
            debugLog(outcome.error);
          }
          // A browser without a share sheet downloaded the picture: say so, as the event does.
          const shown = shareNoticeText(outcome);
          // An outcome without a text also clears the notice an earlier press may have left.
          setNotice(shown === null ? null : { text: shown, failed: false });
        },
        (error: unknown) => {
          // As the second argument of then, this handles rejections of composeSelfie only. Each is
          // logged, but just PictureNotReadable is also told to the user.
          debugLog('Oops, snapshot failed', error);
          // A browser refuses to read back a frame whose host sends no CORS permission.
          if (error instanceof PictureNotReadable) setNotice({ text: NOT_READABLE, failed: true });
        },
      )
      .finally(() => {
        // Runs after success and failure alike; without it, one failed capture would leave the
        // share button dead until the screen is opened again.
        sharing.current = false;
      });
  }

  function onPressTakeAnother() {
    // Goes back to whatever lies below. After a shot that is the Camera screen, still mounted with
    // the facing last chosen.
    popScene(navigation);
  }

  return (
    <View testID="image-show" style={styles.screen}>
      <HeaderBar application={application} Title={translate('Visualize')} />
      <ScrollView contentContainerStyle={styles.content}>
        <FramedSquare ref={region} side={side} frame={frame}>
          <Image
            testID="selfie-picture"
            source={{ uri: imageUri }}
            resizeMode="cover"
            style={[{ width: side, height: side }, flipImage && styles.mirrored]}
          />
        </FramedSquare>
        <View style={styles.buttons}>
          <PillButton
            application={application}
            Title={translate('Share')}
            onPress={onPressShare}
            style={styles.button}
            customTextStyle={styles.caption}
          />
          <PillButton
            application={application}
            Title={translate('Take_another')}
            onPress={onPressTakeAnother}
            style={[styles.button, styles.lower]}
            customTextStyle={styles.caption}
          />
        </View>
      </ScrollView>
      <ShareNotice
        application={application}
        notice={notice?.text ?? null}
        failed={notice?.failed}
        onClose={() => setNotice(null)}
      />
    </View>
  );
}

/**
 * The negative scaleX flips the picture left to right around its centre, so it stays inside the
 * square. It is applied to the Image alone, which leaves the frame and any lettering in it
 * unflipped.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  content: { alignItems: 'center', paddingBottom: SELFIE_CHROME.bottomPadding },
  mirrored: { transform: [{ scaleX: -1 }] },
  buttons: { alignSelf: 'stretch', paddingHorizontal: 24, paddingTop: 24 },
  button: { backgroundColor: 'rgba(255, 255, 255, 0.3)' },
  lower: { marginTop: 16 },
  caption: { color: '#fff', textAlign: 'center' },
});
