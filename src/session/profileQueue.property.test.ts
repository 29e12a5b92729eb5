/*
 * Runs random sequences of up to twenty operations on the shared queue and compares the outcome
 * with a small model: the ids queued before the step and the ids judged since the last sign-out.
 * Each kind of step has its own expected result, and the invariants on duplicates and judged ids
 * follow. The store is one object for the whole module, so state would leak between runs without a
 * reset.
 */
import fc from 'fast-check';

import { UserProfile } from '@/data/models/records';
import { profileQueueStore } from './profileQueue';

type Step =
  | { kind: 'page'; ids: string[] }
  | { kind: 'judgeHead' }
  | { kind: 'judge'; id: string }
  | { kind: 'clear' }
  | { kind: 'signOut' };

const id = fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f');
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('page' as const), ids: fc.array(id, { maxLength: 8 }) }),
  fc.constant({ kind: 'judgeHead' as const }),
  fc.record({ kind: fc.constant('judge' as const), id }),
  fc.constant({ kind: 'clear' as const }),
  fc.constant({ kind: 'signOut' as const }),
);

afterEach(() => profileQueueStore.reset());

const queuedIds = () => profileQueueStore.queue.toArray().map((p) => p.id!);

/** Plain checks: a hundred thousand runs must stay quick. */
function check(holds: boolean, what: string, steps: Step[]): void {
  if (!holds) throw new Error(`${what} after ${JSON.stringify(steps)}`);
}

const same = (a: readonly string[], b: readonly string[]) => a.join() === b.join();

test('the queue never holds a profile twice, nor one judged since sign-in, and keeps page order', () => {
  fc.assert(
    fc.property(fc.array(step, { maxLength: 20 }), (steps) => {
      // Needed inside the property: `afterEach` runs once per test, not between the generated
      // sequences.
      profileQueueStore.reset();
      const judged = new Set<string>();
      for (const s of steps) {
        const before = queuedIds();
        if (s.kind === 'page') {
          profileQueueStore.append(s.ids.map((i) => new UserProfile({ id: i })));
          // With a queued and b judged, a page of a, b, c, c adds only the first c.
          const fresh = s.ids.filter(
            (i, at) => !before.includes(i) && !judged.has(i) && s.ids.indexOf(i) === at,
          );
          check(same(queuedIds(), [...before, ...fresh]), 'page order', steps);
        } else if (s.kind === 'judgeHead' || s.kind === 'judge') {
          const target =
            s.kind === 'judgeHead' ? profileQueueStore.head : new UserProfile({ id: s.id });
          // An empty queue has no head to judge, so the step changes nothing.
          if (target === undefined) continue;
          profileQueueStore.judged(target);
          // Noted even when the id was not queued, since a later page must still not bring it in.
          judged.add(target.id!);
          check(
            same(
              queuedIds(),
              before.filter((i) => i !== target.id),
            ),
            'judged removal',
            steps,
          );
        } else if (s.kind === 'clear') {
          const era = profileQueueStore.era;
          profileQueueStore.clear();
          check(profileQueueStore.size === 0 && profileQueueStore.era === era + 1, 'clear', steps);
        } else {
          profileQueueStore.signedOut();
          // Judgements end with the sign-out, so the same ids may be queued again; a clear leaves
          // them in force.
          judged.clear();
          check(profileQueueStore.size === 0, 'sign-out', steps);
        }
        const now = queuedIds();
        check(new Set(now).size === now.length, 'a duplicate', steps);
        check(!now.some((i) => judged.has(i)), 'a judged profile', steps);
      }
    }),
  );
});
