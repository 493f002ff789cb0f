// The documents directory on Android, over an in-memory stand-in of expo-file-system.
import { writeDocument } from './documents';

/**
 * The factory below is hoisted above this line, and jest lets it name an outer variable only when
 * that name starts with "mock". Its methods read the map when called, by which time it exists.
 */
const mockFiles = new Map<string, string>();

jest.mock('expo-file-system', () => {
  const DIR = 'file:///data/user/0/com.tejora.app/files/';
  class File {
    name: string;
    constructor(_dir: unknown, name: string) {
      this.name = name;
    }
    get uri() {
      return DIR + this.name;
    }
    /**
     * The encoding option is ignored, so the map holds the base64 text itself and tests compare it
     * undecoded.
     */
    write(content: string) {
      mockFiles.set(this.name, content);
    }
    delete() {
      mockFiles.delete(this.name);
    }
  }
  class Directory {
    list() {
      // The spread copies the names first, so deleting during the caller's loop skips none.
      // Entries must be this File class to pass writeDocument's instanceof check.
      return [...mockFiles.keys()].map((name) => new File(this, name));
    }
  }
  return { File, Directory, Paths: { document: new Directory() } };
});

beforeEach(() => mockFiles.clear());

it('writes the file and gives its address', async () => {
  expect(await writeDocument('upi_qr_1.png', 'iVBO')).toBe(
    'file:///data/user/0/com.tejora.app/files/upi_qr_1.png',
  );
  expect([...mockFiles]).toEqual([['upi_qr_1.png', 'iVBO']]);
});

it('a new QR image replaces the earlier ones and leaves every other file alone', async () => {
  mockFiles.set('notes.txt', 'x');
  mockFiles.set('upi_qr_1.png', 'old');
  mockFiles.set('upi_qr_2.png', 'older');
  await writeDocument('upi_qr_3.png', 'new', { replacing: 'upi_qr_' });
  expect(Object.fromEntries(mockFiles)).toEqual({ 'notes.txt': 'x', 'upi_qr_3.png': 'new' });
});

it('without replacing, earlier files stay', async () => {
  await writeDocument('a_1.png', '1');
  await writeDocument('a_2.png', '2');
  expect([...mockFiles.keys()].sort()).toEqual(['a_1.png', 'a_2.png']);
});
