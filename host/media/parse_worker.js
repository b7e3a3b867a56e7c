// Parser thread (plain JavaScript, so that a thread starts without a TypeScript loader). Every tag, cover
// and format read of the host runs here, one file at a time; parse_pool.ts answers the main thread and
// ends a thread whose file takes too long. The file is opened once, checked, and parsed through blocking
// reads of that descriptor.
import fs from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import { selectCover } from 'music-metadata';
import { parseOpenFile } from './file_tokenizer.js';

/** @type {{ blockLimit: number, coverLimit: number }} */
const limits = workerData;

const FLAC_PADDING = 1;
const FLAC_PICTURE = 6;

/** @param {number} fd @param {number} length @param {number} position */
function readAt(fd, length, position) {
  const buf = Buffer.alloc(length);
  return buf.subarray(0, fs.readSync(fd, buf, 0, length, position));
}

/**
 * The first over-limit metadata block of the file, as a message, or null. Checked before parsing, so that a
 * huge block is never read: FLAC blocks (a cover up to the cover limit, other blocks up to the block limit,
 * padding free) and a leading ID3v2 tag (a cover and the other frames).
 * @param {number} fd @param {number} size
 */
function overLimit(fd, size) {
  const head = readAt(fd, 10, 0);
  if (head.length >= 10 && head.toString('latin1', 0, 3) === 'ID3') {
    const tagSize = ((head[6] & 0x7f) << 21) | ((head[7] & 0x7f) << 14) | ((head[8] & 0x7f) << 7) | (head[9] & 0x7f);
    if (tagSize > limits.coverLimit + limits.blockLimit) return `an ID3 tag of ${tagSize} bytes`;
    return null;
  }
  if (head.length < 4 || head.toString('latin1', 0, 4) !== 'fLaC') return null;
  let at = 4;
  for (let n = 0; n < 1024 && at + 4 <= size; n++) {
    const h = readAt(fd, 4, at);
    if (h.length < 4) break;
    const type = h[0] & 0x7f;
    const length = (h[1] << 16) | (h[2] << 8) | h[3];
    const limit = type === FLAC_PICTURE ? limits.coverLimit : type === FLAC_PADDING ? Infinity : limits.blockLimit;
    if (length > limit) return `a metadata block of ${length} bytes`;
    if (h[0] & 0x80) break; // the last block
    at += 4 + length;
  }
  return null;
}

/** @param {string} p @param {string} kind */
async function parseOne(p, kind) {
  const fd = fs.openSync(p, fs.constants.O_RDONLY | fs.constants.O_NONBLOCK);
  let meta;
  try {
    const st = fs.fstatSync(fd);
    if (!st.isFile()) throw new Error('not a regular file');
    const over = overLimit(fd, st.size);
    if (over) throw new Error(`${over}, over the limit`);
    meta = await parseOpenFile(fd, p, st.size, { duration: kind !== 'tags', skipCovers: kind !== 'artwork' });
  } finally {
    fs.closeSync(fd);
  }
  const { common, format } = meta;
  if (kind === 'artwork') {
    const cover = selectCover(common.picture);
    if (!cover || cover.data.length === 0) return { artwork: null };
    if (cover.data.length > limits.coverLimit) throw new Error(`a cover of ${cover.data.length} bytes, over the limit`);
    return { artwork: new Uint8Array(cover.data) };
  }
  const video = (format.trackInfo ?? []).find((t) => t.video)?.video ?? null;
  return {
    raw: {
      common: {
        title: common.title,
        artist: common.artist,
        artists: common.artists,
        album: common.album,
        genre: common.genre,
        year: common.year,
        track: common.track,
        comment: common.comment,
      },
      format: {
        duration: format.duration,
        hasVideo: format.hasVideo,
        video: video && { pixelWidth: video.pixelWidth, pixelHeight: video.pixelHeight },
        bitrate: format.bitrate,
        numberOfChannels: format.numberOfChannels,
        codec: format.codec,
        container: format.container,
        bitsPerSample: format.bitsPerSample,
        sampleRate: format.sampleRate,
      },
    },
  };
}

// One file at a time, in the order sent: the pool's time limit is for the file being parsed.
let chain = Promise.resolve();
parentPort?.on('message', (/** @type {{ id: number, path: string, kind: string }} */ msg) => {
  chain = chain.then(async () => {
    try {
      const answer = await parseOne(msg.path, msg.kind);
      const transfer = answer.artwork ? [answer.artwork.buffer] : [];
      parentPort?.postMessage({ id: msg.id, ...answer }, transfer);
    } catch (e) {
      parentPort?.postMessage({ id: msg.id, error: e instanceof Error ? e.message : String(e) });
    }
  });
});

// Loaded: the pool's clock for the first file starts now.
parentPort?.postMessage({ ready: true });
