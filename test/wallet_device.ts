// Stand-ins for the device parts of the wallet screens (jest.mock of the platform modules):
// installed apps, rendering a view to PNG, the documents directory and the share sheet.
export const fakeDevice = {
  installed: new Set<string>(),
  askedInstalled: [] as string[],
  launched: [] as string[],
  failLaunch: false,
  failAskingFor: new Set<string>(),
  /** What a capture yields; an Error is thrown. */
  capture: 'iVBORw0KGgo=' as string | Error,
  written: [] as { name: string; base64: string }[],
  shared: [] as { path: string; mimeType: string; text: string }[],
  reset() {
    this.installed = new Set();
    this.askedInstalled = [];
    this.launched = [];
    this.failLaunch = false;
    this.failAskingFor = new Set();
    this.capture = 'iVBORw0KGgo=';
    this.written = [];
    this.shared = [];
  },
};

export const fakeInstalledApps = {
  async isInstalled(packageId: string): Promise<boolean> {
    fakeDevice.askedInstalled.push(packageId);
    if (fakeDevice.failAskingFor.has(packageId)) throw new Error('PackageManager died');
    return fakeDevice.installed.has(packageId);
  },
  async launch(packageId: string): Promise<void> {
    if (fakeDevice.failLaunch) throw new Error('No launcher activity');
    fakeDevice.launched.push(packageId);
  },
};

export const fakeCapture = {
  async capturePng(): Promise<string> {
    if (fakeDevice.capture instanceof Error) throw fakeDevice.capture;
    return fakeDevice.capture;
  },
};

export const fakeDocuments = {
  async writeDocument(name: string, base64: string): Promise<string> {
    fakeDevice.written.push({ name, base64 });
    return `file:///data/user/0/com.tejora.app/files/${name}`;
  },
};

export const fakeShare = {
  async shareFile(file: { path: string; mimeType: string; text: string }): Promise<void> {
    fakeDevice.shared.push({ path: file.path, mimeType: file.mimeType, text: file.text });
  },
};
