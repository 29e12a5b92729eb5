import type { DatabaseHold, DatabaseWait } from './index';

const lockName = 'zelvani.database';
const channelName = 'zelvani.database';
// Survives this tab's own reload, so the reloaded page says why it waits.
const handedOverKey = 'zelvani.database.handedOver';

interface UseHereMessage {
  type: 'useHere';
  from: string;
}

const isUseHere = (data: unknown): data is UseHereMessage =>
  typeof data === 'object' && data !== null && (data as UseHereMessage).type === 'useHere';

export interface BrowserTabs {
  locks: LockManager;
  channel(): BroadcastChannel;
  session: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  newId(): string;
  /** Gives the database up: a reload ends the page's worker, which holds the files. */
  reload(): void;
}

/**
 * The browser database's files can be open in one tab only: a Web Lock held for the page's life
 * says which. A tab that finds it taken waits in the lock's queue, so it takes over by itself
 * once the holder closes; asked to "use here", it tells the holder through a broadcast, and the
 * holder reloads into the waiting state, letting the lock go.
 */
export function browserDatabaseHold(tabs: BrowserTabs): DatabaseHold {
  return {
    acquire: (waiting) =>
      new Promise<void>((resolve, reject) => {
        const channel = tabs.channel();
        const id = tabs.newId();
        const handedOver = tabs.session.getItem(handedOverKey) !== null;
        let queued: AbortController | undefined;

        const held = () => {
          tabs.session.removeItem(handedOverKey);
          channel.onmessage = (event: MessageEvent<unknown>) => {
            if (!isUseHere(event.data)) return;
            tabs.session.setItem(handedOverKey, '1');
            tabs.reload();
          };
          resolve();
          // Kept until the page goes.
          return new Promise<never>(() => undefined);
        };
        const queue = () => {
          queued = new AbortController();
          tabs.locks.request(lockName, { signal: queued.signal }, held).catch((error: unknown) => {
            if (!(error instanceof DOMException && error.name === 'AbortError')) reject(error);
          });
        };

        tabs.locks
          .request(lockName, { ifAvailable: true }, (lock) => {
            if (lock) return held();
            const wait: DatabaseWait = {
              reason: handedOver ? 'handedOver' : 'heldElsewhere',
              useHere: () => channel.postMessage({ type: 'useHere', from: id }),
            };
            // Another waiting tab asked first: queue again behind it, so the holder's lock
            // goes to the tab that asked.
            channel.onmessage = (event: MessageEvent<unknown>) => {
              if (!isUseHere(event.data) || event.data.from === id) return;
              queued?.abort();
              queue();
            };
            queue();
            waiting(wait);
            return undefined;
          })
          .catch(reject);
      }),
  };
}

// Made on first use, so importing this module touches no browser API.
export const appDatabaseHold: DatabaseHold = {
  acquire: (waiting) =>
    browserDatabaseHold({
      locks: navigator.locks,
      channel: () => new BroadcastChannel(channelName),
      session: window.sessionStorage,
      newId: () => crypto.randomUUID(),
      reload: () => window.location.reload(),
    }).acquire(waiting),
};
