import type { ReactNode } from 'react';

import { BlocProvider } from '@/core/blocReact';
import { LiveBloc } from '@/live/liveBloc';
import { LiveServicesProvider } from '@/live/liveServicesContext';
import { useHomeLive } from './homeLive';

/**
 * Hands the home's `LiveBloc` and live services to a page on a route of its own (the call pages),
 * which lies outside the home's tree. Before the home made them, the page gets neither.
 */
export function HomeLiveProviders({ children }: { children: ReactNode }) {
  const live = useHomeLive();
  if (!live) return children;
  return (
    <LiveServicesProvider services={live.services}>
      <BlocProvider type={LiveBloc} bloc={live.liveBloc} owned={false}>
        {children}
      </BlocProvider>
    </LiveServicesProvider>
  );
}
