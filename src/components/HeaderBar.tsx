import { NavigationContext } from '@react-navigation/native';
import { useContext } from 'react';
import { Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { Application } from '../api/Application';
import { popScene } from '../app/navigation';
import type { SceneNavigation } from '../app/scenes';
import { SharedStyles } from './SharedStyles';
import { DEFAULT_ICON_FAMILY, VectorIcon } from '../platform/icons';

export type HeaderBarProps = {
  application: Application;
  Title?: string;
  /** Replaces the back arrow's default, which pops the current scene. */
  onPress?: () => void;
  isRightIconVisible?: boolean;
  rightIconRSCType?: string;
  rightIconName?: string;
  RightButtonTitle?: string;
  onPressRightIcon?: () => void;
  /** What a screen reader says for the right-hand button; its caption when it has one. */
  rightIconLabel?: string;
};

/** The bar at the top of a pushed screen: the back arrow, the title and an optional right-hand button. */
export function HeaderBar({
  application,
  Title,
  onPress,
  isRightIconVisible = false,
  rightIconRSCType,
  rightIconName,
  RightButtonTitle,
  onPressRightIcon,
  rightIconLabel,
}: HeaderBarProps) {
  // Read from the context rather than useNavigation, so a bar given its own back action also
  // draws outside a navigator.
  const navigation = useContext(NavigationContext) as SceneNavigation | undefined;
  // Without a safe-area provider (a bare test render) there is nothing to keep clear of.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const textColor = application.getTextColor();

  function goBack() {
    if (onPress) onPress();
    else if (navigation) popScene(navigation);
  }

  return (
    <View style={[styles.bar, { backgroundColor: application.getPrimaryColor(), paddingTop: top }]}>
      <StatusBar backgroundColor={SharedStyles.statusBarColor.color} />
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Voltar"
          onPress={goBack}
          style={styles.back}
        >
          <VectorIcon family={DEFAULT_ICON_FAMILY} name="arrow-back" size={28} color={textColor} />
        </Pressable>
        <Text accessibilityRole="header" style={[styles.title, { color: textColor }]} numberOfLines={1}>
          {Title}
        </Text>
        {isRightIconVisible ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={rightIconLabel ?? RightButtonTitle ?? 'Mais opções'}
            onPress={onPressRightIcon}
            style={styles.right}
          >
            <VectorIcon family={rightIconRSCType} name={rightIconName} size={28} color={textColor} />
            {RightButtonTitle !== undefined && (
              <Text style={[styles.rightCaption, { color: textColor }]} numberOfLines={1}>
                {RightButtonTitle}
              </Text>
            )}
          </Pressable>
        ) : (
          <View style={styles.right} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { width: '100%' },
  row: { height: 60, flexDirection: 'row', alignItems: 'center' },
  back: { width: 52, height: 52, alignItems: 'center', justifyContent: 'center', marginLeft: 4 },
  title: { flex: 1, fontSize: 20, fontWeight: 'bold', marginLeft: 4 },
  right: { minWidth: 52, minHeight: 52, alignItems: 'center', justifyContent: 'center', marginRight: 8 },
  rightCaption: { fontSize: 11 },
});
