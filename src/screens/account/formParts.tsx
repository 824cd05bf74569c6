import { useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Application } from '../../api/Application';
import type { Candidato } from '../../api/Candidato';
import { AlertOverlay } from '../../components/AlertOverlay';
import { AutoSizedImage } from '../../components/AutoSizedImage';
import { FormInput } from '../../components/FormInput';
import { ProgressDialog } from '../../components/ProgressDialog';
import { translate } from '../../i18n/translate';
import { useLabelFocus } from '../../platform/fieldLabel';
import { VectorIcon } from '../../platform/icons';
import { useWindowSize } from '../../platform/windowSize';
import type { Pickers } from './pickers/usePickers';

// The pieces both account forms are built from: label rows, selection fields, the score of the
// main candidate, and the overlays and dialog around sending.

type LabelProps = { application: Application; label: string; optional?: boolean; children: ReactNode };

/** A bold label in the text colour over its field; an optional field says so after it. */
export function LabelRow({ application, label, optional = false, children }: LabelProps) {
  const row = useRef<View>(null);
  const caption = useRef<Text>(null);
  useLabelFocus(caption, row);
  return (
    <View ref={row} style={styles.labelRow}>
      <Text ref={caption} style={[styles.label, { color: application.getTextColor() }]}>
        {label}
        {optional && <Text style={styles.optional}>{' ' + translate('Optional')}</Text>}
      </Text>
      {children}
    </View>
  );
}

type SelectionProps = {
  /** The field's label, for screen readers. */
  label: string;
  placeholder: string;
  chosen: string | undefined;
  onPress: () => void;
};

