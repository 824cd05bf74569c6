import { debugLog } from './debugLog';
import { openURL } from './urlOpener';

// Addresses that come from server HTML are outside input. Only these kinds leave the app:
// `javascript:` would run script, `data:` could hold a whole page, and app schemes could drive
// other apps.
const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);
const LOADABLE = new Set(['http:', 'https:']);

function protocolOf(address: unknown): string | undefined {
  if (typeof address !== 'string') return undefined;
  try {
    return new URL(address.trim()).protocol.toLowerCase();
  } catch {
    return undefined;
  }
}

/** Whether a link from server content may be handed to the system URL opener. */
export function isOpenableLink(address: unknown): address is string {
  const protocol = protocolOf(address);
  return protocol !== undefined && OPENABLE.has(protocol);
}

/** Whether an embedded frame or video of server content may load the address. */
export function isLoadableAddress(address: unknown): address is string {
  const protocol = protocolOf(address);
  return protocol !== undefined && LOADABLE.has(protocol);
}

/** Opens a link of server content with the system, or refuses it (noted in the debug log). */
export async function openContentLink(address: unknown): Promise<boolean> {
  if (!isOpenableLink(address)) {
    debugLog('safeLinks: refused to open', typeof address === 'string' ? address.slice(0, 80) : address);
    return false;
  }
  return openURL(address.trim());
}
