// The journeys run one file at a time on fixed ports: the web build is exported with the API
// address baked in, so the test server must always answer at the same place. E2E_PORT_BASE moves
// both ports (and the build folder) so two checkouts on one machine can run their journeys at once.
const base = Number(process.env.E2E_PORT_BASE) || 8021;
export const E2E_API_PORT = base;
export const E2E_WEB_PORT = base + 1;
export const E2E_WEB_DIR = process.env.E2E_PORT_BASE ? `dist-e2e-${base}` : 'dist-e2e';

// The tenants the journeys start as: one web build each, since the tenant number is fixed at build time.
// 7 party, 8 single candidate, 9 group, 11 switched off (the demo server's seeded campaigns).
export const E2E_TENANTS = [7, 8, 9, 11];

/** The build settings of the journeys' web build of one tenant: the test server's addresses. */
export function e2eBuildSettings(appId) {
  return {
    EXPO_PUBLIC_API_URL: `http://127.0.0.1:${E2E_API_PORT}/api`,
    EXPO_PUBLIC_REDIRECT_URL: `http://127.0.0.1:${E2E_API_PORT}/r/`,
    EXPO_PUBLIC_APP_ID: String(appId),
  };
}
