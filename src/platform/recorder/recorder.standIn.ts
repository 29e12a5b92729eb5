import type { VoiceRecorder } from './index';

/** A recorder for tests: it records nothing, and tells what was asked of it. */
export class StandInVoiceRecorder implements VoiceRecorder {
  /** What the permission prompt answers. */
  permission = true;
  /** What `stop` gives for a running recording; the started path unless set. */
  stoppedFile: string | undefined | null = null;
  running: string | undefined;
  readonly started: string[] = [];
  readonly discarded: string[] = [];
  permissionAsks = 0;
  stops = 0;
  disposed = false;
  private count = 0;
  private readonly listeners = new Set<(level: number) => void>();

  async requestPermission(): Promise<boolean> {
    this.permissionAsks += 1;
    return this.permission;
  }

  newRecordingPath(): string {
    this.count += 1;
    return `/cache/recording-${this.count}.m4a`;
  }

  async start(path: string): Promise<void> {
    this.started.push(path);
    this.running = path;
  }

  async stop(): Promise<string | undefined> {
    this.stops += 1;
    const running = this.running;
    this.running = undefined;
    if (running === undefined) return undefined;
    return this.stoppedFile === null ? running : this.stoppedFile;
  }

  onMetering(listener: (level: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Hands a level to every metering listener. */
  meter(level: number): void {
    for (const listener of [...this.listeners]) listener(level);
  }

  async discard(path: string): Promise<void> {
    this.discarded.push(path);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    await this.stop();
  }
}
