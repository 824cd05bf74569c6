import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Research, type ResearchAnswer, type ResearchQuestion as Question } from '../../api/Research';
import { RequestError, type FailureValue, type HttpResponse } from '../../api/request';
import { popScene } from '../../app/navigation';
import type { SceneProps } from '../../app/scenes';
import { AlertOverlay } from '../../components/AlertOverlay';
import { HeaderBar } from '../../components/HeaderBar';
import { ProgressDialog } from '../../components/ProgressDialog';
import { translate } from '../../i18n/translate';
import { debugLog } from '../../platform/debugLog';
import { VectorIcon } from '../../platform/icons';
import { lockPortrait } from '../../platform/orientation';
import { ResearchQuestion } from './ResearchQuestion';
import { RoundButton } from './RoundButton';

// Grey dark enough on white for small text to be read (over 4.5:1).
const GREY = '#707070';

/** The research's id as the server names it: a positive whole number, else none. */
function researchIdOf(id: unknown): number | undefined {
  const value = typeof id === 'string' && /^\d{1,15}$/.test(id) ? Number(id) : id;
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

/** A research of the feed, answered one question at a time; each answer goes out before the next shows. */
export function ResearchOpen({ navigation, route }: SceneProps<'ResearchOpen'>) {
  const { research: item, application, user } = route.params;
  const [research] = useState(() => new Research());
  const [loading, setLoading] = useState(true);
  const [question, setCurrentQuestion] = useState<Question | null>(null);
  const [index, setIndex] = useState(0);
  const [finished, setFinished] = useState(false);
  // Read by the answer handlers, which may run before the render that follows a change. The
  // question whose button is live: none while an answer is out, so a second tap sends nothing.
  const indexNow = useRef(0);
  const liveQuestion = useRef<number | null>(null);

  const questions = () => research.getQuestions() ?? [];

  function setQuestion(n: number) {
    const count = questions().length;
    if (n >= 0 && n < count) {
      indexNow.current = n;
      liveQuestion.current = n;
      setIndex(n);
      setCurrentQuestion(questions()[n]);
    } else if (n === count) {
      setFinished(true);
    }
  }

  function loadResearch() {
    const id = researchIdOf(item?.type === 'research' ? item.id : undefined);
    if (id === undefined) {
      // Nothing to ask the server for; ends later, as any failed load does.
      void Promise.resolve(new RequestError('The research has no id')).then(onErrorResearchInit);
      return;
    }
    research.initResearch(
      user?.getToken() ?? '',
      id,
      application,
      onSuccessResearchInit,
      onErrorResearchInit,
    );
  }

  function onSuccessResearchInit(_response: HttpResponse) {
    setLoading(false);
  }

  function onErrorResearchInit(error: RequestError) {
    setLoading(false);
    debugLog(error);
  }

  function onPressStart() {
    // A failed load left no questions to start on: the button asks for the research again.
    if (research.isAvalible()) {
      setQuestion(0);
      return;
    }
    setLoading(true);
    loadResearch();
  }

  /** `shownIndex`: the place of the question whose button was tapped. */
  function rightBtClick(answer: ResearchAnswer, shownIndex: number) {
    // A second tap on a button already answered (its question may be gone or skipped past).
    if (liveQuestion.current !== shownIndex) return;
    liveQuestion.current = null;
    sendAnswer(answer);
  }

  function sendAnswer(answer: ResearchAnswer) {
    // A one-choice question left without a choice is skipped, not sent.
    if (answer.answer_to === 'option' && answer.answer_to_id === undefined) {
      onSendAnswerSucess();
      return;
    }
    setCurrentQuestion(null);
    setLoading(true);
    research.sendAnswer(answer, onSendAnswerSucess, onSendAnswerFail);
  }

  function onSendAnswerSucess() {
    setLoading(false);
    if (indexNow.current === questions().length - 1) setFinished(true);
    else setQuestion(indexNow.current + 1);
  }

  function onSendAnswerFail(failure: FailureValue) {
    setLoading(false);
    // The question is already gone, so the introduction shows again; starting over begins at 1.
    debugLog(failure);
  }

  function onPressDone() {
    setFinished(false);
    popScene(navigation);
  }

  useEffect(() => {
    void lockPortrait();
    loadResearch();
    // Loaded once per creation of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const primary = application.getPrimaryColor();
  const count = questions().length;
  const title = research.getTitle();

  return (
    <View testID="research-open" style={[styles.screen, { backgroundColor: primary }]}>
      <HeaderBar application={application} Title={translate('Research')} />
      <ProgressDialog visible={loading} title={translate('PleaseWait')} message={translate('LoadingData')} />
      {!loading && (
        <ScrollView contentContainerStyle={styles.content}>
          {question === null && !finished ? (
            <View testID="research-intro" style={styles.card}>
              <View style={styles.row}>
                <VectorIcon family="AntDesign" name="form" size={24} color={primary} />
                <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
                  {title}
                </Text>
              </View>
              <View style={styles.rule} />
              <Text style={styles.description}>{research.getDescription()}</Text>
              <RoundButton
                application={application}
                title={translate('StartResearch')}
                onPress={onPressStart}
              />
            </View>
          ) : question !== null ? (
            <ResearchQuestion
              // A new question starts with an empty answer.
              key={index}
              item={question}
              position={index + 1}
              application={application}
              rightButtonText={index === count - 1 ? translate('Done') : translate('Next')}
              onPressRightClick={(answer) => rightBtClick(answer, index)}
            />
          ) : null}
        </ScrollView>
      )}
      <AlertOverlay
        showAlert={finished}
        application={application}
        iconType="AntDesign"
        icon="form"
        alertMsgs={translate('ResearchDone')}
        buttomMsg={translate('Done')}
        buttomClick={onPressDone}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingBottom: 24 },
  card: { backgroundColor: '#fff', borderRadius: 8, margin: 12, padding: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  title: { flexShrink: 1, fontSize: 17, fontWeight: 'bold', color: '#000', marginLeft: 8 },
  rule: { height: 1, backgroundColor: '#e0e0e0', marginVertical: 8 },
  description: { color: GREY, textAlign: 'justify' },
});
