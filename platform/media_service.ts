/**
 * The background media service as the interface sees it: connect, disconnect, running. A fresh page load
 * never finds it running; the background task itself comes with playback.
 */
class MediaService {
  private connections = 0;
  private isRunning = false;

  get connected(): boolean {
    return this.connections > 0;
  }

  get running(): boolean {
    return this.isRunning;
  }

  async connect(): Promise<void> {
    this.connections++;
  }

  async disconnect(): Promise<void> {
    if (this.connections > 0) this.connections--;
  }
}

export type { MediaService };

export const AudioService = new MediaService();
