/**
 * @jest-environment jsdom
 */
test('probe', async () => {
  // A built-in function prints as native code, a JavaScript replacement as its source, cut to 300
  // characters.
  console.log(structuredClone.toString().slice(0, 300));
  const { webcrypto } = require('node:crypto');
  const k = await webcrypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const c = structuredClone(k);
  console.log(Object.prototype.toString.call(c));
});
