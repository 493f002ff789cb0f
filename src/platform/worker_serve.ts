// The inside of a web worker script (see background.web.ts): answers each text posted to it with
// the job's value, or with the text of its failure. A job that splits its value answers with its
// parts, each a message of its own, the last one marked as the value. Only worker scripts import
// this.
import type { BackgroundJob } from './background';

export type Reply =
  { id: number; part: unknown } | { id: number; value: unknown } | { id: number; error: string };

export function serveInBackground<T>(job: BackgroundJob<T>): void {
  const scope = globalThis as unknown as {
    onmessage: ((event: MessageEvent<{ id: number; text: string }>) => void) | null;
    postMessage: (reply: Reply) => void;
  };
  scope.onmessage = (event) => {
    const { id, text } = event.data;
    let parts: unknown[];
    try {
      const value = job.run(text);
      parts = job.parts ? job.parts.split(value) : [value];
    } catch (e) {
      scope.postMessage({ id, error: e instanceof Error ? e.message : String(e) });
      return;
    }
    parts.forEach((part, i) =>
      scope.postMessage(i < parts.length - 1 ? { id, part } : { id, value: part }),
    );
  };
}
