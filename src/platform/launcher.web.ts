// The launcher in a browser. A page cannot tell whether an app behind a custom scheme
// (whatsapp://, tg://) is installed, so only web addresses count as openable: callers with a
// web link as their last choice fall through to it.
const WEB_ADDRESS = /^https?:\/\//i;

export function canOpen(address: string): Promise<boolean> {
  return Promise.resolve(WEB_ADDRESS.test(address));
}

export async function open(address: string): Promise<void> {
  if (!WEB_ADDRESS.test(address)) throw new Error(`Cannot open ${address} in a browser`);
  // A new tab, without a handle back to the app's page.
  window.open(address, '_blank', 'noopener,noreferrer');
}
