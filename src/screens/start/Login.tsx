import { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StatusBar, StyleSheet, View } from 'react-native';

import { isNetworkError, type FailureValue, type HttpResponse } from '../../api/request';
import { keepSession } from '../../api/sessions';
import { User } from '../../api/User';
import { currentScene, pushScene, resetTo } from '../../app/navigation';
import { prefetchScenesWhenIdle } from '../../app/sceneChunks';
import type { SceneProps } from '../../app/scenes';
import { AlertOverlay } from '../../components/AlertOverlay';
import { FormInput } from '../../components/FormInput';
import { MakerFooter } from '../../components/MakerFooter';
import { PillButton } from '../../components/PillButton';
import { SharedStyles } from '../../components/SharedStyles';
import { TextLink } from '../../components/TextLink';
import { translate } from '../../i18n/translate';
import { addBackHandler, exitApp } from '../../platform/backButton';
import { removeSavedCredentials, saveCredentials } from '../../platform/credentials';
import { debugLog } from '../../platform/debugLog';
import { getImageSize } from '../../platform/imageSize';
import { lockPortrait } from '../../platform/orientation';
import { getWindowSize } from '../../platform/windowSize';
import { PushRegistration } from '../../push/PushRegistration';
import { LOGIN_FIELDS, refusalMessage } from '../account/fieldErrors';
import { saveAppSettings } from './savedApplication';

type Credentials = { email: string; password: string };

/**
 * The sign-in screen: e-mail and password, account creation, password recovery and guest entry.
 * A successful sign-in keeps the credentials for the next start's silent sign-in.
 */
export function Login({ navigation, route }: SceneProps<'Login'>) {
  const { application } = route.params;
  const [picture, setPicture] = useState({ width: 0, height: 0 });
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Each accepted sign-in fills a user of its own: filling the same one twice (after coming back
  // from the password change) would mix the earlier account's record into the later one's.
  const user = useRef(new User());
  const [alertShown, setAlertShown] = useState(false);
  const [alertMessage, setAlertMessage] = useState('');
  // The credentials of the sign-in in flight: what is saved is what the server accepted, even if
  // the fields were changed while it answered.
  const sent = useRef<Credentials>({ email: '', password: '' });
  // Saving after a sign-in waits for the removal of the first show, so the two never cross.
  const forgotten = useRef<Promise<unknown>>(Promise.resolve());
  const signingIn = useRef(false);
  // Drawn from the same moment as the guard above: "Entrar" looks busy while the answer is awaited.
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    void lockPortrait();
    void saveAppSettings(application);
    forgotten.current = removeSavedCredentials();
    const source = application.getAppMainScreenImage();
    if (source !== undefined) {
      getImageSize(source).then(
        ({ width, height }) => {
          const windowWidth = getWindowSize().width;
          setPicture({ width: windowWidth, height: (height / width) * windowWidth });
        },
        () => undefined,
      );
    }
    // From here the voter goes on to a home, or to registration or the password reset; that code
    // comes once the screen's own picture is on its way.
    const cancelPrefetch = prefetchScenesWhenIdle('homes', 'account');
    const removeBackHandler = addBackHandler(() => {
      if (currentScene(navigation) !== 'Login') return false;
      exitApp();
      return true;
    });
    return () => {
      cancelPrefetch();
      removeBackHandler();
    };
    // The first-show steps run once per creation of the scene.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function signIn(): void {
    // No progress dialog covers the button, so a second tap before the answer must not send a
    // second sign-in (it would open the home twice).
    if (signingIn.current) return;
    signingIn.current = true;
    setBusy(true);
    sent.current = { email, password };
    new User().Login(email, password, application.getAppID(), onSuccessLogin, onErrorlogin);
  }

  function onSuccessLogin(response: HttpResponse): void {
    signingIn.current = false;
    setBusy(false);
    const signedIn = new User();
    user.current = signedIn;
    signedIn.initUser(response.data.data.access_token, response.data.data.user, application);
    if (signedIn.mustChangePassword()) {
      // A temporary password is not worth keeping: the next start would only ask to change it again.
      // Its session is, so that the sign-in after the change ends it.
      void keepSession(signedIn);
      pushScene(navigation, 'UserPasswordChange', { application, user: signedIn });
      return;
    }
    const { email: userLogin, password: userPassword } = sent.current;
    // Kept before the home shows: a reload right after it must find them and sign in again.
    void forgotten.current
      .then(() => Promise.all([saveCredentials(userLogin, userPassword), keepSession(signedIn)]))
      .catch((error: unknown) => debugLog('login: the sign-in could not be kept', error))
      .then(() => PushRegistration(navigation, application, signedIn));
  }

  function onErrorlogin(failure: FailureValue): void {
    signingIn.current = false;
    setBusy(false);
    if (isNetworkError(failure)) {
      resetTo(navigation, 'NoConnection');
      return;
    }
    setAlertMessage(refusalMessage(failure, LOGIN_FIELDS));
    setAlertShown(true);
  }

  const textColor = application.getTextColor();
  const primaryColor = application.getPrimaryColor();

  return (
    <View style={[styles.screen, { backgroundColor: primaryColor }]}>
      <StatusBar backgroundColor={SharedStyles.statusBarColor.color} />
      <ScrollView
        testID="login-scroll"
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        {picture.width > 0 && application.getAppMainScreenImage() !== undefined && (
          <Image
            accessibilityLabel="Imagem do aplicativo"
            source={{ uri: application.getAppMainScreenImage() }}
            style={{ width: picture.width, height: picture.height }}
            testID="login-picture"
          />
        )}
        <View style={[styles.panel, { backgroundColor: primaryColor }]}>
          <TextLink
            title={translate('ForgetPassword')}
            onPress={() => pushScene(navigation, 'UserPasswordReset', { application })}
            color={textColor}
            style={styles.forgetPassword}
          />
          <FormInput Hint={translate('Email')} keyboardType="email-address" onChangeText={setEmail} />
          <FormInput
            type="password"
            Hint={translate('Password')}
            onChangeText={setPassword}
            onSubmitEditing={signIn}
            returnKeyType="go"
            style={styles.field}
          />
          <PillButton
            application={application}
            Title={translate('Enter')}
            onPress={signIn}
            busy={busy}
            style={styles.button}
            customTextStyle={styles.buttonText}
          />
          <PillButton
            application={application}
            Title={translate('NewAccount')}
            onPress={() => pushScene(navigation, 'UserRegister', { application })}
            style={styles.button}
            customTextStyle={styles.buttonText}
          />
          <TextLink
            title={translate('EnterWithoutLogin')}
            onPress={() => PushRegistration(navigation, application, null)}
            color={textColor}
            style={styles.guest}
          />
        </View>
        {/* At the end of the column rather than over the screen, so it never covers a field; the
            spacer keeps it at the bottom edge when the form is shorter than the window. */}
        <View style={styles.spacer} />
        <MakerFooter inline />
      </ScrollView>
      <AlertOverlay
        application={application}
        showAlert={alertShown}
        alertMsgs={alertMessage}
        buttomMsg={translate('TryAgain')}
        buttomClick={() => setAlertShown(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flex: 1 },
  content: { flexGrow: 1 },
  spacer: { flexGrow: 1 },
  panel: { paddingHorizontal: 30, paddingTop: 16 },
  forgetPassword: { alignSelf: 'flex-end', marginBottom: 8 },
  field: { marginTop: 12 },
  button: { marginTop: 16 },
  buttonText: { textAlign: 'center' },
  guest: { alignSelf: 'center', marginTop: 20, padding: 4 },
});
