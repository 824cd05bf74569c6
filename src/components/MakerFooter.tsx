import { Image, StyleSheet, Text, View } from 'react-native';

import { translate } from '../i18n/translate';

const MAKER_LOGO = require('../Imgs/maker-logo.png');

/** The maker's logo and line at the bottom of the start-up and sign-in screens, whatever the tenant. */
export function MakerFooter() {
  return (
    <View style={styles.footer} pointerEvents="none">
      <Image source={MAKER_LOGO} style={styles.logo} accessibilityLabel="Logotipo da Norvex" />
      <Text style={styles.text}>{translate('BottomMSG')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  footer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    paddingBottom: 12,
    backgroundColor: 'transparent',
  },
  logo: { width: 32, height: 32, marginBottom: 4 },
  text: { fontSize: 12, color: 'rgba(0, 0, 0, 0.5)', textAlign: 'center' },
});
