/** Leading-silence detection on packed stereo 16-bit audio. */

/** Level below which the start of a song counts as silence. */
export const SILENCE_DB = -50;

export function dbToLinear(db: number): number {
  return Math.pow(10, db / 20);
}

/**
 * The first frame whose left or right sample reaches `thresholdDb` of full scale, minus `backoffFrames`
 * so the attack is kept; 0 when the song starts loud, the frame count when it is silent throughout.
 */
export function firstAudibleFrame(pcm: Int16Array, thresholdDb = SILENCE_DB, backoffFrames = 0): number {
  const limit = Math.max(1, Math.round(dbToLinear(thresholdDb) * 32768));
  const n = pcm.length;
  for (let j = 0; j < n; j++) {
    const v = pcm[j];
    if (v >= limit || v <= -limit) return Math.max(0, (j >> 1) - backoffFrames);
  }
  return n >> 1;
}
