import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RepositoryProviders } from '@/data/repositories/repositoryProviders';
import { RepositorySession } from '@/data/repositories/session';
import { RepositoryProvider } from '@/session/repositoryContext';
import { useSignOutGeneration } from './useSignOutGeneration';

function Generation() {
  return <Text>generation {useSignOutGeneration()}</Text>;
}

test('pages see each sign-out of the session their repositories share', () => {
  const session = new RepositorySession();
  const none = () => {
    throw new Error('no repository is read here');
  };
  const providers = new RepositoryProviders(
    {
      AppSettingsRepository: none,
      AccountRepository: none,
      ChatRepository: none,
      LikeRepository: none,
      PreferenceRepository: none,
      ProfileRepository: none,
      ImageRepository: none,
    },
    session,
  );
  render(
    <RepositoryProvider providers={providers}>
      <Generation />
    </RepositoryProvider>,
  );
  expect(screen.getByText('generation 0')).toBeTruthy();
  act(() => {
    session.signedOut();
    session.signedOut();
  });
  expect(screen.getByText('generation 2')).toBeTruthy();
});
