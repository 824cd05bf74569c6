// Demo mode publishes passwords: the demo accounts' are in the README and the outbox hands out any
// voter's temporary password. It runs only where nobody else can reach it.

/** localhost, 127.0.0.0/8 and ::1 (also written as an IPv4-mapped address). */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  return bare === 'localhost' || bare === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(bare);
}

/** Throws, naming the setting, when demo mode would answer on a public address. */
export function refuseDemoInPublic(host: string, publicUrl: string | undefined): void {
  if (publicUrl && /^https:/i.test(publicUrl.trim()))
    throw new Error(
      `Demo mode is not for a public server: PUBLIC_URL is https (${publicUrl}). Start without --demo / DEMO_MODE.`,
    );
  if (!isLoopbackHost(host))
    throw new Error(
      `Demo mode is not for a public server: HOST is ${host}, not a loopback address. Start without --demo / DEMO_MODE, or with HOST=127.0.0.1.`,
    );
}
