import { memo } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';

import type { Application } from '../../api/Application';
import { BottomMenuBar } from '../../components/BottomMenuBar';
import { MenuButton } from '../../components/MenuButton';
import { translate } from '../../i18n/translate';

export type MenuIconFamily = 'FontAwesome' | 'FontAwesome5' | 'Entypo' | 'MaterialIcons';

/** One button of a home's menu; the caption margins narrow the room the caption shrinks to fit. */
export type MenuEntry = {
  /** The text key of the caption. */
  title: string;
  family: MenuIconFamily;
  icon: string;
  captionMargin?: number;
  onPress: () => void;
};

const marginStyles = new Map<number, TextStyle>();

function captionStyle(margin: number | undefined): TextStyle | undefined {
  if (margin === undefined) return undefined;
  let style = marginStyles.get(margin);
  if (style === undefined) {
    style = StyleSheet.create({ caption: { marginLeft: margin, marginRight: margin } }).caption;
    marginStyles.set(margin, style);
  }
  return style;
}

/**
 * The bottom menu of a home: the entries whose conditions held, in the order given. Memoised: the
 * home draws again with every feed page, the menu only when its entries change.
 */
export const HomeMenu = memo(function HomeMenu({
  application,
  entries,
}: {
  application: Application;
  entries: MenuEntry[];
}) {
  return (
    <BottomMenuBar
      ContentViews={entries.map((entry) => (
        <MenuButton
          key={entry.title}
          application={application}
          Icon={entry.icon}
          IconFamily={entry.family}
          Title={translate(entry.title)}
          textStyle={captionStyle(entry.captionMargin)}
          onPress={entry.onPress}
        />
      ))}
    />
  );
});
