import { useEffect } from 'react';

/** Closes the holder when the view leaves the tree. */
export function useClosedWithView(bloc: { close(): Promise<void> }): void {
  useEffect(() => () => void bloc.close(), [bloc]);
}
