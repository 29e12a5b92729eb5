/*
 * Checks the names given to recordings, the scaling of decibels to a level, and the order in which
 * the recorder drives its ports. The recorder tests run on fake ports that write each step to one
 * shared log, so a test can compare the exact sequence across recorder objects, file moves and
 * audio mode switches. Each test builds its own rig, so logs and recorder numbers start afresh.
 */
import {
  expoAudioVoiceRecorder,
  type RecorderObject,
  type RecorderPorts,
} from './expoAudioRecorder';
import { levelFromDecibels, timeBasedUuid } from './recordingParts';

describe('recording names', () => {
  const random = '0123456789abcdef0123456789abcdef';

  test('a version 1 UUID carrying the time, with a random multicast node', () => {
    const at = Date.UTC(2026, 11, 26, 15, 30);
    const id = timeBasedUuid(at, random);
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // A version 1 UUID puts the lowest part of the time first, so the parts are joined in reverse,
    // without the version digit that leads the third group.
    const [low, mid, high] = id.split('-');
    const ticks = BigInt(`0x${high.slice(1)}${mid}${low}`);
    // Ticks are 100 nanoseconds, 10,000 to a millisecond. BigInt is needed because the count is
    // beyond what a number holds exactly.
    expect(Number((ticks - 122_192_928_000_000_000n) / 10_000n)).toBe(at);
    // Characters 24 and 25 are the node's first byte; its lowest bit is the multicast bit, which
    // real network card addresses leave unset.
    expect(parseInt(id.slice(24, 26), 16) & 1).toBe(1);
  });

  test('names made in the same millisecond differ', () => {
    // Time and randomness are the same in all 50 calls, so the difference has to come from
    // `timeBasedUuid` itself.
    const made = Array.from({ length: 50 }, () => timeBasedUuid(1_000, random));
    expect(new Set(made).size).toBe(50);
  });

  test('too little randomness is refused', () => {
    expect(() => timeBasedUuid(1_000, 'abc')).toThrow();
  });
});

// The range runs from -60 to 0, with -30 halfway at 0.5; values outside it are clamped, and a
// missing or NaN reading counts as silence.
test.each([
  [undefined, 0],
  [-160, 0],
  [-60, 0],
  [-30, 0.5],
  [0, 1],
  [6, 1],
  [Number.NaN, 0],
])('the level of %p dBFS is %p', (db, level) => {
  expect(levelFromDecibels(db)).toBeCloseTo(level);
});

describe('the recorder over expo-audio', () => {
  function rig() {
    const log: string[] = [];
    let made = 0;
    let failPrepare = false;
    const ports: RecorderPorts = {
      requestPermission: async () => true,
      newRecordingPath: () => '/cache/next.m4a',
      createRecorder: (): RecorderObject => {
        made += 1;
        const n = made;
        let recording = false;
        return {
          prepareToRecordAsync: async () => {
            // Throws before logging, so a failed prepare leaves no line of its own.
            if (failPrepare) throw new Error('no microphone');
            log.push(`prepare ${n}`);
          },
          record: () => {
            recording = true;
            log.push(`record ${n}`);
          },
          stop: async () => {
            recording = false;
            log.push(`stop ${n}`);
          },
          get uri() {
            return `file:///tmp/rec-${n}.m4a`;
          },
          getStatus: () => ({ isRecording: recording, metering: -30 }),
          release: () => void log.push(`release ${n}`),
        };
      },
      keep: (uri, path) => {
        log.push(`keep ${uri} as ${path}`);
        return path;
      },
      discard: async (path) => void log.push(`discard ${path}`),
      setRecordingMode: async (on) => void log.push(`mode ${on}`),
    };
    return {
      log,
      recorder: expoAudioVoiceRecorder(ports),
      failNextPrepare: () => {
        failPrepare = true;
      },
    };
  }

  test('a recording is kept under the path the room chose', async () => {
    const { log, recorder } = rig();
    await recorder.start('/cache/a.m4a');
    expect(await recorder.stop()).toBe('/cache/a.m4a');
    expect(await recorder.stop()).toBeUndefined();
    // The file must be moved before its recorder is released, and the mode goes back last. The
    // second `stop` adds no lines.
    expect(log).toEqual([
      'mode true',
      'prepare 1',
      'record 1',
      'stop 1',
      'keep file:///tmp/rec-1.m4a as /cache/a.m4a',
      'release 1',
      'mode false',
    ]);
  });

  test('starting again drops the recording that ran; dispose stops the running one', async () => {
    const { log, recorder } = rig();
    await recorder.start('/cache/a.m4a');
    await recorder.start('/cache/b.m4a');
    // The second `start` first stops recorder 1, which moves its file to the chosen path, and then
    // discards that path.
    expect(log).toContain('discard /cache/a.m4a');
    await recorder.dispose();
    expect(log.slice(-3)).toEqual([
      'keep file:///tmp/rec-2.m4a as /cache/b.m4a',
      'release 2',
      'mode false',
    ]);
  });

  test('a recorder that cannot start is let go and the audio mode switched back', async () => {
    const { log, recorder, failNextPrepare } = rig();
    failNextPrepare();
    await expect(recorder.start('/cache/a.m4a')).rejects.toThrow('no microphone');
    expect(log).toEqual(['mode true', 'release 1', 'mode false']);
    // A recorder becomes the current one only after `record` succeeds, so nothing is left to stop
    // here.
    expect(await recorder.stop()).toBeUndefined();
  });

  test('the level reaches the listeners while recording, about ten times a second', async () => {
    // Must come before `start`, or its interval would run on the real clock.
    jest.useFakeTimers();
    try {
      const { recorder } = rig();
      const levels: number[] = [];
      const stopListening = recorder.onMetering((level) => levels.push(level));
      await recorder.start('/cache/a.m4a');
      // Ticks fall at 100, 200 and 300 ms, giving three levels of 0.5 from the rig's constant -30.
      jest.advanceTimersByTime(350);
      expect(levels).toEqual([0.5, 0.5, 0.5]);
      stopListening();
      jest.advanceTimersByTime(200);
      expect(levels).toHaveLength(3);
      await recorder.stop();
    } finally {
      jest.useRealTimers();
    }
  });
});
