/*
 * Asks the candidate for its topics and shows them as a column of buttons, each opening the
 * 'Topic' scene with its own record. The answer is converted first, then either stored in sorted
 * order for the render or, when no topic came out of it, traded for the no-content scene. Until
 * topics are stored only the header shows, and a failure other than a lost connection leaves it
 * that way.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { field } from '../../api/json';
import { isNetworkError, type HttpResponse, type RequestError } from '../../api/request';
import { pushScene, replaceWithNoContent, resetTo } from '../../app/navigation';
import type { SceneProps } from '../../app/scenes';
import { HeaderBar } from '../../components/HeaderBar';
import { PillButton } from '../../components/PillButton';
import { translate } from '../../i18n/translate';
import { debugLog } from '../../platform/debugLog';
import { lockPortrait } from '../../platform/orientation';
import type { ProposalTopic } from './ProposalTopic';
import { sortTopics, topicsFromServer } from './proposalTopics';

/** The candidate's proposal topics as buttons, under the invitation text. */
export function Proposes({ navigation, route }: SceneProps<'Proposes'>) {
  const { candidato, application } = route.params;
  const [topics, setTopics] = useState<ProposalTopic[]>([]);

  useEffect(() => {
    void lockPortrait();
    // Turns false only on unmount, and the request is not cancelled then, so both callbacks check
    // it. The focus test in the success callback covers the other case: this screen still mounted
    // beneath another scene.
    let shown = true;
    function onGetTopicsSuccess(response: HttpResponse) {
      const received = topicsFromServer(field(response.data, 'data'));
      // An answer that comes after the voter left must not move whatever scene is on show now.
      if (!shown || !navigation.isFocused()) return;
      if (received.length === 0) {
        replaceWithNoContent(navigation, { application, pageTitle: translate('proposes') });
        return;
      }
      setTopics(sortTopics(received));
    }
    function onGetTopicsError(failure: RequestError) {
      debugLog(failure);
      if (shown && isNetworkError(failure)) resetTo(navigation, 'NoConnection');
    }
    candidato.getTopics(onGetTopicsSuccess, onGetTopicsError);
    return () => {
      shown = false;
    };
    // Once per creation of the screen: its records never change under it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The index in each button's key keeps keys unique when ids are absent or repeated: two topics
  // without an id at positions 0 and 1 get "topic-0" and "topic-1".
  return (
    <View
      testID="proposes-screen"
      style={[styles.screen, { backgroundColor: application.getPrimaryColor() }]}
    >
      <HeaderBar application={application} Title={translate('proposes')} />
      {topics.length > 0 ? (
        <ScrollView contentContainerStyle={styles.list}>
          <Text style={[styles.invitation, { color: application.getTextColor() }]}>
            {translate('elections2020_msg')}
          </Text>
          {topics.map((topic, index) => (
            <PillButton
              key={`${topic.id ?? 'topic'}-${index}`}
              application={application}
              Title={topic.Name}
              style={styles.topic}
              onPress={() => pushScene(navigation, 'Topic', { Topic: topic, application })}
            />
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: 20 },
  invitation: { fontSize: 18, marginBottom: 20 },
  topic: { marginBottom: 12 },
});
