// Turning answer bytes into text. Browsers and Node know every character set; on the phone,
// Hermes gets Expo's TextDecoder, which knows only UTF-8 and is written in JavaScript, so
// windows-1252 (which the web platform also uses for every "latin1" / "iso-8859-1" label) has its
// own decoder here, and UTF-8 has one (own_utf8.ts) wherever the runtime's decoder is not native.
import { platformUtf8 } from '../platform/native_text';
import { MalformedTextError, type StreamDecoder } from './decoding';
import { ownUtf8 } from './own_utf8';

const WINDOWS_1252_LABELS = new Set([
  'ansi_x3.4-1968',
  'ascii',
  'cp1252',
  'cp819',
  'csisolatin1',
  'ibm819',
  'iso-8859-1',
  'iso-ir-100',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'l1',
  'latin1',
  'us-ascii',
  'windows-1252',
  'x-cp1252',
]);

const UTF8_LABELS = new Set([
  'unicode-1-1-utf-8',
  'unicode11utf8',
  'unicode20utf8',
  'utf-8',
  'utf8',
  'x-unicode20utf8',
]);

/** The charset a Content-Type names, in lower case, or 'utf-8' when it names none. */
export function charsetOf(contentType: string | null): string {
  if (contentType) {
    for (const param of contentType.split(';').slice(1)) {
      const eq = param.indexOf('=');
      if (eq < 0) continue;
      if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
      const value = param
        .slice(eq + 1)
        .trim()
        .replace(/^"(.*)"$/, '$1')
        .trim()
        .toLowerCase();
      if (value) return value;
    }
  }
  return 'utf-8';
}

/**
 * A streaming decoder for a charset label. A label that neither the runtime nor the own
 * windows-1252 decoder knows is read as UTF-8.
 * `fatal`: a malformed sequence throws instead of becoming U+FFFD.
 */
export function createDecoder(label: string, fatal: boolean): StreamDecoder {
  const normalized = label.trim().toLowerCase();
  if (UTF8_LABELS.has(normalized)) return utf8Decoder(fatal);
  const runtime = runtimeDecoder(normalized, fatal);
  if (runtime) return runtime;
  if (WINDOWS_1252_LABELS.has(normalized)) return windows1252Decoder();
  return utf8Decoder(fatal);
}

/**
 * Which UTF-8 decoder this runtime reads with; the one place that chooses. The runtime's where it
 * is native (browsers). On a phone, strict decoding goes to the platform's (Android's java.nio,
 * modules/native-text) when the build has it, everything else to the app's own. The web build
 * carries no own decoder, so a browser whose TextDecoder is not built in (a polyfill) decodes
 * with that one, which is correct, only slower.
 */
export type Utf8Way = 'runtime' | 'platform' | 'own';

export function utf8Way(fatal: boolean): Utf8Way {
  if (nativeUtf8() || ownUtf8 === null) return 'runtime';
  if (fatal && platformUtf8() !== null) return 'platform';
  return 'own';
}

function utf8Decoder(fatal: boolean): StreamDecoder {
  const way = utf8Way(fatal);
  const platform = way === 'platform' ? platformUtf8() : null;
  if (platform !== null && ownUtf8 !== null) return ownUtf8.platformDecoder(platform);
  if (way === 'own' && ownUtf8 !== null) return ownUtf8.decoder(fatal);
  const runtime = runtimeDecoder('utf-8', fatal);
  // With no TextDecoder at all there is nothing sound to decode with: said plainly.
  if (runtime === null) throw new Error('No TextDecoder: this runtime cannot decode UTF-8');
  return runtime;
}

/** Decodes a whole body; malformed sequences become U+FFFD. */
export function decodeText(bytes: Uint8Array, label: string): string {
  const decoder = createDecoder(label, false);
  return decoder.decode(bytes) + decoder.end();
}

function runtimeDecoder(label: string, fatal: boolean): StreamDecoder | null {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal });
  } catch {
    return null;
  }
  const encoding = decoder.encoding;
  const run = (fn: () => string): string => {
    try {
      return fn();
    } catch (e) {
      if (fatal) throw new MalformedTextError(encoding.toUpperCase());
      throw e;
    }
  };
  return {
    decode: (chunk) => run(() => decoder.decode(chunk, { stream: true })),
    end: () => run(() => decoder.decode()),
  };
}

// Collects UTF-16 code units and turns them into text in slices, to stay below argument limits.
class TextSink {
  private units: number[] = [];
  private text = '';

  push(unit: number): void {
    this.units.push(unit);
    if (this.units.length >= 4096) this.flush();
  }

  take(): string {
    this.flush();
    const out = this.text;
    this.text = '';
    return out;
  }

  private flush(): void {
    if (this.units.length > 0) {
      this.text += String.fromCharCode(...this.units);
      this.units = [];
    }
  }
}

// windows-1252 differs from ISO-8859-1 only in 0x80..0x9F.
const WINDOWS_1252_HIGH = [
  0x20ac, 0x0081, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039,
  0x0152, 0x008d, 0x017d, 0x008f, 0x0090, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014,
  0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0x009d, 0x017e, 0x0178,
];

function windows1252Decoder(): StreamDecoder {
  const sink = new TextSink();
  return {
    decode(chunk) {
      for (let i = 0; i < chunk.length; i++) {
        const byte = chunk[i];
        sink.push(byte >= 0x80 && byte <= 0x9f ? WINDOWS_1252_HIGH[byte - 0x80] : byte);
      }
      return sink.take();
    },
    end: () => '',
  };
}

// Whether the runtime's TextDecoder is built into the engine (browsers), and so quicker than any
// decoder in JavaScript. Expo's polyfill on Hermes, like any class written in JavaScript, is not.
export function nativeUtf8(): boolean {
  return (
    typeof TextDecoder === 'function' &&
    /\{\s*\[native code\]\s*\}\s*$/.test(Function.prototype.toString.call(TextDecoder))
  );
}
