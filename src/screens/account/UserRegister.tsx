/*
 * Collects a registration form, checks it, sends it once and, after the server accepts, hands over
 * to the splash scene for sign-in. Text fields live in state and the choices in the shared
 * pickers; a ref keeps a snapshot of what was sent, which the later steps read instead of the
 * fields. Control runs from the register tap through the success callback, which tags the
 * candidate, to the success button, which stores the credentials. A second ref blocks repeated
 * sends and is freed only by a failure.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { FailureValue, HttpResponse } from '../../api/request';
import { User } from '../../api/User';
import type { Candidato } from '../../api/Candidato';
import { resetTo } from '../../app/navigation';
import type { SceneProps } from '../../app/scenes';
import { FormInput } from '../../components/FormInput';
import { HeaderBar } from '../../components/HeaderBar';
import { PillButton } from '../../components/PillButton';
import { translate } from '../../i18n/translate';
import { saveCredentials } from '../../platform/credentials';
import { debugLog } from '../../platform/debugLog';
import { VectorIcon } from '../../platform/icons';
import { lockPortrait } from '../../platform/orientation';
import { accountFailureMessage, registerBody, registerValidation, type RegisterForm } from './accountRules';
import { withPush } from './accountTags';
import { REGISTER_FIELDS } from './fieldErrors';
import {
  IntentionRows,
  LabelRow,
  NeighborhoodRow,
  PasswordRows,
  PhoneRow,
  SelectionField,
  SendingOverlays,
  messageOf,
  useFormOverlays,
} from './formParts';
import { OptionPickers } from './pickers/OptionPickers';
import { usePickers } from './pickers/usePickers';

/**
 * Creates an account in the current application. Once the server accepts it and the voter taps
 * "Entrar", the credentials are kept and the app starts over, which signs in with them.
 */
