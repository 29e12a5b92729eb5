import { Suspense } from 'react';

import { BlocProvider } from '@/core/blocReact';
import { AppBloc } from '@/session/appBloc/appBloc';
import { useHomeAppBloc } from './homeAppBloc';
import { LazyLoginPage } from './LazyLoginPage';

/** The "/login" route: the same login page, handing its sign-in to the home's state holder. */
export function LoginRoute() {
  const appBloc = useHomeAppBloc();
  if (!appBloc) return null;
  return (
    <BlocProvider type={AppBloc} bloc={appBloc} owned={false}>
      <Suspense fallback={null}>
        <LazyLoginPage />
      </Suspense>
    </BlocProvider>
  );
}
