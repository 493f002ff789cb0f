// The inside of a web worker script (see background.web.ts): answers each text posted to it with
// the job's value, or with the text of its failure. Only worker scripts import this.

export type Reply = { id: number; value: unknown } | { id: number; error: string };

export function serveInBackground(run: (text: string) => unknown): void {
  const scope = globalThis as unknown as {
    onmessage: ((event: MessageEvent<{ id: number; text: string }>) => void) | null;
    postMessage: (reply: Reply) => void;
  };
  scope.onmessage = (event) => {
    const { id, text } = event.data;
    try {
      scope.postMessage({ id, value: run(text) });
    } catch (e) {
      scope.postMessage({ id, error: e instanceof Error ? e.message : String(e) });
    }
  };
}
