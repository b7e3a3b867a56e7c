// Worker thread of the scanner (plain JavaScript, so that a thread starts without a TypeScript loader).
// Parses the batches of paths it is sent and answers the raw fields the store keeps; metadata.ts turns
// them into tags. A file of moderate size is read in one blocking call and parsed from memory: the
// parser's many small asynchronous reads would queue on the process's shared file-system thread pool.
import fs from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import { parseBuffer, parseFile } from 'music-metadata';

const { options, wholeReadLimit } = workerData;

/** @param {string} p */
async function parseOne(p) {
  try {
    const size = fs.statSync(p).size;
    const meta =
      size <= wholeReadLimit
        ? await parseBuffer(fs.readFileSync(p), { path: p, size }, options)
        : await parseFile(p, options);
    const { common, format } = meta;
    const video = (format.trackInfo ?? []).find((t) => t.video)?.video ?? null;
    return {
      path: p,
      raw: {
        common: {
          title: common.title,
          artist: common.artist,
          artists: common.artists,
          album: common.album,
          genre: common.genre,
          year: common.year,
          track: common.track,
        },
        format: {
          duration: format.duration,
          hasVideo: format.hasVideo,
          video: video && { pixelWidth: video.pixelWidth, pixelHeight: video.pixelHeight },
        },
      },
    };
  } catch (e) {
    return { path: p, error: e instanceof Error ? e.message : String(e) };
  }
}

parentPort?.on('message', async (/** @type {{ id: number, paths: string[] }} */ msg) => {
  const results = [];
  for (const p of msg.paths) results.push(await parseOne(p));
  parentPort?.postMessage({ id: msg.id, results });
});
