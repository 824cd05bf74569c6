import { useEffect, useRef, useState } from 'react';
import { Image, StatusBar, StyleSheet, View } from 'react-native';

import { Application } from '../../api/Application';
import { field, flag } from '../../api/json';
import { isNetworkError, type FailureValue, type HttpResponse, type RequestError } from '../../api/request';
import { keepSession } from '../../api/sessions';
import { User } from '../../api/User';
import { BuildConfig } from '../../app/BuildConfig';
import { pushScene, resetTo } from '../../app/navigation';
import type { SceneProps } from '../../app/scenes';
import { PASSWORD_EYE } from '../../components/FormInput';
import { MakerFooter } from '../../components/MakerFooter';
import { ProgressDialog } from '../../components/ProgressDialog';
import { translate } from '../../i18n/translate';
import { readSavedCredentials } from '../../platform/credentials';
import { debugLog } from '../../platform/debugLog';
import { setDocumentTitle } from '../../platform/documentTitle';
import { preloadIcons } from '../../platform/icons';
import { getImageSize } from '../../platform/imageSize';
import { lockPortrait } from '../../platform/orientation';
import type { Size } from '../../platform/types';
import { getWindowSize } from '../../platform/windowSize';
import { PushRegistration } from '../../push/PushRegistration';
import { readSavedAppId, removeSavedAppId } from './savedApplication';

/** How long the splash picture stays before the app moves on by itself. */
export const SPLASH_DELAY_MS = 3000;
/** The silent sign-in starts sooner: its answer still has to come before the home opens. */
export const SILENT_SIGN_IN_DELAY_MS = 2000;

type Picture = { width: number; height: number; source: string | undefined };

/**
 * The splash picture's natural size, or none when the record names no picture or it cannot be
 * measured: the start-up decision must go on either way.
 */
async function measure(source: string | undefined): Promise<Size | undefined> {
  if (source === undefined || source.trim() === '') return undefined;
  try {
    const size = await getImageSize(source);
    return size.width > 0 && size.height > 0 ? size : undefined;
  } catch (error) {
    debugLog('splash: the splash picture cannot be measured', error);
    return undefined;
  }
}

/** Drawn at its natural width, but never wider than the window, with its proportions kept. */
export function splashPictureSize(natural: Size, windowWidth: number): { width: number; height: number } {
  const width = Math.min(natural.width, windowWidth);
  return { width, height: (natural.height / natural.width) * width };
}

/**
 * Start-up: shows the tenant's splash picture while it loads the application record, then decides
 * where the app goes (switched off, unreachable, a group's choice, a silent sign-in or the
 * sign-in screen). Every start-over of the app comes back here.
 */
export function Splash({ navigation }: SceneProps<'splash'>) {
  const [application] = useState(() => new Application());
  const [user] = useState(() => new User());
  // The progress dialog shows from the very first frame, while "SavedAppID" is still being read.
  const [progressShown, setProgressShown] = useState(true);
  const [backgroundColor, setBackgroundColor] = useState<string | undefined>(undefined);
  const [picture, setPicture] = useState<Picture>({ width: 0, height: 0, source: undefined });
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const mounted = useRef(true);

  /** Runs `action` once `delay` has passed since `from`, however long the steps in between took. */
  function after(from: number, delay: number, action: () => void): void {
    if (!mounted.current) return;
    timers.current.push(setTimeout(action, Math.max(0, from + delay - Date.now())));
  }

  function onInitAppSuccess(response: HttpResponse): void {
    // An answer that comes after the splash has gone must not move or clear anything.
    if (!mounted.current) return;
    setDocumentTitle({ campaign: application.getAppName() });
    if (!flag(field(response.data.data, 'is_active'))) {
      void removeSavedAppId();
      setProgressShown(false);
      resetTo(navigation, 'InativeApp', { application });
      return;
    }
    setProgressShown(false);
    setBackgroundColor(application.getSecondaryColor());
    const source = application.getAppSplashScreenImage();
    void measure(source).then((natural) => {
      const measuredAt = Date.now();
      if (natural !== undefined && mounted.current) {
        setPicture({ ...splashPictureSize(natural, getWindowSize().width), source });
      }
      if (mounted.current) decide(measuredAt);
    });
  }

  function decide(measuredAt: number): void {
    if (application.getAppType() === 'group') {
      after(measuredAt, SPLASH_DELAY_MS, () => resetTo(navigation, 'SelectApplication', { application }));
      return;
    }
    void readSavedCredentials().then((saved) => {
      if (saved !== null) {
        after(measuredAt, SILENT_SIGN_IN_DELAY_MS, () =>
          user.Login(
            saved.userLogin,
            saved.userPassword,
            application.getAppID(),
            onSuccessLogin,
            onErrorlogin,
          ),
        );
      } else {
        // The sign-in screen's password field draws its icon from a font of its own: fetched during
        // the wait, it is there with the screen's first frame.
        preloadIcons(Object.values(PASSWORD_EYE));
        after(measuredAt, SPLASH_DELAY_MS, () => resetTo(navigation, 'Login', { application }));
      }
    });
  }

  function onInitAppError(failure: RequestError): void {
    debugLog(failure);
    if (!mounted.current) return;
    setProgressShown(false);
    resetTo(navigation, 'NoConnection');
  }

  function onSuccessLogin(response: HttpResponse): void {
    if (!mounted.current) return;
    user.initUser(response.data.data.access_token, response.data.data.user, application);
    // Kept before the next scene shows: a reload right after it ends this session, not leaves it open.
    void keepSession(user).then(() => {
      if (!mounted.current) return;
      if (user.mustChangePassword()) {
        pushScene(navigation, 'UserPasswordChange', { application, user });
      } else {
        PushRegistration(navigation, application, user);
      }
    });
  }

  function onErrorlogin(failure: FailureValue): void {
    debugLog(failure);
    if (!mounted.current) return;
    if (isNetworkError(failure)) {
      // The saved credentials stay for the next start.
      resetTo(navigation, 'NoConnection');
    } else {
      // The sign-in screen forgets the refused credentials when it shows.
      resetTo(navigation, 'Login', { application });
    }
  }

  useEffect(() => {
    mounted.current = true;
    void lockPortrait();
    void readSavedAppId().then((appId) => {
      application.initApp(appId ?? BuildConfig.ID_App, onInitAppSuccess, onInitAppError);
    });
    const pending = timers.current;
    return () => {
      // The splash is only ever destroyed by leaving the app or a reset it made itself; a move
      // still pending would then act on a navigator that has gone.
      mounted.current = false;
      pending.forEach(clearTimeout);
    };
    // The start-up runs once per creation of the scene.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View
      style={[styles.screen, backgroundColor !== undefined && { backgroundColor }]}
      testID="splash-screen"
    >
      <StatusBar hidden />
      {picture.source !== undefined && (
        <Image
          accessibilityLabel="Imagem de abertura"
          source={{ uri: picture.source }}
          style={{ width: picture.width, height: picture.height }}
          resizeMode="contain"
          testID="splash-picture"
        />
      )}
      <MakerFooter />
      <ProgressDialog
        visible={progressShown}
        title={translate('PleaseWait')}
        message={translate('LoadingData')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
