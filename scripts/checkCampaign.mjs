// @ts-check
// The whole check of a campaign's build: its folder (scripts/campaign.mjs), then the app's own check
// of the tenant settings (src/app/BuildConfig.ts) with the campaign's values in place. The export
// script runs it before building, and so does the build service after installing (the
// eas-build-post-install script of package.json). Run alone, it also prints the addresses that the
// stores' forms ask for:
//
//   EXPO_PUBLIC_APP_ID=8 APP_VARIANT=production npm run campaign:check
import { pathToFileURL } from 'node:url';

import { applyCampaignSettings, CampaignError, deletionPageUrl, readCampaign, shown } from './campaign.mjs';

/**
 * The campaign of this process's environment with its settings put there, and the app's reading
 * of them; or the first problem, as a message that names it.
 * @returns {Promise<{ problem: string } | {
 *   campaign: import('./campaign.mjs').Campaign,
 *   buildSettings: import('../src/app/BuildConfig.ts').BuildSettings,
 *   SETTINGS_MARKS: readonly string[],
 * }>}
 */
export async function checkedCampaign() {
  let campaign;
  try {
    campaign = readCampaign(process.env);
  } catch (error) {
    if (error instanceof CampaignError) return { problem: error.message };
    throw error;
  }
  applyCampaignSettings(process.env, campaign);
  // Imported only now: the module reads the environment once, when it is first loaded.
  const { buildSettings, buildSettingsError, SETTINGS_MARKS } = await import('../src/app/BuildConfig.ts');
  if (buildSettingsError !== undefined) return { problem: buildSettingsError };
  return { campaign, buildSettings, SETTINGS_MARKS };
}

/** Checks the campaign of the environment and prints what the stores' forms ask for. */
async function main() {
  const checked = await checkedCampaign();
  if ('problem' in checked) {
    console.error(`Campaign check failed: ${checked.problem}`);
    process.exit(1);
  }
  const { campaign, buildSettings } = checked;
  console.log(
    [
      `Campaign ${campaign.appId} (${shown(campaign.file)}), ${campaign.variant} build: all is in order.`,
      `  name "${campaign.displayName}", version ${campaign.version} (build ${campaign.buildNumber})`,
      `  iOS bundle id ${campaign.iosBundleId}, Android package ${campaign.androidPackage}`,
      `  campaign server ${buildSettings.apiBaseUrl}`,
      `  privacy policy page ${campaign.privacyPolicyUrl ?? '(not given)'}`,
      `  account deletion page ${deletionPageUrl(buildSettings.apiBaseUrl, campaign.appId)}`,
    ].join('\n'),
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) void main();
