/*
 * Checks that a repository is made on its first read and then shared by the components under one
 * provider, and that a read with no provider above it throws.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RepositoryProviders, type Repositories } from '../data/repositories/repositoryProviders';
import { RepositoryProvider, useRepository } from './repositoryContext';

function providersCountingMakes() {
  const made: string[] = [];
  const maker =
    <K extends keyof Repositories>(name: K) =>
    () => {
      made.push(name);
      // The push comes first, so the serial is the count of makes so far, this one included: the
      // first repository made gets 1. A second ChatRepository would get 2 and show up in the text
      // of whichever reader held it.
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
  // The other six makers never ran: neither building the providers nor rendering them makes a
  // repository.
  expect(made).toEqual(['ChatRepository']);
});

test('a read outside the providers is a mistake that says so', () => {
  // React logs errors thrown while rendering, so the expected failure would otherwise fill the
  // test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<Reader label="lost" />)).toThrow(
    'useRepository(ChatRepository) outside the repository providers',
  );
});
