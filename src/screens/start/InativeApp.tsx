import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Candidato } from '../../api/Candidato';
import type { HttpResponse, RequestError } from '../../api/request';
import type { SceneProps } from '../../app/scenes';
import { AutoSizedImage } from '../../components/AutoSizedImage';
import { hasSocialLinks, SocialStrip } from '../../components/SocialStrip';
import { translate } from '../../i18n/translate';
import { debugLog } from '../../platform/debugLog';
import { lockPortrait } from '../../platform/orientation';
import { useWindowSize } from '../../platform/windowSize';

/**
 * The tenant has been switched off on the server. Nothing leads on from here: the screen shows
 * the main candidate's picture, a farewell and the campaign's social-network links.
 */
export function InativeApp({ route }: SceneProps<'InativeApp'>) {
  const { application } = route.params;
  const { width } = useWindowSize();
  const [candidate, setCandidate] = useState<Candidato | undefined>(undefined);

  function onSuccessGetMasterCandidate(response: HttpResponse) {
    const master = new Candidato();
    // A record that is not a candidate throws here and ends in onErrorGetMasterCandidate.
    master.initCandidato(response.data?.data, application);
    setCandidate(master);
  }

  function onErrorGetMasterCandidate(error: RequestError) {
    debugLog(error);
  }

  useEffect(() => {
    void lockPortrait();
    // Without a main candidate the request could only ask for "candidates/undefined".
    if (application.getMasterCandidateId() === undefined) {
      debugLog('InativeApp: the application names no main candidate');
      return;
    }
    application.getMasterCandidate(onSuccessGetMasterCandidate, onErrorGetMasterCandidate);
    // The first show runs once per creation; the application never changes under the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const withSocialLinks = hasSocialLinks(application);

  const textColor = application.getTextColor();
  const diameter = (width * 2) / 5;
  const picture = candidate?.getCandidatoProfileImage();
  const message = withSocialLinks
    ? translate('InativeApp_MSG_p1') + '\n' + translate('InativeApp_MSG_p2')
    : translate('InativeApp_MSG_p1');

  return (
    <View testID="inative-app" style={[styles.screen, { backgroundColor: application.getPrimaryColor() }]}>
      <View style={styles.block}>
        {picture !== undefined && (
          <AutoSizedImage
            source={picture}
            Width={100}
            accessibilityLabel={`Foto de ${candidate?.getCandidatoName() ?? ''}`}
            style={{ width: diameter, height: diameter, borderRadius: diameter / 2 }}
          />
        )}
        <Text style={[styles.message, { color: textColor }]}>{message}</Text>
      </View>
      <SocialStrip testID="social-bar" links={application} iconColor={textColor} style={styles.socialBar} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  block: { alignItems: 'center', justifyContent: 'center', marginBottom: 100, paddingHorizontal: 24 },
  message: { fontSize: 18, textAlign: 'center', marginTop: 16 },
  // Over the bottom edge of the screen, with no gap under it.
  socialBar: { position: 'absolute', left: 0, right: 0, bottom: 0, marginBottom: 0 },
});