/** A white box with the placeholder in light grey, or the chosen entry in black; one touch target. */
export function SelectionField({ label, placeholder, chosen, onPress }: SelectionProps) {
  const shown = chosen ?? placeholder;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${shown}`}
      onPress={onPress}
      style={styles.selection}
    >
      <Text style={[styles.selectionText, chosen === undefined && styles.placeholder]} numberOfLines={1}>
        {shown}
      </Text>
    </Pressable>
  );
}

type ScoreProps = {
  application: Application;
  mainCandidate: Candidato;
  score: number;
  onPressStar: (star: number) => void;
};

const STARS = [1, 2, 3, 4, 5];

/** The main candidate's portrait, the question and five stars. */
export function ScoreSection({ application, mainCandidate, score, onPressStar }: ScoreProps) {
  const { width } = useWindowSize();
  const size = width / 8;
  const picture = mainCandidate.getCandidatoProfileImage();
  const name = mainCandidate.getCandidatoName() ?? '';
  const textColor = application.getTextColor();
  return (
    <View style={styles.score}>
      {picture !== undefined && <AutoSizedImage source={picture} Width={100} style={styles.portrait} />}
      <Text style={[styles.question, { color: textColor }]}>
        {`${translate('SetCandidateScore_part1')} ${name}${translate('SetCandidateScore_part2')}`}
      </Text>
      <View style={styles.stars}>
        {STARS.map((star) => (
          <Pressable
            key={star}
            accessibilityRole="button"
            accessibilityLabel={`${star} ${star === 1 ? 'estrela' : 'estrelas'}`}
            // A lit star is a pressed toggle; "selected" belongs to options of a list, not buttons.
            aria-pressed={score >= star}
            onPress={() => onPressStar(star)}
            style={[styles.star, { width: size, height: size, borderRadius: size / 2 }]}
          >
            <VectorIcon
              family="FontAwesome"
              name={score >= star ? 'star' : 'star-o'}
              size={size * 0.55}
              color={textColor}
            />
          </Pressable>
        ))}
      </View>
    </View>
  );
}

type FormRowsProps = { application: Application; pickers: Pickers };

/** The neighbourhood field, which starts the city and neighbourhood choice. */
export function NeighborhoodRow({ application, pickers }: FormRowsProps) {
  return (
    <LabelRow application={application} label={translate('Neighborhood')}>
      <SelectionField
        label={translate('Neighborhood')}
        placeholder={translate('SelecteNeighborhood')}
        chosen={pickers.chosenNeighborhood?.name}
        onPress={pickers.openNeighborhoodChoice}
      />
    </LabelRow>
  );
}

/** The optional phone, masked; the form receives its digits. */
export function PhoneRow(props: {
  application: Application;
  initialValue?: string;
  onChangeText: (digits: string) => void;
}) {
  return (
    <LabelRow application={props.application} label={translate('Phone')} optional>
      <FormInput
        type="phone"
        keyboardType="number-pad"
        accessibilityLabel={translate('Phone')}
        initialValue={props.initialValue}
        onChangeText={props.onChangeText}
      />
    </LabelRow>
  );
}

/** The password and its confirmation. */
export function PasswordRows(props: {
  application: Application;
  onPassword: (text: string) => void;
  onConfirmation: (text: string) => void;
}) {
  return (
    <>
      <LabelRow application={props.application} label={translate('Password')}>
        <FormInput
          type="password"
          accessibilityLabel={translate('Password')}
          onChangeText={props.onPassword}
        />
      </LabelRow>
      <LabelRow application={props.application} label={translate('PasswordConfirmation')}>
        <FormInput
          type="password"
          accessibilityLabel={translate('PasswordConfirmation')}
          onChangeText={props.onConfirmation}
        />
      </LabelRow>
    </>
  );
}

/** The score of the main candidate, once it is known, and the "Vereador" field outside a single-candidate application. */
export function IntentionRows({ application, pickers }: FormRowsProps) {
  return (
    <>
      {pickers.mainCandidate !== undefined && (
        <LabelRow application={application} label={translate('Rate')} optional>
          <ScoreSection
            application={application}
            mainCandidate={pickers.mainCandidate}
            score={pickers.score}
            onPressStar={pickers.pressStar}
          />
        </LabelRow>
      )}
      {application.getAppType() !== 'one' && (
        <LabelRow application={application} label="Vereador" optional>
          <SelectionField
            label="Vereador"
            placeholder={translate('SelecteCandidate')}
            chosen={pickers.chosenCandidate?.getCandidatoName()}
            onPress={pickers.openCandidatePicker}
          />
        </LabelRow>
      )}
    </>
  );
}

/** The message, the two overlays and the sending dialog of a form, with the moves between them. */
export function useFormOverlays() {
  const [message, setMessage] = useState('');
  const [errorShown, setErrorShown] = useState(false);
  const [successShown, setSuccessShown] = useState(false);
  const [sending, setSending] = useState(false);
  const [sendingMessage, setSendingMessage] = useState<string>();
  return {
    message,
    errorShown,
    successShown,
    sending,
    sendingMessage,
    /** Shows the dialog, saying what is sent (a user being registered unless told). */
    startSending(what?: string) {
      setSendingMessage(what);
      setSending(true);
    },
    showError(text: string) {
      setSending(false);
      setMessage(text);
      setErrorShown(true);
    },
    showSuccess(text: string) {
      setSending(false);
      setMessage(text);
      setSuccessShown(true);
    },
    /** Hides the dialog when the answer needs no overlay. */
    stopSending: () => setSending(false),
    closeError: () => setErrorShown(false),
    closeSuccess: () => setSuccessShown(false),
  };
}

type OverlaysProps = {
  application: Application;
  overlays: ReturnType<typeof useFormOverlays>;
  successButton: string;
  onSuccessButton: () => void;
};

/** The error and success overlays of a form, and the dialog that covers its sending. */
export function SendingOverlays({ application, overlays, successButton, onSuccessButton }: OverlaysProps) {
  return (
    <>
      <AlertOverlay
        application={application}
        showAlert={overlays.errorShown}
        alertMsgs={overlays.message}
        buttomMsg={translate('TryAgain')}
        buttomClick={overlays.closeError}
      />
      <AlertOverlay
        application={application}
        showAlert={overlays.successShown}
        alertMsgs={overlays.message}
        iconType="MaterialIcons"
        icon="done"
        buttomMsg={successButton}
        buttomClick={onSuccessButton}
      />
      <ProgressDialog
        visible={overlays.sending}
        title={translate('PleaseWait')}
        message={overlays.sendingMessage ?? translate('RegisterinUser')}
      />
    </>
  );
}

/** A message of the server, when the answer has one as text. */
export function messageOf(data: unknown): string {
  const message =
    data !== null && typeof data === 'object' ? (data as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message : '';
}

const styles = StyleSheet.create({
  labelRow: { marginTop: 14 },
  label: { fontSize: 16, fontWeight: 'bold', marginBottom: 6 },
  optional: { fontWeight: 'normal' },
  selection: {
    minHeight: 48,
    justifyContent: 'center',
    backgroundColor: '#fff',
    borderRadius: 6,
    paddingHorizontal: 12,
  },
  selectionText: { fontSize: 18, color: '#000' },
  placeholder: { color: '#b0b0b0' },
  score: { alignItems: 'center' },
  portrait: { width: 100, height: 100, borderRadius: 50 },
  question: { fontSize: 16, fontWeight: 'bold', textAlign: 'center', marginVertical: 10 },
  stars: { flexDirection: 'row', justifyContent: 'center' },
  star: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.2)',
    marginHorizontal: 4,
  },
});
