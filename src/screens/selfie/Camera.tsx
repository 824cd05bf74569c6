/*
 * Shows a live camera preview inside a framed square and hands each picture taken to the ImageShow
 * scene. The access state picks between the preview with its buttons and the NoCamera panel, which
 * covers both waiting and failure. A press on the shutter goes through the camera handle and ends
 * in a push, so this screen stays mounted below the preview and keeps its facing. The square's
 * side and frame come from useFramedSquare, which ImageShow also calls, so both screens lay out
 * the picture by the same steps.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Application } from '../../api/Application';
import { popScene, pushScene } from '../../app/navigation';
import type { SceneProps } from '../../app/scenes';
import { FramedSquare } from '../../components/FramedSquare';
import { buttonRowGap, SELFIE_CHROME } from '../../components/framedSquareGeometry';
import { HeaderBar } from '../../components/HeaderBar';
import { PillButton } from '../../components/PillButton';
import { translate } from '../../i18n/translate';
import {
  SelfieCamera,
  useCameraAccess,
  type CameraAccess,
  type CameraFacing,
  type SelfieCameraHandle,
} from '../../platform/camera';
import { debugLog } from '../../platform/debugLog';
import { VectorIcon } from '../../platform/icons';
import { useFramedSquare } from './useFramedSquare';

/**
 * Passed to takePicture for every shot, whichever camera is in use; the screen's test expects
 * exactly this value.
 */
const PICTURE_QUALITY = 0.5;

// The app's own words for what the text table does not cover: the buttons without a caption and
// the camera that cannot be used.
const TEXTS = {
  takePicture: 'Tirar foto',
  switchCamera: 'Trocar câmera',
  opening: 'Abrindo a câmera',
  refused:
    'Sem permissão para usar a câmera.\n\nPermita o acesso à câmera nas configurações do aparelho ou do navegador para tirar sua selfie.',
  unavailable: 'Nenhuma câmera disponível.\n\nEste aparelho não tem uma câmera que possa ser usada agora.',
  back: 'Voltar',
};

/** The selfie camera: the live preview under the campaign's frame, the shutter and the switch. */
export function Camera({ navigation, route }: SceneProps<'Camera'>) {
  // candidato may be absent; the frame is then the application's own.
  const { application, candidato } = route.params;
  // The side is fixed at the first render, while frame starts as null and arrives once its picture
  // has been measured. The preview doesn't wait for it.
  const { side, frame } = useFramedSquare(application, candidato);
  // The failure callback goes to SelfieCamera as onMountFailure, so a camera that cannot start
  // reports to the same hook that supplies access.
  const [access, onCameraFailure] = useCameraAccess();
  // This is the camera asked for. Mirroring doesn't read it but the facing returned with the
  // picture.
  const [facing, setFacing] = useState<CameraFacing>('front');
  // Null as long as SelfieCamera isn't mounted, which includes the whole time before access is
  // granted.
  const camera = useRef<SelfieCameraHandle>(null);
  // One picture at a time: a second press while the first is taken would open two previews.
  const taking = useRef(false);

  // Takes one picture and opens its preview. The press returns at once; the rest happens when the
  // picture's promise settles.
  function onPressShutter() {
    // The guard is a ref and not state, because a ref changes at once: a second press before the
    // next render already sees true and returns.
    if (taking.current || camera.current === null) return;
    taking.current = true;
    // The camera that took the picture decides the mirroring, even if switched meanwhile: the
    // one the preview showed, which is not always the one asked for.
    camera.current.takePicture(PICTURE_QUALITY).then(
      ({ uri, facing: takenWith }) => {
        // Released on success too, since this screen lives on under ImageShow. Left at true, the
        // shutter would do nothing after the user comes back for another picture.
        taking.current = false;
        // A push keeps Camera underneath, so ImageShow only has to pop to return here. With the
        // front camera flipImage is true and the picture is shown mirrored; with the back camera
        // it is false and shown as taken.
        pushScene(navigation, 'ImageShow', {
          candidato,
          imageUri: uri,
          application,
          flipImage: takenWith === 'front',
        });
      },
      (error: unknown) => {
        // A failed shot leaves the user on the live preview with the shutter free for another try;
        // the error only goes to the log.
        taking.current = false;
        debugLog('camera: taking the picture failed', error);
      },
    );
  }

  function onPressSwitch() {
    // Works from the current value rather than the rendered one, so two quick presses go front,
    // back, front and don't lose a step.
    setFacing((current) => (current === 'front' ? 'back' : 'front'));
  }

  // On the round buttons the text colour becomes the background and the secondary colour draws the
  // icon.
  const textColor = application.getTextColor();
  const iconColor = application.getSecondaryColor();
  return (
    <View testID="camera-screen" style={[styles.screen, { backgroundColor: application.getPrimaryColor() }]}>
      <HeaderBar application={application} Title={translate('Camera')} />
      <ScrollView contentContainerStyle={styles.content}>
        {access === 'granted' ? (
          <>
            <FramedSquare side={side} frame={frame}>
              <SelfieCamera ref={camera} facing={facing} side={side} onMountFailure={onCameraFailure} />
            </FramedSquare>
            <View style={[styles.buttons, { marginTop: buttonRowGap(side) }]}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={TEXTS.takePicture}
                onPress={onPressShutter}
                style={[styles.shutter, { backgroundColor: textColor }]}
              >
                <VectorIcon family="FontAwesome5" name="camera" size={36} color={iconColor} />
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={TEXTS.switchCamera}
                onPress={onPressSwitch}
                style={[styles.switch, { backgroundColor: textColor }]}
              >
                <VectorIcon family="Ionicons" name="md-reverse-camera" size={26} color={iconColor} />
              </Pressable>
            </View>
          </>
        ) : (
          <NoCamera
            access={access}
            side={side}
            application={application}
            onBack={() => popScene(navigation)}
          />
        )}
      </ScrollView>
    </View>
  );
}

