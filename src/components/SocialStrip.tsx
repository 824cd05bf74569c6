import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { keyActivation } from '../platform/keyActivation';
import { openURL } from '../platform/urlOpener';
import { VectorIcon } from '../platform/icons';

/** Whatever answers for a campaign's social-network links: an `Application` or a `Candidato`. */
export type SocialLinks = {
  getYoutubeURL(): string | undefined;
  getInstagramURL(): string | undefined;
  getFacebookURL(): string | undefined;
  getTwitterURL(): string | undefined;
};

const STRIP_HEIGHT = 80;

type Link = { label: string; family: string; icon: string; url: string | undefined };

function presentLinks(source: SocialLinks): (Link & { url: string })[] {
  const links: Link[] = [
    { label: 'YouTube', family: 'FontAwesome5', icon: 'youtube', url: source.getYoutubeURL() },
    { label: 'Instagram', family: 'FontAwesome5', icon: 'instagram', url: source.getInstagramURL() },
    { label: 'Facebook', family: 'Entypo', icon: 'facebook-with-circle', url: source.getFacebookURL() },
    { label: 'Twitter', family: 'Entypo', icon: 'twitter-with-circle', url: source.getTwitterURL() },
  ];
  return links.filter((link): link is Link & { url: string } => link.url !== undefined);
}

/** Whether the campaign has at least one of the four links. */
export function hasSocialLinks(source: SocialLinks): boolean {
  return presentLinks(source).length > 0;
}

export type SocialStripProps = {
  links: SocialLinks;
  iconColor: string;
  /** Placement of the band; by default it keeps a gap below, as under a header picture. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The translucent band of social-network icons; no height without links. */
export function SocialStrip({ links, iconColor, style, testID = 'social-strip' }: SocialStripProps) {
  const present = presentLinks(links);
  return (
    <View testID={testID} style={[styles.strip, style, { height: present.length > 0 ? STRIP_HEIGHT : 0 }]}>
      {present.map((link) => (
        <Pressable
          key={link.label}
          accessibilityRole="link"
          accessibilityLabel={link.label}
          onPress={() => void openURL(link.url)}
          {...keyActivation(() => void openURL(link.url))}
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
    // The gap under a header picture's band.
    marginBottom: 16,
  },
  icon: { width: 64, height: STRIP_HEIGHT, alignItems: 'center', justifyContent: 'center' },
});
