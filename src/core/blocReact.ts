import {
  createContext,
  createElement,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';

import type { Bloc } from './bloc';

// Holders of any event and state family; their types are invariant, so `object` would not fit.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyBloc = Bloc<any, any>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type BlocClass<B extends AnyBloc> = abstract new (...args: any[]) => B;

const BlocContext = createContext<ReadonlyMap<BlocClass<AnyBloc>, AnyBloc>>(new Map());

/**
 * Hands a state holder down the page tree. The provider that made the holder closes it when it
 * leaves the tree; one given from outside (`owned` false) stays open.
 */
export function BlocProvider<B extends AnyBloc>(props: {
  type: BlocClass<B>;
  bloc: B;
  owned?: boolean;
  children: ReactNode;
}) {
  const { type, bloc, owned = true, children } = props;
  const parent = useContext(BlocContext);
  const value = useMemo(() => new Map(parent).set(type, bloc), [parent, type, bloc]);
  useEffect(
    () => () => {
      if (owned) void bloc.close();
    },
    [bloc, owned],
  );
  return createElement(BlocContext.Provider, { value }, children);
}

/**
 * A holder made on the component's first render and closed once, when the component leaves the
 * tree. `lifetime`, when given, runs as the component comes in; the cleanup it returns runs just
 * before the close, so whatever it ends still finds the holder open.
 */
export function useOwnedBloc<B extends AnyBloc>(
  make: () => B,
  lifetime?: (bloc: B) => void | (() => void),
): B {
  // Both are the first render's: the holder and what is done with it last as long as the component.
  const [owned] = useState(() => ({ bloc: make(), lifetime }));
  useEffect(() => {
    const { bloc, lifetime: comes } = owned;
    const goes = comes?.(bloc);
    return () => {
      goes?.();
      void bloc.close();
    };
  }, [owned]);
  return owned.bloc;
}

/** The nearest provided holder of that class; throws when none is provided. */
export function useBloc<B extends AnyBloc>(type: BlocClass<B>): B {
  const bloc = useContext(BlocContext).get(type);
  if (!bloc) throw new Error(`No ${type.name} was provided above this component.`);
  return bloc as B;
}

/** The holder's current state; the component renders again on each new state. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function useBlocState<S extends object>(bloc: Bloc<any, S>): S {
  return useSyncExternalStore(
    (onChange) => bloc.subscribe(onChange),
    () => bloc.state,
    () => bloc.state,
  );
}

/** Calls `listener` with each new state (not the current one) for as long as the component lives. */
export function useBlocListener<S extends object>(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  bloc: Bloc<any, S>,
  listener: (state: S) => void,
): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => bloc.subscribe((state) => latest.current(state)), [bloc]);
}
