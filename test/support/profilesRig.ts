import { AppBloc, type AppBlocServices } from '../../src/session/appBloc';
import { flushMicrotasks } from '../../src/core/clock';
import type {
  AccountRepository,
  LikeRepository,
  ProfileRepository,
} from '../../src/data/repositories/repositories';
import { LocationServiceStandIn } from '../../src/platform/location/location.standIn';
import type { RecordedRequest } from './recordingServer';
import { startHarness, type Harness } from './repositoryHarness';
import { profileQueueStore } from '../../src/session/profileQueue';
import { ProfilesBloc } from '../../src/discover/profilesBloc/profilesBloc';
import { ProfileShown, type ProfilesState } from '../../src/discover/profilesBloc/profilesStates';

/** One scripted answer to a profiles page: ids, or a failure status; `held` waits for release. */
export interface PageAnswer {
  ids?: string[];
  status?: number;
  held?: boolean;
}

export const profileJson = (id: string) => ({ id, firstName: `N-${id}`, age: 30, images: [] });

/**
 * The server's profiles pages, by page number: each page has a queue of answers used in turn
 * (the last keeps answering); a page without a script answers an empty list. Held answers wait
 * until the test releases them, in the order they arrived.
 */
export class PageScript {
  /** The page numbers asked for, in arrival order. */
  readonly asked: number[] = [];
  private readonly answers = new Map<number, PageAnswer[]>();
  private readonly held: { page: number; release: () => void }[] = [];

  serve(page: number, ...answers: PageAnswer[]): this {
    this.answers.set(page, answers);
    return this;
  }

  get heldCount(): number {
    return this.held.length;
  }

  /** Lets the oldest held answer for `page` go. */
  release(page: number): void {
    const index = this.held.findIndex((h) => h.page === page);
    if (index < 0) throw new Error(`no held answer for page ${page}`);
    this.held.splice(index, 1)[0].release();
  }

  releaseAll(): void {
    for (const held of this.held.splice(0)) held.release();
  }

  respond = async (request: RecordedRequest) => {
    const page = Number(new URLSearchParams(request.rawQuery).get('page'));
    this.asked.push(page);
    const queue = this.answers.get(page) ?? [];
    const answer = (queue.length > 1 ? queue.shift() : queue[0]) ?? { ids: [] };
    if (answer.held) await new Promise<void>((release) => this.held.push({ page, release }));
    if (answer.status !== undefined) return { status: answer.status, body: { error: 'boom' } };
    return { body: (answer.ids ?? []).map(profileJson) };
  };
}

/** Counts the repository calls still running, so a test can wait until only held ones remain. */
class Tracker {
  pending = 0;

  wrap<T extends object>(target: T, methods: (keyof T)[]): T {
    const wrapped = Object.create(target) as T;
    for (const name of methods) {
      const original = target[name] as (...args: unknown[]) => Promise<unknown>;
      Object.assign(wrapped, {
        [name]: (...args: unknown[]) => {
          this.pending += 1;
          const running = original.apply(target, args);
          void running.finally(() => (this.pending -= 1)).catch(() => undefined);
          return running;
        },
      });
    }
    return wrapped;
  }
}

export const me = 'u-me';

/** Names states as the tables do: `Shown(id)` for a card, else the class name. */
export function stateName(state: ProfilesState): string {
  return state instanceof ProfileShown ? `Shown(${state.profile.id})` : state.constructor.name;
}

/**
 * Real repositories over scripted routes, a signed-in user, the location stand-in and a real
 * `AppBloc` for the sign-out.
 */
