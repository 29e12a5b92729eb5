/*
 * Checks which extensions `checkedExtension` lets through, and that the Node writer applies the
 * same rule to the names it makes.
 */
import { checkedExtension } from './index';
import { nodeTempFiles } from './tempFiles.node';

describe('temporary files', () => {
  test.each(['', '.jpg', '.heic', '.png1', undefined])('%p is appended as it is', (extension) => {
    expect(checkedExtension(extension)).toBe(extension ?? '');
  });

  // Upper case, a missing dot, a bare dot, separators, spaces and percent signs each throw.
  test.each(['jpg', '.JPG', '.toolong', '.', '/../x', '.a/b', '.j p', '.%2e'])(
    '%j is refused',
    (extension) => {
      expect(() => checkedExtension(extension)).toThrow('Refused file extension');
    },
  );

  test('a copy is named by a UUID and its extension, inside the folder', async () => {
    const files = nodeTempFiles();
    try {
      const path = await files.write(new Uint8Array([1]), '.png');
      await expect(files.write(new Uint8Array([1]), '/../../escape')).rejects.toThrow();
      expect(path.startsWith(`${files.folder}/`)).toBe(true);
      // The exact one-name list also proves that the rejected write left no file behind.
      expect(files.names()).toEqual([expect.stringMatching(/^[0-9a-f-]{36}\.png$/)]);
    } finally {
      files.dispose();
    }
  });
});
