import { Entypo, FontAwesome5 } from '@expo/vector-icons';
import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Candidato } from '../../api/Candidato';
import type { HttpResponse, RequestError } from '../../api/request';
import type { SceneProps } from '../../app/scenes';
import { AutoSizedImage } from '../../components/AutoSizedImage';
import { translate } from '../../i18n/translate';
import { debugLog } from '../../platform/debugLog';
import { lockPortrait } from '../../platform/orientation';
import { openURL } from '../../platform/urlOpener';
import { useWindowSize } from '../../platform/windowSize';

// Large icons in the tenant's text colour.
const ICON_SIZE = 45;
const SOCIAL_BAR_HEIGHT = 80;

type SocialLink = { label: string; url: string | undefined; icon: (color: string) => ReactNode };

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

  const links: SocialLink[] = [
    {
      label: 'YouTube',
      url: application.getYoutubeURL(),
      icon: (color) => <FontAwesome5 name="youtube" brand size={ICON_SIZE} color={color} />,
    },
    {
      label: 'Instagram',
      url: application.getInstagramURL(),
      icon: (color) => <FontAwesome5 name="instagram" brand size={ICON_SIZE} color={color} />,
    },
    {
      label: 'Facebook',
      url: application.getFacebookURL(),
      icon: (color) => <Entypo name="facebook-with-circle" size={ICON_SIZE} color={color} />,
    },
    {
      label: 'Twitter',
      url: application.getTwitterURL(),
      icon: (color) => <Entypo name="twitter-with-circle" size={ICON_SIZE} color={color} />,
    },
  ];
  const present = links.filter((link): link is SocialLink & { url: string } => link.url !== undefined);
  const hasSocialLinks = present.length > 0;

  const textColor = application.getTextColor();
  const diameter = (width * 2) / 5;
  const picture = candidate?.getCandidatoProfileImage();
  const message = hasSocialLinks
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
      <View
        testID="social-bar"
        style={[styles.socialBar, { height: hasSocialLinks ? SOCIAL_BAR_HEIGHT : 0 }]}
      >
        {present.map((link) => (
          <Pressable
            key={link.label}
            accessibilityRole="link"
            accessibilityLabel={link.label}
            onPress={() => void openURL(link.url)}
            style={styles.socialButton}
            hitSlop={8}
          >
            {link.icon(textColor)}
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  block: { alignItems: 'center', justifyContent: 'center', marginBottom: 100, paddingHorizontal: 24 },
  message: { fontSize: 18, textAlign: 'center', marginTop: 16 },
  socialBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  socialButton: { marginHorizontal: 12 },
});
