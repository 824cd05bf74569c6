import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { isObject } from '../../api/json';
import { Candidato } from '../../api/Candidato';
import { isNetworkError, type HttpResponse, type RequestError } from '../../api/request';
import { pushScene, replaceWithNoContent, resetTo } from '../../app/navigation';
import type { SceneProps } from '../../app/scenes';
import { HeaderBar } from '../../components/HeaderBar';
import { translate } from '../../i18n/translate';
import { debugLog } from '../../platform/debugLog';
import { lockPortrait } from '../../platform/orientation';
import { CandidateCard } from './CandidateCard';
import { sortCandidates } from './sortCandidates';

/** Whether the pinned copy shows, given how far the list is scrolled. */
export function pinnedCopyShows(scrolledY: number, firstCardHeight: number, pinnedHeight: number): boolean {
  // Until the first card has been laid out there is nothing it could stand in for.
  if (firstCardHeight <= 0) return false;
  return firstCardHeight - scrolledY <= pinnedHeight;
}

// The list never changes once shown, so the place makes keys unique even when the server sends a
// candidate twice or one without an id.
const keyOf = (candidate: Candidato, index: number) => `${String(candidate.getCandidatoID())}#${index}`;

/** The party's candidates, the main one first, each opening that candidate's home. */
export function Candidates({ navigation, route }: SceneProps<'Candidates'>) {
  const { application, user } = route.params;
  const signedIn = user != null && user.isAvalible();
  const masterCandidateId = application.getMasterCandidateId();
  const textColor = application.getPrimaryColor();

  const [candidates, setCandidates] = useState<Candidato[]>([]);
  const [pinnedCandidate, setPinnedCandidate] = useState<Candidato | null>(null);
  const [showPinned, setShowPinned] = useState(false);
  // A spinner until the list is answered, either way.
  const [waiting, setWaiting] = useState(true);
  // Heights only feed the scroll rule, so they live outside the render state.
  const firstCardHeight = useRef(0);
  const pinnedHeight = useRef(0);
  const mounted = useRef(true);

  const onGetCandidatesSuccess = (response: HttpResponse) => {
    setWaiting(false);
    const records: unknown = isObject(response.data) ? response.data.data : undefined;
    // Thrown here, a malformed answer ends in onGetCandidatesError instead of an empty list.
    if (!Array.isArray(records)) throw new Error('The candidate list is missing from the answer');
    // A record that is not a candidate fails the whole answer (initCandidato throws), as above.
    const built = records.map((record) => {
      const candidato = new Candidato();
      candidato.initCandidato(record, application);
      return candidato;
    });
    const sorted = sortCandidates(built, masterCandidateId);
    if (sorted.length === 0) {
      // An answer that arrives after the user left must not take another screen off the stack.
      if (mounted.current && navigation.isFocused()) {
        replaceWithNoContent(navigation, { application, pageTitle: translate('Candidates') });
      }
      return;
    }
    setPinnedCandidate(sorted[0]);
    setCandidates(sorted);
  };

  const onGetCandidatesError = (failure: RequestError) => {
    setWaiting(false);
    debugLog(failure);
    if (isNetworkError(failure)) resetTo(navigation, 'NoConnection');
  };

  useEffect(() => {
    mounted.current = true;
    lockPortrait();
    if (signedIn) {
      application.getCandidatesParsinToken(onGetCandidatesSuccess, onGetCandidatesError, user.getToken());
    } else {
      application.getCandidates(onGetCandidatesSuccess, onGetCandidatesError);
    }
    return () => {
      mounted.current = false;
    };
    // The list is loaded once per creation of the screen; it is not refreshed on return.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const openCandidate = useCallback(
    (candidato: Candidato) => pushScene(navigation, 'HomeCandidate', { candidato, application, user }),
    [navigation, application, user],
  );

  const onFirstCardHeight = useCallback((height: number) => {
    firstCardHeight.current = height;
  }, []);

  const onPinnedHeight = useCallback((height: number) => {
    pinnedHeight.current = height;
  }, []);

  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    setShowPinned(
      pinnedCopyShows(e.nativeEvent.contentOffset.y, firstCardHeight.current, pinnedHeight.current),
    );
  }, []);

  const renderItem: ListRenderItem<Candidato> = useCallback(
    ({ item, index }) => (
      <CandidateCard
        item={item}
        masterCandidateId={masterCandidateId}
        application={application}
        textColor={textColor}
        onPress={openCandidate}
        getHeight={index === 0 ? onFirstCardHeight : undefined}
      />
    ),
    [masterCandidateId, application, textColor, openCandidate, onFirstCardHeight],
  );

  return (
    <View
      testID="candidates-screen"
      style={[styles.screen, { backgroundColor: application.getPrimaryColor() }]}
    >
      <HeaderBar application={application} Title={translate('Candidates')} />
      <View style={styles.listArea}>
        <FlatList
          testID="candidates-list"
          data={candidates}
          keyExtractor={keyOf}
          renderItem={renderItem}
          onScroll={onScroll}
          scrollEventThrottle={16}
          ListEmptyComponent={
            waiting ? (
              <ActivityIndicator
                testID="candidates-waiting"
                accessibilityLabel="Carregando candidatos"
                size="large"
                color={application.getTextColor()}
                style={styles.waiting}
              />
            ) : null
          }
          ListFooterComponent={<View style={styles.footer} />}
        />
        {showPinned && pinnedCandidate ? (
          <View testID="candidates-pinned" style={styles.pinned}>
            <CandidateCard
              item={pinnedCandidate}
              masterCandidateId={masterCandidateId}
              application={application}
              textColor={textColor}
              hideImage
              onPress={openCandidate}
              getHeight={onPinnedHeight}
            />
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  listArea: { flex: 1 },
  footer: { height: 40 },
  waiting: { marginTop: 48 },
  pinned: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
});
