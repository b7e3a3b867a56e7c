/** lottie-web's worker player: a script without types of its own; the marker declares what it uses. */
declare module 'lottie-web/build/player/lottie_worker.min.js' {
  const player: unknown;
  export default player;
}
