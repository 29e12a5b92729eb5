/*
 * Exercises the React bindings of the state holder by rendering small counters and pressing them.
 * A press adds an event, the handler emits a count one higher, and the subscribed component
 * renders the new text. One half takes the holder from a provider above; the other lets the
 * component make and own it. Both check that unmounting closes the holder.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { Bloc } from './bloc';
import { BlocProvider, useBloc, useBlocListener, useBlocState, useOwnedBloc } from './blocReact';

class Tapped {}
class Count {
  constructor(readonly value: number) {}
}

class TapBloc extends Bloc<Tapped, Count> {
  constructor() {
    super(new Count(0));
    // Reads the state when the event is handled, not when it is added, so two taps queued from 0
    // give 1, then 2.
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
  // Waits inside `act` until the holder has no running work, so React has applied the updates
  // before the text is read.
  await act(() => bloc.settled());
  expect(screen.getByText('taps 1')).toBeTruthy();
  // The starting 0 is absent because subscribing does not replay the current state.
  expect(heard).toEqual([1]);
  view.unmount();
  // Can be checked without awaiting, since `close` sets its flag before its first `await`.
  expect(bloc.isClosed).toBe(true);
});

test('reading a holder that nobody provided fails with its name', () => {
  // React reports a render error through `console.error`; the mock keeps that expected output
  // quiet.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<Counter onState={() => undefined} />)).toThrow(
    'No TapBloc was provided above this component.',
  );
});

describe('useOwnedBloc', () => {
  function Owner(props: {
    make: () => TapBloc;
    lifetime?: (bloc: TapBloc) => void | (() => void);
  }) {
    const bloc = useOwnedBloc(props.make, props.lifetime);
    const state = useBlocState(bloc);
    return (
      <Pressable accessibilityRole="button" onPress={() => bloc.add(new Tapped())}>
        <Text>{`taps ${state.value}`}</Text>
      </Pressable>
    );
  }

  test('makes the holder once, keeps it across renders and closes it once when the view goes', async () => {
    const made: TapBloc[] = [];
    const make = () => {
      const bloc = new TapBloc();
      made.push(bloc);
      // The spy still calls the real `close`, so the call count and `isClosed` can both be
      // checked.
      jest.spyOn(bloc, 'close');
      return bloc;
    };
    const view = render(<Owner make={make} />);
    fireEvent.press(screen.getByRole('button'));
    await act(() => made[0]!.settled());
    view.rerender(<Owner make={make} />);
    expect(screen.getByText('taps 1')).toBeTruthy();
    expect(made).toHaveLength(1);
    expect(made[0]!.isClosed).toBe(false);
    view.unmount();
    expect(made[0]!.isClosed).toBe(true);
    expect(made[0]!.close).toHaveBeenCalledTimes(1);
  });

  test('runs the lifetime once as the view comes, and its cleanup before the holder closes', () => {
    const steps: string[] = [];
    const lifetime = (bloc: TapBloc) => {
      steps.push('came');
      bloc.add(new Tapped());
      return () => steps.push(`leaving, closed ${bloc.isClosed}`);
    };
    const bloc = new TapBloc();
    const view = render(<Owner make={() => bloc} lifetime={lifetime} />);
    // Passes new functions on purpose: only the first render's pair counts, so 'later' must not
    // appear in `steps`.
    view.rerender(<Owner make={() => bloc} lifetime={() => void steps.push('later')} />);
    expect(steps).toEqual(['came']);
    view.unmount();
    expect(steps).toEqual(['came', 'leaving, closed false']);
    expect(bloc.isClosed).toBe(true);
  });
});
