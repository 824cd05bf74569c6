import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { SceneProps } from '../../app/scenes';
import { HeaderBar } from '../../components/HeaderBar';
import { translate } from '../../i18n/translate';
import { VectorIcon } from '../../platform/icons';
import { lockPortrait } from '../../platform/orientation';

/** Stands in for a list screen that had nothing to show; its back arrow returns to the screen before. */
export function NoContent({ route }: SceneProps<'NoContent'>) {
  const { application, pageTitle } = route.params;

  useEffect(() => {
    void lockPortrait();
  }, []);

  const textColor = application.getTextColor();
  return (
    <View testID="no-content" style={[styles.screen, { backgroundColor: application.getPrimaryColor() }]}>
      {/* Centred on the whole window, not on the space left under the header. */}
      <View style={styles.center} pointerEvents="none">
        <VectorIcon
          family="MaterialCommunityIcons"
          name="alert-circle-outline"
          size={150}
          color={textColor}
        />
        <Text style={[styles.message, { color: textColor }]}>{translate('NoContent')}</Text>
      </View>
      <HeaderBar application={application} Title={pageTitle} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  message: { fontSize: 18, textAlign: 'center', marginTop: 16 },
});
