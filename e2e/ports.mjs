// The journeys run one file at a time on these fixed ports: the web build is exported with the
// API address baked in, so the test server must always answer at the same place.
export const E2E_API_PORT = 8021;
export const E2E_WEB_PORT = 8022;
export const E2E_WEB_DIR = 'dist-e2e';

// The tenants the journeys start as: one web build each, since the tenant number is fixed at build time.
// 7 party, 8 single candidate, 9 group, 11 switched off (the demo server's seeded campaigns).
export const E2E_TENANTS = [7, 8, 9, 11];
