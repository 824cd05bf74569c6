import { Image, StyleSheet, Text, View } from 'react-native';

import { translate } from '../i18n/translate';

const MAKER_LOGO = require('../Imgs/maker-logo.png');

type Props = {
  /**
   * Drawn at the end of the screen's own content instead of over the bottom edge: a form puts it
   * there so the footer never covers a field, whatever the window's height.
   */
  inline?: boolean;
};

/** The maker's logo and line at the bottom of the start-up and sign-in screens, whatever the tenant. */
export function MakerFooter({ inline = false }: Props) {
  return (
    <View testID="maker-footer" style={[styles.footer, inline ? styles.inline : styles.over]}>
      <Image source={MAKER_LOGO} style={styles.logo} accessibilityLabel="Logotipo da Norvex" />
      <Text style={styles.text}>{translate('BottomMSG')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { alignItems: 'center', paddingBottom: 12, backgroundColor: 'transparent', pointerEvents: 'none' },
  over: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  inline: { paddingTop: 16 },
  logo: { width: 32, height: 32, marginBottom: 4 },
  text: { fontSize: 12, color: 'rgba(0, 0, 0, 0.5)', textAlign: 'center' },
});
