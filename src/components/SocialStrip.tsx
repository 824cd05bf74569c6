import { Pressable, StyleSheet, View } from 'react-native';

import { openURL } from '../platform/urlOpener';
import { VectorIcon } from './VectorIcon';

/** Whatever answers for a campaign's social-network links: an `Application` or a `Candidato`. */
export type SocialLinks = {
  getYoutubeURL(): string | undefined;
  getInstagramURL(): string | undefined;
  getFacebookURL(): string | undefined;
  getTwitterURL(): string | undefined;
};

const STRIP_HEIGHT = 80;

type Link = { label: string; family: string; icon: string; url: string | undefined };

function linksOf(source: SocialLinks): Link[] {
  return [
    { label: 'YouTube', family: 'FontAwesome5', icon: 'youtube', url: source.getYoutubeURL() },
    { label: 'Instagram', family: 'FontAwesome5', icon: 'instagram', url: source.getInstagramURL() },
    { label: 'Facebook', family: 'Entypo', icon: 'facebook-with-circle', url: source.getFacebookURL() },
    { label: 'Twitter', family: 'Entypo', icon: 'twitter-with-circle', url: source.getTwitterURL() },
  ];
}

export type SocialStripProps = {
  links: SocialLinks;
  iconColor: string;
};

/** The translucent band of social-network icons under a header picture; no height without links. */
export function SocialStrip({ links, iconColor }: SocialStripProps) {
  const present = linksOf(links).filter((link): link is Link & { url: string } => link.url !== undefined);
  return (
    <View testID="social-strip" style={[styles.strip, { height: present.length > 0 ? STRIP_HEIGHT : 0 }]}>
      {present.map((link) => (
        <Pressable
          key={link.label}
          accessibilityRole="link"
          accessibilityLabel={link.label}
          onPress={() => void openURL(link.url)}
          style={styles.icon}
        >
          <VectorIcon family={link.family} name={link.icon} size={45} color={iconColor} />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    width: '100%',
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    marginBottom: 16,
  },
  icon: { width: 64, height: STRIP_HEIGHT, alignItems: 'center', justifyContent: 'center' },
});
