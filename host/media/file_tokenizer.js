// Plain JavaScript, so that the parser thread loads it without a TypeScript loader.
import fs from 'node:fs';
import { parseFromTokenizer } from 'music-metadata';
import { AbstractRandomAccessTokenizer, EndOfStreamError } from 'strtok3';

/**
 * The parser's reads of an open file, each one blocking call at its position. Only the bytes the parser asks
 * for are read (the tags at the head and the tail, the first audio frames), and no read waits in the
 * process's shared queue of file-system threads.
 */
class OpenFileTokenizer extends AbstractRandomAccessTokenizer {
  /** @param {number} fd @param {{ path: string, size: number }} fileInfo */
  constructor(fd, fileInfo) {
    super({ fileInfo });
    this.fd = fd;
    this.fileInfo = fileInfo;
  }

  /** @param {Uint8Array} target @param {{ length: number, position: number, mayBeLess?: boolean }} options */
  async readAt(target, options) {
    let read = 0;
    while (read < options.length) {
      const n = fs.readSync(this.fd, target, read, options.length - read, options.position + read);
      if (n === 0) break;
      read += n;
    }
    if (read < options.length && !options.mayBeLess) throw new EndOfStreamError();
    return read;
  }
}

/**
 * Parses the open file `fd` (a regular file of `size` bytes at `path`, whose extension picks the parser).
 * The caller opens and closes it.
 * @param {number} fd @param {string} path @param {number} size @param {import('music-metadata').IOptions} options
 */
export function parseOpenFile(fd, path, size, options) {
  return parseFromTokenizer(new OpenFileTokenizer(fd, { path, size }), options);
}
