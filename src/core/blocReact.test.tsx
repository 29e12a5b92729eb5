/*
 * Runs a small counter on a real holder to check the provider and hooks together: a press adds an
 * event, the handler emits a new count, and both the rendered text and the listener follow. A
 * second case renders the same component with no provider above it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { Bloc } from './bloc';
import { BlocProvider, useBloc, useBlocListener, useBlocState } from './blocReact';

class Tapped {}
class Count {
  constructor(readonly value: number) {}
}

class TapBloc extends Bloc<Tapped, Count> {
  constructor() {
    super(new Count(0));
    this.on(Tapped, (_event, emit) => emit(new Count(this.state.value + 1)));
  }
}

function Counter({ onState }: { onState: (state: Count) => void }) {
  const bloc = useBloc(TapBloc);
  const state = useBlocState(bloc);
  useBlocListener(bloc, onState);
  return (
    <Pressable accessibilityRole="button" onPress={() => bloc.add(new Tapped())}>
      <Text>{`taps ${state.value}`}</Text>
    </Pressable>
  );
}

test('a provided holder renders its state, tells listeners and closes with its provider', async () => {
  const bloc = new TapBloc();
  const heard: number[] = [];
  const view = render(
    <BlocProvider type={TapBloc} bloc={bloc}>
      <Counter onState={(state) => heard.push(state.value)} />
    </BlocProvider>,
  );
  expect(screen.getByText('taps 0')).toBeTruthy();
  fireEvent.press(screen.getByRole('button'));
  // Waiting inside `act` lets React apply the render caused by the new state before the text is
  // read.
  await act(() => bloc.settled());
  expect(screen.getByText('taps 1')).toBeTruthy();
  // The starting 0 is missing because a listener hears new states only.
  expect(heard).toEqual([1]);
  view.unmount();
  // `owned` was left at its default of true, so unmounting the provider closes the holder.
  expect(bloc.isClosed).toBe(true);
});

test('reading a holder that nobody provided fails with its name', () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<Counter onState={() => undefined} />)).toThrow(
    'No TapBloc was provided above this component.',
  );
});
