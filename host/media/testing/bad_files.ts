/** Hostile media files for the host's tests, made here (never downloaded). */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

/** An MP3 that is nothing but false frame sync words: a parser that trusts them searches for ever. */
export function writeSyncStormMp3(file: string, bytes = 2 * 1024 * 1024): string {
  const b = Buffer.alloc(bytes);
  for (let i = 0; i < bytes; i += 2) {
    b[i] = 0xff;
    b[i + 1] = 0xfb;
  }
  fs.writeFileSync(file, b);
  return file;
}

/** The head of a FLAC whose comment block claims (24 bits: at most 16 MB) `blockBytes` bytes: no parse gets past it. */
export function hugeBlockFlacHead(blockBytes = 0xffffff): Buffer {
  const streamInfo = Buffer.alloc(4 + 34);
  streamInfo[0] = 0; // STREAMINFO, not last
  streamInfo[3] = 34;
  return Buffer.concat([Buffer.from('fLaC', 'latin1'), streamInfo, Buffer.from([0x84, (blockBytes >> 16) & 0xff, (blockBytes >> 8) & 0xff, blockBytes & 0xff])]);
}

/** A FLAC whose comment block claims (and holds, sparsely) `blockBytes` bytes. */
export function writeHugeBlockFlac(file: string, blockBytes = 0xffffff): string {
  const head = hugeBlockFlacHead(blockBytes);
  fs.writeFileSync(file, head);
  fs.truncateSync(file, head.length + blockBytes);
  return file;
}

/** A FIFO: opening it for reading blocks until someone writes. */
export function makeFifo(file: string): string {
  execFileSync('mkfifo', [file]);
  return file;
}
