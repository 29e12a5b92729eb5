/*
 * Renders small readers below the provider and checks what the hooks hand them: a repository made
 * on its first read and then shared, and one set of caches per providers object. Plain objects
 * with a serial number take the place of repositories, so a second make would show in the rendered
 * text. Reads outside the provider must throw while rendering, with the hook named in the message.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RepositoryProviders, type Repositories } from '@/data/repositories/repositoryProviders';
import type { AppCaches } from './appCaches';
import { RepositoryProvider, useAppCaches, useRepository } from './repositoryContext';

function providersCountingMakes() {
  const made: string[] = [];
  const maker =
    <K extends keyof Repositories>(name: K) =>
    () => {
      made.push(name);
      // The serial is the length after the push, so the first repository made gets 1, whichever it
      // is.
      return { name, serial: made.length } as unknown as Repositories[K];
    };
  const providers = new RepositoryProviders({
    AppSettingsRepository: maker('AppSettingsRepository'),
    AccountRepository: maker('AccountRepository'),
    ChatRepository: maker('ChatRepository'),
    LikeRepository: maker('LikeRepository'),
    PreferenceRepository: maker('PreferenceRepository'),
    ProfileRepository: maker('ProfileRepository'),
    ImageRepository: maker('ImageRepository'),
  });
  return { providers, made };
}

function Reader({ label }: { label: string }) {
  const chats = useRepository('ChatRepository') as unknown as { serial: number };
  return <Text>{`${label} ${chats.serial}`}</Text>;
}

test('pages below the providers share one instance, made on the first read only', () => {
  const { providers, made } = providersCountingMakes();
  render(
    <RepositoryProvider providers={providers}>
      <Reader label="list" />
      <Reader label="room" />
    </RepositoryProvider>,
  );
  expect(screen.getByText('list 1')).toBeTruthy();
  expect(screen.getByText('room 1')).toBeTruthy();
  expect(made).toEqual(['ChatRepository']);
});

test('a read outside the providers is a mistake that says so', () => {
  // React reports an error thrown in a render through `console.error`; the mock keeps that out of
  // the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<Reader label="lost" />)).toThrow(
    'useRepository(ChatRepository) outside the repository providers',
  );
});

describe('useAppCaches', () => {
  function CachesReader({ seen }: { seen: AppCaches[] }) {
    // Pushed on every render, so `seen` lists the reads in order, repeats included.
    seen.push(useAppCaches());
    return null;
  }

  test('pages share one set per providers, tied to their session', () => {
    const { providers } = providersCountingMakes();
    const other = providersCountingMakes().providers;
    const seen: AppCaches[] = [];
    // Builds new elements on each call; handing React the same element again could let it skip
    // rendering the readers.
    const tree = (given: typeof providers) => (
      <RepositoryProvider providers={given}>
        <CachesReader seen={seen} />
        <CachesReader seen={seen} />
      </RepositoryProvider>
    );
    const view = render(tree(providers));
    view.rerender(tree(providers));
    // Two readers rendered twice give four reads, all of the same set.
    expect(seen).toHaveLength(4);
    expect(new Set(seen).size).toBe(1);
    view.rerender(tree(other));
    // Index 4 is the first read under the other providers.
    expect(seen[4]).not.toBe(seen[0]);

    const [caches] = seen as [AppCaches];
    caches.lists.chats.entries = [{} as never];
    // Taken before the sign-out, because the check compares against the count it captured when
    // made.
    const stillCurrent = caches.settings.sameSession();
    providers.session.signedOut();
    // No state listener is attached to this list; `begin` itself notices the changed sign-out
    // count and empties it.
    caches.lists.chats.begin();
    expect(caches.lists.chats.entries).toEqual([]);
    expect(stillCurrent()).toBe(false);
  });

  test('a read outside the providers says so', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<CachesReader seen={[]} />)).toThrow(
      'useAppCaches outside the repository providers',
    );
  });
});
