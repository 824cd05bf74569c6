/*
 * Draws the signed-in voter's profile form and runs the requests that start from it. The record is
 * read once when the scene opens; edits then live in local state and in the pickers. Saving takes
 * two steps: `updateData` checks and sends the form, and `onRegisterSuccess` goes on to the push
 * tag and the vote intention when there is one to send, with failures of either step ending in
 * `onRegisterError`. The export of the voter's data shares the `sending` ref with saving, so the
 * two never overlap, while signing out has a guard of its own.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { FailureValue, HttpResponse, RequestError } from '../../api/request';
import { pushScene, resetTo } from '../../app/navigation';
import type { SceneProps } from '../../app/scenes';
import { AlertOverlay } from '../../components/AlertOverlay';
import { FormInput } from '../../components/FormInput';
import { HeaderBar } from '../../components/HeaderBar';
import { translate } from '../../i18n/translate';
import { lockPortrait } from '../../platform/orientation';
import { shareFile } from '../../platform/share';
import {
  accountFailureMessage,
  intentionUnchanged,
  profileValidation,
  updateBody,
  voteIntentBody,
  type ProfileForm,
} from './accountRules';
import { withPush } from './accountTags';
import { PROFILE_FIELDS } from './fieldErrors';
import { forgetAccount } from './forgetAccount';
import {
  IntentionRows,
  LabelRow,
  NeighborhoodRow,
  PhoneRow,
  SendingOverlays,
  messageOf,
  useFormOverlays,
} from './formParts';
import { OptionPickers } from './pickers/OptionPickers';
import type { NeighborhoodEntry } from './pickers/pickerLists';
import { usePickers } from './pickers/usePickers';
import { DATA_FILE_NAME, PRIVACY_TEXTS, privacyRefusal } from './privacy';

/**
 * The signed-in voter's own data and vote intention, the way to a new password, a copy of their
 * data, the deletion of the account, and signing out. An accepted update starts the app over,
 * which signs in again and so brings the fresh record.
 */