export function UserRegister({ navigation, route }: SceneProps<'UserRegister'>) {
  const { application } = route.params;
  const pickers = usePickers({ host: 'UserRegister', application });
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [telephone, setTelephone] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [termsAccepted, setTermsAccepted] = useState(false);
  // Holds the waiting, error and success overlays that the handlers below switch and
  // SendingOverlays draws.
  const overlays = useFormOverlays();
  // A registration on its way (or accepted) takes no second tap: it would only be refused.
  const sending = useRef(false);
  // What the server accepted is what is kept and tagged, whatever the fields hold by then.
  const sent = useRef<{ email: string; password: string; candidate: Candidato | undefined }>({
    email: '',
    password: '',
    candidate: undefined,
  });
  // Separate from the sending lock, which is still closed at this point: it stops a double tap on
  // the success button from saving and navigating twice.
  const entering = useRef(false);

  useEffect(() => {
    void lockPortrait();
    pickers.loadCandidates();
    pickers.loadLeaders();
    // The lists are asked for once per creation of the scene.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A form that breaks a rule returns before the lock is taken, so the voter can correct it and
  // tap again.
  function register(): void {
    if (sending.current) return;
    // In an application of type 'one' there is no candidate to choose, so whatever the picker
    // holds is left out here, and with it the push tag later on.
    const form: RegisterForm = {
      name,
      email,
      telephone,
      password,
      confirmation,
      termsAccepted,
      neighborhood: pickers.chosenNeighborhood,
      leader: pickers.chosenLeader,
      candidate: application.getAppType() === 'one' ? undefined : pickers.chosenCandidate,
      score: pickers.score,
    };
    const refusal = registerValidation(form);
    if (refusal !== undefined) {
      overlays.showError(refusal);
      return;
    }
    // Taken before the request starts, and in a ref so that it counts at once: two quick taps send
    // one registration.
    sending.current = true;
    overlays.startSending();
    // Must be filled before the request goes out, since the callbacks read it. If the password
    // field changes from 'segredo1' while the answer is pending, 'segredo1' is still what gets
    // saved.
    sent.current = { email, password, candidate: form.candidate };
    new User().Register(
      registerBody(form, application.getAppName()),
      application.getAppID(),
      onRegisterSuccess,
      onRegisterError,
    );
  }

  // The sending lock stays closed here, because the account now exists and a second registration
  // would be refused.
  function onRegisterSuccess(response: HttpResponse): void {
    const candidate = sent.current.candidate;
    // Without a candidate the push service is not touched at all; a resolved promise lets both
    // cases go on in the same way. With candidate 13 the tag value is the string '13'.
    const tagged =
      candidate === undefined
        ? Promise.resolve()
        : withPush(application, (push) =>
            push.sendTag('minor_candidate', String(candidate.getCandidatoID())),
          );
    // The success message waits for the tagging, so the voter cannot leave the scene before that
    // step has finished.
    void tagged.then(() => overlays.showSuccess(messageOf(response.data)));
  }

  // Opens the lock again for another try. The fields are left alone, so the voter corrects just
  // what was refused.
  function onRegisterError(failure: FailureValue): void {
    sending.current = false;
    overlays.showError(accountFailureMessage(failure, REGISTER_FIELDS, debugLog));
  }

  // The overlay closes at once, but navigation waits until the credentials are written; resetting
  // first would start a sign-in that might not find them.
  async function enter(): Promise<void> {
    if (entering.current) return;
    entering.current = true;
    overlays.closeSuccess();
    // Kept before the start-over, which reads them at once for its sign-in.
    await saveCredentials(sent.current.email, sent.current.password);
    resetTo(navigation, 'splash');
  }

  const textColor = application.getTextColor();
  const leader = pickers.chosenLeader;
  // One string serves as visible text and as accessibility label, and it names the application the
  // consent is given to. Without an application name it ends after the space.
  const terms = translate('termsMSG') + ' ' + (application.getAppName() ?? '');

  // The leader row appears once at least one leader has loaded, so an empty list leaves no dead
  // field. Its text joins id and name, as in "120 - Bruno Teles", and stays undefined until a
  // leader is chosen, which leaves the placeholder to show.
  return (
    <View style={[styles.screen, { backgroundColor: application.getPrimaryColor() }]} testID="user-register">
      <HeaderBar application={application} Title={translate('NewAccount')} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <LabelRow application={application} label={translate('Name')}>
          <FormInput accessibilityLabel={translate('Name')} onChangeText={setName} />
        </LabelRow>
        <LabelRow application={application} label={translate('Email')}>
          <FormInput
            accessibilityLabel={translate('Email')}
            keyboardType="email-address"
            onChangeText={setEmail}
          />
        </LabelRow>
        <NeighborhoodRow application={application} pickers={pickers} />
        <PhoneRow application={application} onChangeText={setTelephone} />
        <PasswordRows application={application} onPassword={setPassword} onConfirmation={setConfirmation} />
        {pickers.allLeaders.length > 0 && (
          <LabelRow application={application} label={translate('LeaderCode')} optional>
            <SelectionField
              label={translate('LeaderCode')}
              placeholder={translate('SelecteLeader')}
              chosen={leader && `${leader.id} - ${leader.name}`}
              onPress={pickers.openLeaderPicker}
            />
          </LabelRow>
        )}
        <IntentionRows application={application} pickers={pickers} />
        <Pressable
          accessibilityRole="checkbox"
          accessibilityLabel={terms}
          aria-checked={termsAccepted}
          onPress={() => setTermsAccepted((accepted) => !accepted)}
          style={styles.terms}
        >
          <VectorIcon
            family="MaterialCommunityIcons"
            name={termsAccepted ? 'checkbox-marked' : 'checkbox-blank-outline'}
            size={28}
            color={textColor}
          />
          <Text style={[styles.termsText, { color: textColor }]}>{terms}</Text>
        </Pressable>
        <PillButton
          application={application}
          Title={translate('Register')}
          onPress={register}
          style={styles.button}
          customTextStyle={styles.buttonText}
        />
      </ScrollView>
      <OptionPickers pickers={pickers} application={application} />
      <SendingOverlays
        application={application}
        overlays={overlays}
        successButton={translate('Enter')}
        onSuccessButton={() => void enter()}
      />
    </View>
  );
}

/**
 * The terms text takes the width left beside the icon and wraps there, and the row's minimum
 * height keeps the whole line easy to tap.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: 24, paddingBottom: 40 },
  terms: { flexDirection: 'row', alignItems: 'center', marginTop: 20, minHeight: 44 },
  termsText: { flex: 1, fontSize: 15, marginLeft: 10 },
  button: { marginTop: 20 },
  buttonText: { textAlign: 'center' },
});
