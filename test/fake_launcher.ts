// Stands in for the device's app launcher in tests (jest.mock('@/platform/launcher', ...)):
// which schemes some app takes, which addresses were opened, and failures on demand.
export const fakeLauncher = {
  /** Schemes that some app on the "device" takes, e.g. "https", "tg". */
  openable: new Set<string>(['https']),
  asked: [] as string[],
  opened: [] as string[],
  failAsking: false,
  failOpening: false,
  reset() {
    this.openable = new Set(['https']);
    this.asked = [];
    this.opened = [];
    this.failAsking = false;
    this.failOpening = false;
  },
};

const schemeOf = (address: string) => address.slice(0, Math.max(0, address.indexOf(':')));

export const fakeLauncherModule = {
  async canOpen(address: string): Promise<boolean> {
    fakeLauncher.asked.push(address);
    if (fakeLauncher.failAsking) throw new Error('The launcher is not available');
    return fakeLauncher.openable.has(schemeOf(address));
  },
  async open(address: string): Promise<void> {
    if (fakeLauncher.failOpening) throw new Error('No activity found');
    fakeLauncher.opened.push(address);
  },
};
