import { useRef, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Application } from '../api/Application';
import { translate } from '../i18n/translate';
import { useWindowSize } from '../platform/windowSize';
import { VectorIcon } from '../platform/icons';
import { useModalFocus } from '../platform/modalFocus';
import { useDialogBack } from './useDialogBack';

const NO_APPLICATION_CONFIRM = '#ccc';

export type AlertOverlayProps = {
  showAlert?: boolean;
  application?: Application;
  alertMsgs?: string;
  textAlign?: 'auto' | 'left' | 'right' | 'center' | 'justify';
  iconType?: string;
  icon?: string;
  twoButtons?: boolean;
  release?: () => void;
  buttomMsg?: string;
  buttomClick?: () => void;
  /** Drawn in place of icon, message and buttons; built anew at every showing. */
  contentLayout?: ReactNode;
  /** What a screen reader calls the box with custom content (its title); a message box is named by its message. */
  contentLabel?: string;
};

/**
 * A modal message box over the screen that holds it. While hidden it draws nothing, so touches
 * reach the screen; while shown its veil takes every touch, and only the screen closes it.
 */
export function AlertOverlay({ showAlert = false, ...shown }: AlertOverlayProps) {
  // Nothing of the box outlives a showing, so custom content starts from its initial state each time.
  if (!showAlert) return null;
  return <ShownAlert {...shown} />;
}

function ShownAlert({
  application,
  alertMsgs,
  textAlign = 'center',
  iconType = 'AntDesign',
  icon = 'exclamationcircle',
  twoButtons = false,
  release,
  buttomMsg,
  buttomClick,
  contentLayout,
  contentLabel,
}: Omit<AlertOverlayProps, 'showAlert'>) {
  const { width, height } = useWindowSize();
  const veil = useRef<View>(null);
  const custom = contentLayout !== undefined && contentLayout !== null;
  // Escape and the back button answer as the single button, or as "Cancelar" when there are two;
  // custom content (a picker) closes through `release` when it has one.
  const answer = custom || twoButtons ? release : buttomClick;
  useModalFocus(veil, answer);
  useDialogBack(true, answer);

  const confirmColor = application ? application.getPrimaryColor() : NO_APPLICATION_CONFIRM;
  const confirm = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={buttomMsg || 'Confirmar'}
      onPress={buttomClick}
      style={[styles.button, { backgroundColor: confirmColor }, twoButtons ? styles.half : styles.wide]}
    >
      <Text style={styles.buttonText}>{buttomMsg}</Text>
    </Pressable>
  );

  return (
    <View
      ref={veil}
      testID="alert-overlay"
      accessibilityViewIsModal
      // A message asks for an answer; custom content (a picker) is a dialog of its own kind.
      role={custom ? 'dialog' : 'alertdialog'}
      aria-modal
      // A dialog is announced by its name: the message itself, or the custom content's title.
      aria-label={(custom ? contentLabel : alertMsgs) || 'Aviso'}
      // Taps on the veil do nothing and must not reach what lies below it.
      onStartShouldSetResponder={() => true}
      style={[styles.veil, { width, height }]}
    >
      {custom ? (
        <View style={[styles.box, { width: width * 0.9, height: height * 0.6 }]}>
          <View style={[styles.custom, { width: width * 0.8 }]}>{contentLayout}</View>
        </View>
      ) : (
        <View style={[styles.box, styles.messageBox, { width: width * 0.85, maxHeight: height * 0.6 }]}>
          <VectorIcon family={iconType} name={icon} size={72} color="#d3d3d3" />
          {/* A long message scrolls inside the box rather than pushing the buttons out of it. */}
          <ScrollView style={styles.messageArea}>
            <Text style={[styles.message, { textAlign }]}>{alertMsgs}</Text>
          </ScrollView>
          {twoButtons ? (
            <View style={styles.row}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={translate('Cancel')}
                onPress={release}
                style={[styles.button, styles.half, styles.cancel]}
              >
                <Text style={styles.buttonText}>{translate('Cancel')}</Text>
              </Pressable>
              {confirm}
            </View>
          ) : (
            confirm
          )}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  veil: {
    position: 'absolute',
    top: 0,
    left: 0,
    zIndex: 1000,
    elevation: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  box: { backgroundColor: '#fff', borderRadius: 16, alignItems: 'center', overflow: 'hidden' },
  messageBox: { paddingHorizontal: 20, paddingVertical: 24 },
  custom: { flex: 1 },
  messageArea: { flexGrow: 0, flexShrink: 1, alignSelf: 'stretch', marginVertical: 20 },
  message: { fontSize: 17, fontWeight: 'bold', color: '#333' },
  row: { flexDirection: 'row', justifyContent: 'center', alignSelf: 'stretch' },
  button: {
    minHeight: 44,
    borderRadius: 999,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  half: { flex: 1, marginHorizontal: 6 },
  wide: { alignSelf: 'stretch', marginHorizontal: 4 },
  cancel: { backgroundColor: '#555' },
  buttonText: { color: '#fff', fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
});
