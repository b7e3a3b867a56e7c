import type { BackgroundTaskEntrypoint, TaskContext } from '../../platform/media_service';

/**
 * Opens the background audio task's context: a module Worker that runs `audioPlayerTaskEntryPoint`.
 * Hand it to `AudioService.start` as `backgroundTaskEntrypoint`.
 */
export const audioPlayerTask: BackgroundTaskEntrypoint = (): TaskContext =>
  new Worker(new URL('./audio_background.worker.ts', import.meta.url), { type: 'module' });
