// The background audio task's own context.
import { installTaskRuntime } from '../../platform/background/task_runtime';
import type { TaskContext } from '../../platform/background/types';
import { audioPlayerTaskEntryPoint } from './audio_background';

installTaskRuntime(self as unknown as Parameters<typeof installTaskRuntime>[0], {
  entrypoint: audioPlayerTaskEntryPoint,
  // This is a factory, so the second Worker is created only when the runtime calls it; its URL
  // resolves against this module's own location.
  extraContext: (): TaskContext => new Worker(new URL('./kill_app.worker.ts', import.meta.url), { type: 'module' }),
});
