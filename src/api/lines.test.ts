import * as fc from 'fast-check';

import { LineSplitter } from './lines';

function split(chunks: string[]): string[] {
  const splitter = new LineSplitter();
  const lines = chunks.flatMap((c) => splitter.push(c));
  const last = splitter.end();
  return last === null ? lines : [...lines, last];
}

describe('LineSplitter', () => {
  it.each<[string, string[], string[]]>([
    ['LF', ['event: games\ndata: []\n\n'], ['event: games', 'data: []', '']],
    ['CR', ['a\rb\r\r'], ['a', 'b', '']],
    ['CRLF', ['a\r\nb\r\n\r\n'], ['a', 'b', '']],
    ['mixed', ['a\nb\rc\r\nd'], ['a', 'b', 'c', 'd']],
    ['CRLF split across chunks is one line end', ['a\r', '\nb\r', '\n'], ['a', 'b']],
    ['CR at a chunk end then a new line', ['a\r', 'b\n'], ['a', 'b']],
    ['CR, empty chunk, then LF', ['a\r', '', '\nb'], ['a', 'b']],
    ['CR at a chunk end then CR', ['a\r', '\rb'], ['a', '', 'b']],
    ['line built from many chunks', ['da', 'ta: [', ']', '\n'], ['data: []']],
    ['last unterminated line', ['a\nlast'], ['a', 'last']],
    ['nothing after the last line end', ['a\n'], ['a']],
    ['empty input', [], []],
    ['LF CR is two line ends', ['a\n\rb'], ['a', '', 'b']],
  ])('%s', (_name, chunks, lines) => {
    expect(split(chunks)).toEqual(lines);
  });

  it('gives the same lines however the text is cut into chunks', () => {
    const text = fc
      .array(fc.constantFrom('a', 'b', ' ', '\r', '\n', '\r\n', '₹'), { maxLength: 30 })
      .map((parts) => parts.join(''));
    fc.assert(
      fc.property(text, fc.array(fc.nat(), { maxLength: 6 }), (whole, cuts) => {
        const points = [...new Set(cuts.map((c) => c % (whole.length + 1)))].sort((a, b) => a - b);
        const chunks: string[] = [];
        let from = 0;
        for (const p of [...points, whole.length]) {
          chunks.push(whole.slice(from, p));
          from = p;
        }
        const expected = whole === '' ? [] : whole.split(/\r\n|\r|\n/);
        if (expected.length > 0 && expected[expected.length - 1] === '') expected.pop();
        expect(split(chunks)).toEqual(expected);
      }),
    );
  });
});