/** What shows instead of the preview while the permission is asked, or when there is no camera. */
function NoCamera({
  access,
  side,
  application,
  onBack,
}: {
  /**
   * Leaving out 'granted' makes the compiler insist that the caller has handled the preview case
   * before it renders this panel.
   */
  access: Exclude<CameraAccess, 'granted'>;
  /**
   * Only the waiting state uses the side; the explanation takes the full width instead.
   */
  side: number;
  application: Application;
  onBack: () => void;
}) {
  // The spinner's box is as large as the framed square, so the area the preview will fill is
  // already taken up while access is being settled.
  if (access === 'asking') {
    return (
      <View style={[styles.waiting, { width: side, height: side }]}>
        <ActivityIndicator
          accessibilityLabel={TEXTS.opening}
          size="large"
          color={application.getTextColor()}
        />
      </View>
    );
  }
  // Refused and unavailable share one layout and differ only in the text. Anything that is neither
  // 'asking' nor 'refused' gets the unavailable text, so a new access value would land there too.
  return (
    <View testID="camera-unavailable" style={styles.noCamera}>
      <VectorIcon
        family="MaterialCommunityIcons"
        name="camera-off"
        size={96}
        color={application.getTextColor()}
      />
      <Text style={[styles.message, { color: application.getTextColor() }]}>
        {access === 'refused' ? TEXTS.refused : TEXTS.unavailable}
      </Text>
      <PillButton
        application={application}
        Title={TEXTS.back}
        onPress={onBack}
        style={styles.back}
        customTextStyle={styles.backCaption}
      />
    </View>
  );
}

/**
 * Both buttons are circles because the radius is half the side: half of shutterRow for the
 * shutter, 26 of 52 for the switch. Change a size and its radius together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { alignItems: 'center', paddingBottom: SELFIE_CHROME.bottomPadding },
  buttons: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  shutter: {
    width: SELFIE_CHROME.shutterRow,
    height: SELFIE_CHROME.shutterRow,
    borderRadius: SELFIE_CHROME.shutterRow / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  switch: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 24,
  },
  waiting: { alignItems: 'center', justifyContent: 'center' },
  noCamera: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 48, width: '100%' },
  message: { fontSize: 18, textAlign: 'center', marginTop: 16, marginBottom: 32 },
  // 'auto' and not the pill's full width: with the margins, full width would push it off centre.
  back: { marginHorizontal: 24, width: 'auto', alignSelf: 'stretch' },
  backCaption: { textAlign: 'center' },
});
