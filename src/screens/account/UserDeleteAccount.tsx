/*
 * Deletes the voter's account in two steps: the button or the keyboard's "go" opens a question,
 * and only the question's confirm button sends the request. The typed password and the open
 * question are component state, while the shared form overlays show progress, refusal and success.
 * On success the device records are cleared before the message appears, and its button then resets
 * navigation to the splash scene. On failure the reason is shown and the password stays in the
 * field, so the voter can confirm again.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { FailureValue, HttpResponse } from '../../api/request';
import { resetTo } from '../../app/navigation';
import type { SceneProps } from '../../app/scenes';
import { AlertOverlay } from '../../components/AlertOverlay';
import { FormInput } from '../../components/FormInput';
import { HeaderBar } from '../../components/HeaderBar';
import { PillButton } from '../../components/PillButton';
import { translate } from '../../i18n/translate';
import { lockPortrait } from '../../platform/orientation';
import { forgetAccount } from './forgetAccount';
import { LabelRow, messageOf, SendingOverlays, useFormOverlays } from './formParts';
import { PRIVACY_TEXTS, privacyRefusal } from './privacy';

/**
 * Says what deleting the account removes and what stays, asks for the password and, once the
 * voter confirms, deletes the account on the server. Afterwards nothing of the account is left on
 * the device and the app starts over; a refusal keeps the screen and says why.
 */
export function UserDeleteAccount({ navigation, route }: SceneProps<'UserDeleteAccount'>) {
  const { user, application } = route.params;
  const [password, setPassword] = useState('');
  const [confirming, setConfirming] = useState(false);
  const overlays = useFormOverlays();
  // A ref changes at once, while state changes with the next render. Two taps handled before a
  // render would both read the old state and send two deletions.
  const sending = useRef(false);

  // The empty dependency list asks for portrait once per mount, and `void` lets the screen draw
  // without waiting for it.
  useEffect(() => {
    void lockPortrait();
  }, []);

  function askToDelete(): void {
    // Only an empty field is stopped here. Any other text, even a single space, goes on to the
    // question and is left for the server to judge.
    if (password === '') {
      overlays.showError(PRIVACY_TEXTS.passwordMissing);
      return;
    }
    setConfirming(true);
  }

  // Runs from the question's confirm button, so `askToDelete` has already seen a password that is
  // not empty.
  function deleteAccount(): void {
    // The question closes before the progress overlay opens, so the two do not lie on top of each
    // other.
    setConfirming(false);
    if (sending.current) return;
    // Set before the request starts, so a callback that ran straight away could still clear it for
    // good.
    sending.current = true;
    overlays.startSending(PRIVACY_TEXTS.deleting);
    user.DeleteAccount(password, onDeleteAccountSuccess, onDeleteAccountError);
  }

  // `sending` stays true on this path: the account is gone, so no further deletion may go out from
  // this screen. The screen's own text steps in when the reply carries no message.
  function onDeleteAccountSuccess(response: HttpResponse): void {
    // The device forgets the account before the voter reads on, so leaving the app now keeps nothing.
    void forgetAccount(application).then(() =>
      overlays.showSuccess(messageOf(response.data) || PRIVACY_TEXTS.deleted),
    );
  }

  function onDeleteAccountError(failure: FailureValue): void {
    // Released on failure only. Without this line "Tentar novamente" would close the error, but
    // the next confirmation would return early and send nothing.
    sending.current = false;
    // Turns the failure into text for the voter; a 401, for example, becomes the notice that the
    // session has ended.
    overlays.showError(privacyRefusal(failure));
  }

  // Runs from the success overlay's button, so the voter reads the result before the scene
  // changes. Resetting instead of going back leaves no scene that still holds the deleted user.
  function startOver(): void {
    overlays.closeSuccess();
    resetTo(navigation, 'splash');
  }

  const color = application.getTextColor();
  return (
    <View
      style={[styles.screen, { backgroundColor: application.getPrimaryColor() }]}
      testID="user-delete-account"
    >
      <HeaderBar application={application} Title={PRIVACY_TEXTS.deleteAccount} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={[styles.text, { color }]}>{PRIVACY_TEXTS.deleteIntro}</Text>
        {PRIVACY_TEXTS.deletedItems.map((item) => (
          <Text key={item} style={[styles.text, styles.item, { color }]}>{`•  ${item}`}</Text>
        ))}
        <Text style={[styles.text, { color }]}>{PRIVACY_TEXTS.deleteKept}</Text>
        <Text style={[styles.text, styles.bold, { color }]}>{PRIVACY_TEXTS.deleteFinal}</Text>
        <Text style={[styles.text, { color }]}>{PRIVACY_TEXTS.deleteCopyHint}</Text>
        <LabelRow application={application} label={translate('Password')}>
          <Text style={[styles.text, { color }]}>{PRIVACY_TEXTS.deletePasswordHint}</Text>
          <FormInput
            type="password"
            accessibilityLabel={translate('Password')}
            onChangeText={setPassword}
            onSubmitEditing={askToDelete}
            returnKeyType="go"
          />
        </LabelRow>
        <PillButton
          application={application}
          Title={PRIVACY_TEXTS.deleteAccount}
          onPress={askToDelete}
          style={styles.button}
          customTextStyle={styles.buttonText}
        />
      </ScrollView>
      <AlertOverlay
        application={application}
        showAlert={confirming}
        alertMsgs={PRIVACY_TEXTS.confirmQuestion}
        twoButtons
        release={() => setConfirming(false)}
        buttomMsg={PRIVACY_TEXTS.confirmButton}
        buttomClick={deleteAccount}
      />
      <SendingOverlays
        application={application}
        overlays={overlays}
        successButton={translate('Done')}
        onSuccessButton={startOver}
      />
    </View>
  );
}

/**
 * In a style array later entries win, so a list item gets the top margin 4 from `item` in place of
 * the 12 from `text`.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: 24, paddingBottom: 40 },
  text: { fontSize: 16, marginTop: 12 },
  item: { marginTop: 4, paddingLeft: 8 },
  bold: { fontWeight: 'bold' },
  button: { marginTop: 32 },
  buttonText: { textAlign: 'center' },
});
