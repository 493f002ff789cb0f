// A stand-in for a worklet runtime of react-native-worklets, closer to the phone's than the
// in-place one of test/setup.ts: a JavaScript realm of its own (node:vm) that sees nothing of the
// app's modules. A worklet crosses into it as the Babel plugin left it, its code text
// (`__initData.code`) evaluated there and bound to a copy of what it captured (`__closure`), as
// the runtime's value unpacker does; arguments and answers cross as copies. So a function the job
// reaches that is not marked 'worklet', a class, or a module value the code text uses without
// capturing fails here as it would on the phone.
import vm from 'node:vm';

type Worklet = ((...args: unknown[]) => unknown) & {
  __workletHash: number;
  __closure: Record<string, unknown>;
  __initData: { code: string };
};

/** What the worklets' own isWorkletFunction checks: the plugin's hash on a function. */
export function isWorklet(value: unknown): value is Worklet {
  return typeof value === 'function' && Boolean((value as Partial<Worklet>).__workletHash);
}

/** The code texts of a worklet and of every worklet it captures, each once. */
export function codeReached(worklet: unknown, into = new Map<number, string>()): string[] {
  if (isWorklet(worklet) && !into.has(worklet.__workletHash)) {
    into.set(worklet.__workletHash, worklet.__initData.code);
    for (const captured of Object.values(worklet.__closure)) codeReached(captured, into);
  }
  return [...into.values()];
}

interface Realm {
  Object: ObjectConstructor;
  Array: ArrayConstructor;
  Map: MapConstructor;
  Set: SetConstructor;
  RegExp: RegExpConstructor;
  Error: ErrorConstructor;
}

const here: Realm = { Object, Array, Map, Set, RegExp, Error };

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value) as object | null;
  // Object.prototype of either realm: its own prototype is null.
  return proto === null || Object.getPrototypeOf(proto) === null;
}

export class StandInRuntime {
  /** The runtime's global object, kept from one call to the next. */
  readonly global: Record<string, unknown> = vm.createContext({});
  private readonly realm = vm.runInContext(
    '({ Object, Array, Map, Set, RegExp, Error })',
    this.global,
  ) as Realm;
  private readonly code = new Map<number, (...args: unknown[]) => unknown>();

  /** Runs a worklet here with copies of its arguments; a copy of its answer comes back. */
  run<A extends unknown[], R>(worklet: (...args: A) => R, ...args: A): R {
    if (!isWorklet(worklet)) throw new Error(`${worklet.name || 'The function'} is not a worklet`);
    const fn = this.copy(worklet, worklet.name, this.realm) as (...a: unknown[]) => unknown;
    const answer = fn(...args.map((arg, i) => this.copy(arg, `argument ${i}`, this.realm)));
    return this.copy(answer, 'the answer', here) as R;
  }

  private copy(value: unknown, path: string, to: Realm): unknown {
    if (value === null || typeof value !== 'object') {
      if (typeof value !== 'function') return value;
      if (to === here) throw new Error(`${path} is a function: it cannot come back`);
      if (!isWorklet(value)) throw new Error(`${path} (${value.name}) is not a worklet`);
      return this.unpack(value, path);
    }
    const tag = Object.prototype.toString.call(value);
    if (Array.isArray(value)) return to.Array.from(value, (v, i) => this.copy(v, path, to));
    if (tag === '[object Map]') {
      const entries = [...(value as Map<unknown, unknown>)];
      return new to.Map(entries.map(([k, v]) => [this.copy(k, path, to), this.copy(v, path, to)]));
    }
    if (tag === '[object Set]') {
      return new to.Set([...(value as Set<unknown>)].map((v) => this.copy(v, path, to)));
    }
    if (tag === '[object RegExp]') {
      const { source, flags } = value as RegExp;
      return new to.RegExp(source, flags);
    }
    if (tag === '[object Error]') {
      const error = new to.Error((value as Error).message);
      error.name = (value as Error).name;
      return error;
    }
    if (!isPlainObject(value)) {
      const name = (value as { constructor?: { name?: string } }).constructor?.name;
      throw new Error(`${path} cannot be copied: an instance of ${name ?? 'a class'}`);
    }
    const out = new to.Object() as Record<string, unknown>;
    for (const [key, v] of Object.entries(value)) out[key] = this.copy(v, path, to);
    return out;
  }

  /** The worklet's code text evaluated here, bound to a copy of what it captured. */
  private unpack(worklet: Worklet, path: string): unknown {
    let fn = this.code.get(worklet.__workletHash);
    if (fn === undefined) {
      fn = vm.runInContext(`(${worklet.__initData.code}\n)`, this.global) as (
        ...args: unknown[]
      ) => unknown;
      this.code.set(worklet.__workletHash, fn);
    }
    const closure = new this.realm.Object() as Record<string, unknown>;
    for (const [name, captured] of Object.entries(worklet.__closure)) {
      closure[name] = this.copy(captured, `${path} → ${name}`, this.realm);
    }
    return fn.bind({ __closure: closure });
  }
}
