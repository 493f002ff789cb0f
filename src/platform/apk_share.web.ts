// A web app has no installation package: the channel answers nothing.
export function getApkPath(): Promise<string | null> {
  return Promise.resolve(null);
}

export function isNativeError(e: unknown): e is Error & { code: string } {
  return e instanceof Error && typeof (e as { code?: unknown }).code === 'string';
}
