// A browser has no installed apps: every question answers no, so callers open the store page.
export async function isInstalled(_packageId: string): Promise<boolean> {
  return false;
}

export async function launch(packageId: string): Promise<void> {
  throw new Error(`Cannot start ${packageId} in a browser`);
}
