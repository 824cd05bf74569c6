/*
 * Takes an e-mail address and asks the server, through `User.ResetPassword`, for a temporary
 * password. The callbacks free the sending guard and show the outcome in the same password overlay
 * that the password change screen uses. Leaving pops this scene, so the voter returns to whichever
 * scene opened it, the profile for instance.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { FailureValue, HttpResponse } from '../../api/request';
import { User } from '../../api/User';
import { popScene } from '../../app/navigation';
import type { SceneProps } from '../../app/scenes';
import { FormInput } from '../../components/FormInput';
import { HeaderBar } from '../../components/HeaderBar';
import { PillButton } from '../../components/PillButton';
import { translate } from '../../i18n/translate';
import { lockPortrait } from '../../platform/orientation';
import { accountFailureMessage } from './accountRules';
import { LOGIN_FIELDS } from './fieldErrors';
import { messageOf } from './formParts';
import { PasswordOverlay, usePasswordOverlay } from './passwordOverlay';

/** Asks the server to send a temporary password to the voter's e-mail address. */
export function UserPasswordReset({ navigation, route }: SceneProps<'UserPasswordReset'>) {
  // No user comes with the route, so the screen also works for a voter who is not signed in.
  const { application } = route.params;
  // Kept exactly as typed: spaces are not trimmed, and an empty address is not stopped on this
  // screen.
  const [email, setEmail] = useState('');
  const overlay = usePasswordOverlay();
  // No dialog covers the button while the request is out: a second tap must not send another.
  const sending = useRef(false);

  // Asks for portrait once, on mount, without holding up the first draw.
  useEffect(() => {
    void lockPortrait();
  }, []);

  function resetPassword(): void {
    // The ref is read and set within the same tap, so a second tap sees `true` even if no render
    // has happened in between.
    if (sending.current) return;
    sending.current = true;
    // A fresh `User` makes the call because the scene has none, and the application's id is handed
    // over explicitly along with the address.
    new User().ResetPassword(email, application.getAppID(), onResetPasswordSuccess, onResetPasswordError);
  }

  function onResetPasswordSuccess(response: HttpResponse): void {
    // Freed after success too, so the voter can ask for another temporary password if the screen
    // stays open.
    sending.current = false;
    overlay.showDone(messageOf(response.data));
  }

  function onResetPasswordError(failure: FailureValue): void {
    // Without this reset, correcting a mistyped address and pressing again would do nothing.
    sending.current = false;
    // The failure goes through the same message function and field table as on the password change
    // screen, so both word a refusal alike.
    overlay.showRefusal(accountFailureMessage(failure, LOGIN_FIELDS));
  }

  return (
    <View
      style={[styles.screen, { backgroundColor: application.getPrimaryColor() }]}
      testID="user-password-reset"
    >
      <HeaderBar application={application} Title={translate('ForgetPasswordTitle')} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={[styles.text, { color: application.getTextColor() }]}>
          {translate('ForgetPasswordMsg')}
        </Text>
        <FormInput Hint={translate('Email')} keyboardType="email-address" onChangeText={setEmail} />
        <PillButton
          application={application}
          Title={translate('ForgetPasswordTitle')}
          onPress={resetPassword}
          style={styles.button}
          customTextStyle={styles.buttonText}
        />
      </ScrollView>
      <PasswordOverlay application={application} overlay={overlay} leave={() => popScene(navigation)} />
    </View>
  );
}

/**
 * The content scrolls inside its own padding, while the outer view fills the screen with the
 * application's colour.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: 24, paddingTop: 20, paddingBottom: 40 },
  text: { fontSize: 16, marginBottom: 20 },
  button: { marginTop: 20 },
  buttonText: { textAlign: 'center' },
});