export function UserPerfil({ navigation, route }: SceneProps<'UserPerfil'>) {
  const { user, application } = route.params;
  // What the form opened with. The initialiser runs on the first render only, so later renders
  // keep the same values and the pickers below start from a fixed choice.
  const [stored] = useState(() => {
    const neighborhood = user.getNeighborhood();
    return {
      email: user.getEmail() ?? '',
      cep: user.getCep(),
      // A neighbourhood without an id could not be sent back: the voter chooses one again.
      neighborhood:
        neighborhood?.id !== undefined
          ? ({ id: neighborhood.id, name: neighborhood.name ?? '' } satisfies NeighborhoodEntry)
          : undefined,
      candidate: user.getIntentCandidate(),
      score: user.getIntentCandidateScore(),
    };
  });
  // From here on the chosen neighbourhood, candidate and score live in the pickers; `stored` keeps
  // only their starting values.
  const pickers = usePickers({
    host: 'UserPerfil',
    application,
    chosenNeighborhood: stored.neighborhood,
    chosenCandidate: stored.candidate,
    score: stored.score,
  });
  const [name, setName] = useState(() => user.getName() ?? '');
  const [telephone, setTelephone] = useState(() => user.getTelephone());
  const overlays = useFormOverlays();
  // What became of "Baixar meus dados", when the voter has something to read about it.
  const [dataNotice, setDataNotice] = useState<string>();
  // The update and the vote intention after it are one send: no second one starts meanwhile.
  const sending = useRef(false);
  // A ref, like `sending`, because it changes at once: a second tap handled before the next render
  // would still see the old value of a state.
  const leaving = useRef(false);

  useEffect(() => {
    void lockPortrait();
    pickers.loadCandidates();
    // The list is asked for once per creation of the scene.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Gathers the form, refuses it locally when it breaks a rule, and otherwise sends it. The e-mail
  // and CEP come from `stored`, as this screen offers no way to change them.
  function updateData(): void {
    if (sending.current) return;
    const form: ProfileForm = {
      name,
      email: stored.email,
      neighborhood: pickers.chosenNeighborhood,
      cep: stored.cep,
      telephone,
    };
    // Checked before `sending` is set, so a refused form leaves nothing to undo and the voter can
    // press the button again.
    const refusal = profileValidation(form);
    if (refusal !== undefined) {
      overlays.showError(refusal);
      return;
    }
    sending.current = true;
    overlays.startSending();
    // The intention as it stands when sent; the answer may come after further taps.
    const chosenCandidate = pickers.chosenCandidate;
    const score = pickers.score;
    // The captured candidate and score are handed on through the callback: if the voter taps 5
    // stars while an update sent with 4 is under way, the intention still goes out with 4.
    user.Update(
      updateBody(form),
      (response) => onRegisterSuccess(response, chosenCandidate, score),
      onRegisterError,
    );
  }

  // Runs once the server has accepted the update. `sending` stays set on success, because the way
  // on from there is `startOver`, which leaves the scene.
  function onRegisterSuccess(
    response: HttpResponse,
    chosenCandidate: typeof pickers.chosenCandidate,
    score: number,
  ): void {
    // With no intention stored and none chosen, the update alone is enough. A stored one is sent
    // again even if untouched: the tests expect candidate 13 with 4 stars to go out once more.
    const unchanged = intentionUnchanged({
      storedCandidate: user.getIntentCandidate(),
      storedScore: user.getIntentCandidateScore(),
      chosenCandidate,
      score,
    });
    if (unchanged) {
      overlays.showSuccess(messageOf(response.data));
      return;
    }
    // The old tag is deleted in any case, so a cleared candidate leaves none behind; a chosen one
    // then sets it anew. The intention is sent only after this tag work. If it is refused, the
    // update has already been accepted, and the next attempt sends both again.
    void withPush(application, (push) => {
      push.deleteTag('minor_candidate');
      if (chosenCandidate !== undefined)
        push.sendTag('minor_candidate', String(chosenCandidate.getCandidatoID()));
    }).then(() =>
      user.UpdateVoteIntent(
        voteIntentBody(chosenCandidate, score),
        () => onIntentCandidateUpdateSucess(response),
        onRegisterError,
      ),
    );
  }

  // The update's own answer carries the message the voter reads.
  function onIntentCandidateUpdateSucess(updateResponse: HttpResponse): void {
    overlays.showSuccess(messageOf(updateResponse.data));
  }

  // Serves the update and the intention alike. Releasing `sending` is what lets the voter correct
  // the form and try again; the form itself is left as typed.
  function onRegisterError(failure: FailureValue): void {
    sending.current = false;
    overlays.showError(accountFailureMessage(failure, PROFILE_FIELDS));
  }

  function startOver(): void {
    overlays.closeSuccess();
    resetTo(navigation, 'splash');
  }

  // Signs out on the first tap and ignores further ones. `forgetAccount` is awaited before the
  // scene changes, since 'splash' starts the app over and must not find the old account still
  // saved on the device.
  async function signOut(): Promise<void> {
    if (leaving.current) return;
    leaving.current = true;
    // The server ends the sessions in its own time: nothing here waits for its answer.
    await forgetAccount(application, user);
    resetTo(navigation, 'splash');
  }

  // Uses the same `sending` guard as `updateData`: a tap here during an update does nothing, and
  // the other way round.
  function downloadData(): void {
    if (sending.current) return;
    sending.current = true;
    overlays.startSending(PRIVACY_TEXTS.preparingData);
    user.ExportData(onExportDataSuccess, onExportDataError);
  }

  function onExportDataSuccess(response: HttpResponse): void {
    // `response.data` is the answer's body and its own `data` is the voter's copy. A body without
    // one gives the text "null", because `JSON.stringify(undefined)` would give no text at all.
    const text = JSON.stringify(response.data?.data ?? null, null, 2);
    // `sending` is held until the sharing has ended, not just the request, so a second tap cannot
    // prepare another file meanwhile.
    void shareFile({
      name: DATA_FILE_NAME,
      text,
      mimeType: 'application/json',
      title: PRIVACY_TEXTS.dataFileTitle,
    }).then((outcome) => {
      sending.current = false;
      overlays.stopSending();
      // Only these two outcomes need words. After any other the overlay simply closes and the
      // voter is back on the profile.
      if (outcome.kind === 'downloaded') setDataNotice(PRIVACY_TEXTS.dataDownloaded);
      if (outcome.kind === 'failed') setDataNotice(PRIVACY_TEXTS.dataFailed);
    });
  }

  // Its message goes to `dataNotice` and not to the form's error overlay, since nothing in the
  // form was refused.
  function onExportDataError(failure: RequestError): void {
    sending.current = false;
    overlays.stopSending();
    setDataNotice(privacyRefusal(failure));
  }

  const textColor = application.getTextColor();

  // The notice about the data has an alert of its own because its button only closes it, while the
  // button of the sending overlay's success starts the app over.
  return (
    <View style={[styles.screen, { backgroundColor: application.getPrimaryColor() }]} testID="user-perfil">
      <HeaderBar
        application={application}
        Title={translate('MyPerfil')}
        isRightIconVisible
        rightIconRSCType="MaterialIcons"
        rightIconName="exit-to-app"
        RightButtonTitle={translate('Exit')}
        onPressRightIcon={() => void signOut()}
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {user.isLeader() && (
          <View style={styles.leader} testID="leader-code">
            <Text style={[styles.leaderText, { color: textColor }]}>{translate('LeaderCodeMSG')}</Text>
            <Text style={[styles.leaderCode, { color: textColor }]}>{String(user.getId() ?? '')}</Text>
          </View>
        )}
        <LabelRow application={application} label={translate('Name')}>
          <FormInput accessibilityLabel={translate('Name')} initialValue={name} onChangeText={setName} />
        </LabelRow>
        <LabelRow application={application} label={translate('Email')}>
          <FormInput
            accessibilityLabel={translate('Email')}
            initialValue={stored.email}
            editable={false}
            onChangeText={() => undefined}
          />
        </LabelRow>
        <NeighborhoodRow application={application} pickers={pickers} />
        <PhoneRow application={application} initialValue={telephone} onChangeText={setTelephone} />
        <IntentionRows application={application} pickers={pickers} />
        <View style={styles.buttons}>
          <RoundButton
            title={translate('UpdatePasswordTitle')}
            color={textColor}
            onPress={() => pushScene(navigation, 'UserPasswordReset', { application })}
          />
          <RoundButton title={translate('UpdateData')} color={textColor} onPress={updateData} />
        </View>
        <View style={styles.buttons}>
          <RoundButton title={PRIVACY_TEXTS.downloadData} color={textColor} onPress={downloadData} />
          <RoundButton
            title={PRIVACY_TEXTS.deleteAccount}
            color={textColor}
            onPress={() => pushScene(navigation, 'UserDeleteAccount', { user, application })}
          />
        </View>
      </ScrollView>
      <OptionPickers pickers={pickers} application={application} />
      <AlertOverlay
        application={application}
        showAlert={dataNotice !== undefined}
        alertMsgs={dataNotice}
        buttomMsg={translate('Done')}
        buttomClick={() => setDataNotice(undefined)}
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

/** A rounded translucent button as wide as its caption. */
function RoundButton({ title, color, onPress }: { title: string; color: string; onPress: () => void }) {
  // The label repeats the caption so that screen readers, and the tests' queries by role and name,
  // find the button by its visible text.
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={title} onPress={onPress} style={styles.button}>
      <Text style={[styles.buttonText, { color }]}>{title}</Text>
    </Pressable>
  );
}

/**
 * The radius is far more than half a button's height, which gives round ends at any height.
 * `flexWrap` lets a button that does not fit move to the next row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: 24, paddingBottom: 40 },
  leader: { alignItems: 'center', marginTop: 16 },
  leaderText: { fontSize: 16 },
  leaderCode: { fontSize: 40, fontWeight: 'bold' },
  buttons: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', marginTop: 24 },
  button: {
    minHeight: 44,
    justifyContent: 'center',
    borderRadius: 999,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    paddingHorizontal: 18,
    marginHorizontal: 6,
    marginTop: 8,
  },
  buttonText: { fontSize: 16 },
});
