import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Application } from '../../api/Application';
import { field, isObject } from '../../api/json';
import { resetTo } from '../../app/navigation';
import { NO_CONNECTION_TITLE } from '../../app/pageTitles';
import type { SceneProps } from '../../app/scenes';
import { translate } from '../../i18n/translate';
import { debugLog } from '../../platform/debugLog';
import { VectorIcon } from '../../platform/icons';
import { setDocumentTitle } from '../../platform/documentTitle';
import * as keyValueStore from '../../platform/keyValueStore';
import { lockPortrait } from '../../platform/orientation';
import { SAVED_APP_SETTINGS_KEY } from './savedApplication';

export const DEFAULT_TEXT_COLOR = '#fff';
export const DEFAULT_BACKGROUND_COLOR = '#700e80';

type Colors = { textColor: string; backgroundColor: string };

/** How long "Tentar novamente" looks busy at least, counted from the press. */
export const RETRY_SHOWN_MS = 800;

// When "Tentar novamente" was last pressed. A server still out of reach answers at once and
// brings a new no-connection screen straight back, which would look as if nothing had been
// tried; that screen goes on showing the attempt until RETRY_SHOWN_MS have passed.
let retriedAt = Number.NEGATIVE_INFINITY;

// The saved record comes from an earlier run, maybe of an older build: only a non-empty text can
// stand for a colour, anything else keeps the default so the message never becomes unreadable.
function colorOf(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value : fallback;
}

/**
 * The colours of the last application shown, or the screen's own when none can be had; the page
 * takes that application's name too.
 */
async function readSavedColors(): Promise<Colors> {
  const saved = Application.fromSaved(await keyValueStore.getItem(SAVED_APP_SETTINGS_KEY));
  setDocumentTitle({ screen: NO_CONNECTION_TITLE, campaign: saved?.getAppName() });
  const colors = saved === undefined ? undefined : field(saved.local_app, 'colors');
  if (!isObject(colors)) {
    return { textColor: DEFAULT_TEXT_COLOR, backgroundColor: DEFAULT_BACKGROUND_COLOR };
  }
  return {
    textColor: colorOf(field(colors, 'text-color'), DEFAULT_TEXT_COLOR),
    backgroundColor: colorOf(field(colors, 'primary-color'), DEFAULT_BACKGROUND_COLOR),
  };
}

/**
 * The server is out of reach. The screen needs neither the server nor an application: it takes
 * the tenant's colours from the record saved on an earlier run, and its one button starts over.
 */
export function NoConnection({ navigation }: SceneProps<'NoConnection'>) {
  const [colors, setColors] = useState<Colors>({
    textColor: DEFAULT_TEXT_COLOR,
    backgroundColor: DEFAULT_BACKGROUND_COLOR,
  });

  const [trying, setTrying] = useState(() => Date.now() - retriedAt < RETRY_SHOWN_MS);

  useEffect(() => {
    if (!trying) return undefined;
    const timer = setTimeout(() => setTrying(false), Math.max(0, retriedAt + RETRY_SHOWN_MS - Date.now()));
    return () => clearTimeout(timer);
  }, [trying]);

  useEffect(() => {
    void lockPortrait();
    readSavedColors().then(setColors, (error: unknown) =>
      debugLog('NoConnection: saved colours unreadable', error),
    );
  }, []);

  function onPressTryAgain() {
    if (trying) return;
    retriedAt = Date.now();
    setTrying(true);
    resetTo(navigation, 'splash');
  }

  const { textColor, backgroundColor } = colors;
  return (
    <View testID="no-connection" style={[styles.screen, { backgroundColor }]}>
      <VectorIcon family="MaterialIcons" name="signal-wifi-off" size={150} color={textColor} />
      <Text style={[styles.message, { color: textColor }]}>{translate('NoConnection')}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={translate('TryAgain')}
        aria-busy={trying}
        onPress={onPressTryAgain}
        style={[styles.button, styles.row]}
      >
        <Text style={[styles.buttonText, { color: textColor }]}>{translate('TryAgain')}</Text>
        {trying && <ActivityIndicator testID="try-again-busy" color={textColor} style={styles.spinner} />}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  message: { fontSize: 18, textAlign: 'center', marginTop: 16, marginBottom: 32 },
  button: {
    borderRadius: 999,
    backgroundColor: 'rgba(0, 0, 0, 0.2)',
    paddingVertical: 12,
    paddingHorizontal: 32,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  buttonText: { fontSize: 18, textAlign: 'center' },
  spinner: { marginLeft: 12 },
});
