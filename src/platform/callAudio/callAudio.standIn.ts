/*
 * Both methods write to one list, so their order can be checked.
 */
import type { CallAudio } from './index';

/** Records the routing asked for. */
export class CallAudioStandIn implements CallAudio {
  readonly calls: string[] = [];
  routeToLoudspeaker(): void {
    this.calls.push('loudspeaker');
  }
  release(): void {
    this.calls.push('release');
  }
}
