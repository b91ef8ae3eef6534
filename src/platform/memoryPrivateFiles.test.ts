import { describe, expect, it } from 'vitest';
import { FilesStoppedError, MemoryPrivateFiles } from './memoryPrivateFiles';
import { FileExistsError, writeNewFile } from './privateFiles';

describe('private files in memory', () => {
  it('lists a folder only once made, with its files and sub-folders', async () => {
    const files = new MemoryPrivateFiles();
    expect(await files.list('a/b')).toBeNull();
    await files.makeDir('a/b/c');
    await files.writeText('a/b/x.json', '{}');
    expect(await files.list('a/b')).toEqual([
      { name: 'c', isFile: false },
      { name: 'x.json', isFile: true },
    ]);
    expect(await files.list('a')).toEqual([{ name: 'b', isFile: false }]);
  });

  it('never renames onto a taken name, and needs the folder to write', async () => {
    const files = new MemoryPrivateFiles();
    await expect(files.writeText('d/x', '1')).rejects.toThrow('folder_not_found');
    await files.makeDir('d');
    await files.writeText('d/x', '1');
    await files.writeText('d/y', '2');
    await expect(files.rename('d/x', 'd/y')).rejects.toBeInstanceOf(FileExistsError);
    expect(await files.readText('d/y')).toBe('2');
    expect(await files.readText('d/x')).toBe('1');
  });

  it('writes a new file under a temporary name first', async () => {
    const files = new MemoryPrivateFiles();
    await files.makeDir('d');
    await writeNewFile(files, 'd/x.json', 'текст');
    expect([...files.files]).toEqual([['d/x.json', 'текст']]);
    expect(files.calls).toEqual(['makeDir', 'writeText', 'rename']);
  });

  it.each([
    ['a failing write', (f: MemoryPrivateFiles) => f.failNext('writeText'), []],
    ['a failing rename', (f: MemoryPrivateFiles) => f.failNext('rename'), ['d/x.json.writing']],
    [
      'a kill between write and rename',
      (f: MemoryPrivateFiles) => (f.killBeforeRename = true),
      ['d/x.json.writing'],
    ],
  ])('leaves no whole file after %s', async (_case, inject, left) => {
    const files = new MemoryPrivateFiles();
    await files.makeDir('d');
    inject(files);
    await expect(writeNewFile(files, 'd/x.json', '{}')).rejects.toThrow('injected_');
    expect([...files.files.keys()]).toEqual(left);
  });

  it('fails an injected operation once, then works again', async () => {
    const files = new MemoryPrivateFiles();
    files.failNext('list');
    await expect(files.list('')).rejects.toThrow('injected_list_fault');
    expect(await files.list('')).toEqual([]);
  });

  it('holds bytes as written, deletes files and tells their size', async () => {
    const files = new MemoryPrivateFiles();
    await files.makeDir('d');
    const bytes = new Uint8Array([0xff, 0xd8, 0x00, 0xd9]);
    await files.writeBytes('d/p.jpg', bytes);
    bytes[0] = 0;
    expect(await files.readBytes('d/p.jpg')).toEqual(new Uint8Array([0xff, 0xd8, 0x00, 0xd9]));
    await files.writeText('d/t', 'ё');
    expect([await files.size('d/p.jpg'), await files.size('d/t'), await files.size('d/x')]).toEqual(
      [4, 2, null],
    );
    await files.delete('d/p.jpg');
    await expect(files.delete('d/p.jpg')).rejects.toThrow('file_not_found');
    expect(await files.list('d')).toEqual([{ name: 't', isFile: true }]);
  });

  it('stops for good after the allowed operations, and the next run finds what was done', async () => {
    const files = new MemoryPrivateFiles();
    files.stopAfter(2);
    await files.makeDir('d');
    await files.writeText('d/a', '1');
    await expect(files.writeText('d/b', '2')).rejects.toBeInstanceOf(FilesStoppedError);
    await expect(files.list('d')).rejects.toBeInstanceOf(FilesStoppedError);
    const next = files.reopened();
    expect(await next.list('d')).toEqual([{ name: 'a', isFile: true }]);
  });
});
