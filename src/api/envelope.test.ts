/*
 * Runs the answer decoders, the success rules, the message reader and the failure texts against
 * literal inputs, without a server. The tables pair each input with its exact result, and near
 * misses such as "true" for true are there to show that nothing is coerced. The cases share no
 * changing state, so they can run in any order.
 */
import {
  decodeArray,
  decodeObject,
  errorText,
  isAbortError,
  optionalMessage,
  ServerException,
  success,
  type JsonObject,
} from './envelope';

describe('success families accept only their exact value', () => {
  const answers: JsonObject[] = [
    { success: true },
    { success: 'true' },
    { success: 1 },
    { status: true },
    { status: 'success' },
    { status: 'true' },
    { status: 'SUCCESS' },
    { ok: true },
    { ok: 'true' },
    {},
  ];
  it.each([
    ['successTrue', success.successTrue, [{ success: true }]],
    ['statusTrue', success.statusTrue, [{ status: true }]],
    ['statusSuccess', success.statusSuccess, [{ status: 'success' }]],
    ['okTrue', success.okTrue, [{ ok: true }]],
  ] as const)('%s', (_name, rule, accepted) => {
    // Comparing the whole filtered list tests both directions: a rule that drops its own value
    // fails, and so does one that lets a neighbour in. For successTrue, { success: 1 } must go
    // because the rule compares with ===.
    expect(answers.filter(rule)).toEqual(accepted);
  });
});

describe('decoding', () => {
  // Each row holds a body, what decodeObject gives and what decodeArray gives; null there means
  // that the decoder must throw. The body "null" is valid JSON, yet both refuse it.
  it.each([
    ['{"a":1}', { a: 1 }, null],
    ['  {"a":[1]} ', { a: [1] }, null],
    ['[1,2]', null, [1, 2]],
    ['[]', null, []],
    ['null', null, null],
    ['"text"', null, null],
    ['5', null, null],
  ])('%s', (body, object, array) => {
    if (object) expect(decodeObject(body)).toEqual(object);
    else expect(() => decodeObject(body)).toThrow();
    // An empty array is truthy, so the "[]" row still expects a value here, not a throw.
    if (array) expect(decodeArray(body)).toEqual(array);
    else expect(() => decodeArray(body)).toThrow();
  });

  it.each(['<html><body>Server Error</body></html>', '', '{"a":', "{'a':1}"])(
    'invalid JSON %p throws',
    (body) => {
      expect(() => decodeObject(body)).toThrow();
      expect(() => decodeArray(body)).toThrow();
    },
  );
});

describe('optionalMessage', () => {
  it.each([
    [{}, undefined],
    [{ message: null }, undefined],
    [{ message: '' }, ''],
    [{ message: 'Invalid MPIN' }, 'Invalid MPIN'],
  ])('%p gives %p', (o, expected) => {
    expect(optionalMessage(o)).toBe(expected);
  });

  // Only undefined and null count as missing, so false throws although it is falsy.
  it.each([{ message: 5 }, { message: ['x'] }, { message: false }])('%p throws', (o) => {
    expect(() => optionalMessage(o)).toThrow();
  });
});

describe('failure texts', () => {
  it('a ServerException reads "Exception: " and the reason and is an Error', () => {
    const e = new ServerException('Insufficient balance');
    expect(e).toBeInstanceOf(Error);
    expect(e).toBeInstanceOf(ServerException);
    expect(e.reason).toBe('Insufficient balance');
    expect(errorText(e)).toBe('Exception: Insufficient balance');
    expect(`Error: ${errorText(e)}`).toBe('Error: Exception: Insufficient balance');
  });

  // An empty message falls through to String(e), which gives "Error". Any object with a non-empty
  // text message is read like an error.
  it.each([
    [new Error('Request timeout'), 'Request timeout'],
    [new TypeError('Network request failed'), 'Network request failed'],
    [new Error(''), 'Error'],
    ['plain text', 'plain text'],
    [42, '42'],
    [undefined, 'undefined'],
    [{ message: 'like an error' }, 'like an error'],
  ])('errorText(%p) is %p', (e, text) => {
    expect(errorText(e)).toBe(text);
  });

  it('tells a cancellation from other failures', () => {
    const controller = new AbortController();
    controller.abort();
    // abort() without a reason sets signal.reason to an exception named "AbortError", and that
    // name is all isAbortError looks at.
    expect(isAbortError(controller.signal.reason)).toBe(true);
    expect(isAbortError(Object.assign(new Error('x'), { name: 'AbortError' }))).toBe(true);
    expect(isAbortError(new Error('Request timeout'))).toBe(false);
    expect(isAbortError(new ServerException('x'))).toBe(false);
    expect(isAbortError(null)).toBe(false);
    expect(isAbortError('AbortError')).toBe(false);
  });
});
