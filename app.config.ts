import type { ExpoConfig } from 'expo/config';

// The registered name and the orientation live in one JSON file that the entry reads too.
import AppManifest from './src/app/AppManifest.json';
import { applyCampaignSettings, isRelease, readCampaign } from './scripts/campaign.mjs';

// Each campaign's app is its own: name, store ids, version, pictures and tenant settings come from
// campaigns/<EXPO_PUBLIC_APP_ID>/ (campaigns/README.md). A wrong or missing value stops here,
// with its name, before any build starts.
const campaign = readCampaign(process.env);
applyCampaignSettings(process.env, campaign);
const { pictures } = campaign;

// Only what the screens use: the camera for the selfie, saving a shared picture to the photos
// (iOS's share sheet offers it), notifications. The texts are shown by the system when it asks.
const CAMERA_TEXT = `${campaign.displayName} usa a câmera para tirar a sua selfie com a moldura da campanha, que você pode compartilhar.`;
const PHOTOS_ADD_TEXT = `${campaign.displayName} guarda na sua galeria a selfie ou a imagem que você escolher salvar ao compartilhar.`;

// Asked for by libraries or the native template, never by a screen here: removed from the merged
// Android manifest, whatever library adds them. Notifications' vibration and the network stay.
const UNUSED_ANDROID_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
];

const config: ExpoConfig = {
  name: campaign.displayName,
  slug: campaign.slug,
  ...(campaign.owner === undefined ? {} : { owner: campaign.owner }),
  version: campaign.version,
  orientation: AppManifest.orientation as 'portrait',
  userInterfaceStyle: 'light',
  icon: pictures.icon,
  ios: {
    bundleIdentifier: campaign.iosBundleId,
    buildNumber: String(campaign.buildNumber),
    // A phone app: on an iPad it runs as on an iPhone, and the store asks for no iPad screenshots.
    supportsTablet: false,
    // The app's only encryption is HTTPS, so each upload needs no export-compliance answer.
    config: { usesNonExemptEncryption: false },
    infoPlist: {
      CFBundleDevelopmentRegion: 'pt-BR',
      NSPhotoLibraryAddUsageDescription: PHOTOS_ADD_TEXT,
    },
  },
  android: {
    package: campaign.androidPackage,
    versionCode: campaign.buildNumber,
    adaptiveIcon: {
      foregroundImage: pictures.adaptiveForeground,
      backgroundImage: pictures.adaptiveBackground,
      monochromeImage: pictures.adaptiveMonochrome,
    },
    permissions: ['android.permission.CAMERA', 'android.permission.POST_NOTIFICATIONS'],
    blockedPermissions: UNUSED_ANDROID_PERMISSIONS,
    // The saved credentials are bound to this phone's keystore: a copy restored elsewhere could
    // not be read, and nothing else on the phone is worth a backup.
    allowBackup: false,
  },
  // The export writes the campaign's favicon and home-screen icons (scripts/webManifest.mjs).
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    'expo-font',
    ['expo-secure-store', { faceIDPermission: false, configureAndroidBackup: false }],
    'expo-localization',
    'expo-screen-orientation',
    [
      'expo-camera',
      {
        cameraPermission: CAMERA_TEXT,
        microphonePermission: false,
        recordAudioAndroid: false,
        barcodeScannerEnabled: false,
      },
    ],
    [
      'expo-splash-screen',
      {
        image: pictures.splash,
        backgroundColor: campaign.splashBackgroundColor,
        imageWidth: 200,
        resizeMode: 'contain',
      },
    ],
    [
      'onesignal-expo-plugin',
      {
        // Release builds are signed for the store or for testers' phones, and both get their
        // notifications from Apple's production service.
        mode: isRelease(campaign.variant) ? 'production' : 'development',
        disableLocation: true,
        smallIcons: [pictures.notificationIcon],
        smallIconAccentColor: campaign.iconBackgroundColor,
      },
    ],
  ],
  extra: {
    appManifest: { ...AppManifest, displayName: campaign.displayName },
    // The app has no file-based router. Naming a root for one keeps the CLI from taking src/app
    // (the shell's folder) for Expo Router's routes and saying so at every start.
    router: { root: 'app' },
    ...(campaign.easProjectId === undefined ? {} : { eas: { projectId: campaign.easProjectId } }),
  },
};

export default config;
