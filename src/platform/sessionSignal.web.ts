// The app's tabs in one browser share its storage, so signing out in one of them (which forgets the
// saved credentials) is told to the others, which then end their own sessions. The message carries
// nothing but its kind.

const CHANNEL = 'campanha:sessao';
const SIGNED_OUT = 'signed-out';

// One channel per tab for sending and hearing: a channel never hears its own messages, so the tab
// that signs out is not told about itself.
let channel: BroadcastChannel | null | undefined;
const listeners = new Set<() => void>();

function tabChannel(): BroadcastChannel | null {
  if (channel === undefined) {
    channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : null;
    if (channel) {
      // Node's channels (the tests') would otherwise keep the process running; browsers have no unref.
      (channel as { unref?: () => void }).unref?.();
      channel.onmessage = (event: MessageEvent) => {
        if (event.data === SIGNED_OUT) for (const listener of [...listeners]) listener();
      };
    }
  }
  return channel;
}

export function announceSignOut(): void {
  tabChannel()?.postMessage(SIGNED_OUT);
}

export function onSignOutElsewhere(listener: () => void): () => void {
  tabChannel();
  listeners.add(listener);
  return () => listeners.delete(listener);
}
