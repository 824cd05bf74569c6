/*
 * Collects a new password and its confirmation and hands both to `user.UpdatePassword`, which
 * answers through one of two callbacks. Each callback frees the sending guard and opens the shared
 * password overlay, with either the server's message or the reason for the refusal. The header
 * button and the overlay both leave through `toLogin`, which resets navigation to the sign-in
 * scene.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { FailureValue, HttpResponse } from '../../api/request';
import { resetTo } from '../../app/navigation';
import type { SceneProps } from '../../app/scenes';
import { HeaderBar } from '../../components/HeaderBar';
import { PillButton } from '../../components/PillButton';
import { translate } from '../../i18n/translate';
import { debugLog } from '../../platform/debugLog';
import { lockPortrait } from '../../platform/orientation';
import { accountFailureMessage } from './accountRules';
import { LOGIN_FIELDS } from './fieldErrors';
import { PasswordRows, messageOf } from './formParts';
import { PasswordOverlay, usePasswordOverlay } from './passwordOverlay';

/**
 * Makes a voter who signed in with a temporary password choose a new one. It saves nothing: the
 * voter signs in again with the new password on the sign-in screen.
 */
export function UserPasswordChange({ navigation, route }: SceneProps<'UserPasswordChange'>) {
  const { application, user } = route.params;
  // Both values stay in state after a refusal, so the voter can correct one of them and press the
  // button again.
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const overlay = usePasswordOverlay();
  // No dialog covers the button while the request is out: a second tap must not send another.
  const sending = useRef(false);

  // Runs once per mount; the screen does not wait for the lock.
  useEffect(() => {
    void lockPortrait();
  }, []);

  // Only `application` is passed on, not `user`, so the sign-in scene starts without the current
  // session. A reset, unlike a plain step back, also keeps this scene from staying underneath.
  const toLogin = () => resetTo(navigation, 'Login', { application });

  // Neither field is checked here: empty or differing values are passed on as they are, and a
  // refusal comes back through `onUpdatePasswordError`.
  function updatePassword(): void {
    if (sending.current) return;
    // Set before the call, so a callback that ran at once would not have its `false` overwritten
    // afterwards.
    sending.current = true;
    user.UpdatePassword(password, confirmation, onUpdatePasswordSuccess, onUpdatePasswordError);
  }

  function onUpdatePasswordSuccess(response: HttpResponse): void {
    // Both outcomes free the guard; a path that missed it would leave the button dead until the
    // screen is mounted again.
    sending.current = false;
    overlay.showDone(messageOf(response.data));
  }

  function onUpdatePasswordError(failure: FailureValue): void {
    sending.current = false;
    // The log keeps the failure itself, because the overlay shows only the sentence made from it.
    debugLog('UserPasswordChange: the password was not changed', failure);
    overlay.showRefusal(accountFailureMessage(failure, LOGIN_FIELDS));
  }

  const textColor = application.getTextColor();

  return (
    <View
      style={[styles.screen, { backgroundColor: application.getPrimaryColor() }]}
      testID="user-password-change"
    >
      <HeaderBar application={application} Title={translate('UpdatePasswordTitle')} onPress={toLogin} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={[styles.text, { color: textColor }]}>{translate('UpdatePasswordMsg')}</Text>
        <PasswordRows application={application} onPassword={setPassword} onConfirmation={setConfirmation} />
        <PillButton
          application={application}
          Title={translate('ForgetPasswordTitle')}
          onPress={updatePassword}
          style={styles.button}
          customTextStyle={styles.buttonText}
        />
      </ScrollView>
      <PasswordOverlay application={application} overlay={overlay} leave={toLogin} />
    </View>
  );
}

/**
 * `flex: 1` stretches the outer view over the whole screen, so the application's primary colour
 * leaves no uncovered strip below short content.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: 24, paddingTop: 20, paddingBottom: 40 },
  text: { fontSize: 16, marginBottom: 8 },
  button: { marginTop: 24 },
  buttonText: { textAlign: 'center' },
});