export async function startRig() {
  const h: Harness = await startHarness();
  const pages = new PageScript();
  const tracker = new Tracker();
  h.apiRoutes.set('GET /v1/profiles', pages.respond);
  h.apiRoutes.set('POST /v1/likes', { body: { id: 'l-1' } });
  h.apiRoutes.set('POST /v1/dislikes', { body: { id: 'd-1' } });
  h.apiRoutes.set('POST /v1/locations', (r) => ({
    body: { ...(r.json() as object), id: 'loc-1' },
  }));
  h.apiRoutes.set('POST /v1/mobiles', (r) => ({ body: r.json() }));
  const appSettings = h.factory.createAppSettingsRepository();
  await appSettings.initialize();

  const signIn = async (userId: string) => {
    await appSettings.setCurrentUserId(userId);
    h.execute(
      `INSERT OR REPLACE INTO account (id, first_name, last_name, email, cached_time) VALUES (?, 'Me', 'Too', ?, 0)`,
      [userId, `${userId}@example.test`],
    );
  };
  await signIn(me);

  const location = new LocationServiceStandIn();
  const services: AppBlocServices = {
    readPassword: async () => undefined,
    location,
    pushToken: async () => 'push-token',
    storeVersion: async () => undefined,
    currentDeviceId: async () => 'device-1',
    installedVersion: () => '1.0.0',
    clock: h.clock,
    translate: (key) => key,
  };
  const accounts = tracker.wrap<AccountRepository>(h.factory.createAccountRepository(), [
    'postLocation',
  ]);
  const appBloc = new AppBloc(appSettings, accounts, h.factory.createProfileRepository(), services);
  const blocs: ProfilesBloc[] = [];

  const rig = {
    h,
    pages,
    location,
    appBloc,
    signIn,
    /** A new holder, as a new page makes it, with the states it emits from now on. */
    bloc() {
      const bloc = new ProfilesBloc(
        appBloc,
        tracker.wrap<ProfileRepository>(h.factory.createProfileRepository(), ['getProfiles']),
        tracker.wrap<LikeRepository>(h.factory.createLikeRepository(), [
          'likeProfile',
          'dislikeProfile',
        ]),
        accounts,
        {
          location,
          clock: h.clock,
          signOutGeneration: h.factory.session.signOutGeneration,
        },
      );
      const states: string[] = [];
      bloc.subscribe((state) => states.push(stateName(state)));
      blocs.push(bloc);
      return { bloc, states };
    },
    /** Waits until every holder is idle and only held answers are outstanding. */
    async quiet() {
      let calm = 0;
      const started = Date.now();
      while (calm < 3) {
        if (Date.now() - started > 10_000) throw new Error('the holders did not settle');
        await Promise.all([...blocs, appBloc].map((b) => b.settled()));
        await flushMicrotasks();
        const idle = tracker.pending === pages.heldCount;
        calm = idle ? calm + 1 : 0;
        await new Promise((resolve) => setTimeout(resolve, idle ? 1 : 3));
      }
    },
    /** Waits, on real time, until `condition` holds. */
    async until(condition: () => boolean) {
      const started = Date.now();
      while (!condition()) {
        if (Date.now() - started > 10_000) throw new Error('the condition never held');
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
    },
    /** The ids in the queue, head first. */
    queued: () => profileQueueStore.queue.toArray().map((p) => p.id),
    /** The bodies of the judgements the server got, as "like a: msg" or "dislike a". */
    judgements: () =>
      h.api.requests
        .filter((r) => r.method === 'POST' && (r.path === '/v1/likes' || r.path === '/v1/dislikes'))
        .map((r) => {
          const body = r.json() as Record<string, unknown>;
          return r.path === '/v1/likes'
            ? `like ${String(body.likedUserId)}: ${JSON.stringify(body.message)}`
            : `dislike ${String(body.dislikedUserId)}`;
        }),
    async close() {
      pages.releaseAll();
      await Promise.all([...blocs, appBloc].map((b) => b.close()));
      profileQueueStore.reset();
      await h.close();
    },
  };
  return rig;
}

export type Rig = Awaited<ReturnType<typeof startRig>>;

/** `count` ids "prefix1" … */
export const ids = (prefix: string, count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => `${prefix}${from + i}`);
