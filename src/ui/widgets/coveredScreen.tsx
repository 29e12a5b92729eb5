import type { ReactNode } from 'react';

/**
 * A route's page, left out of reach while another route covers it. On the phone the stack already
 * hides a covered page from TalkBack and its touches, so the page stays as it is.
 */
export function CoveredScreen({ children }: { covered: boolean; children: ReactNode }) {
  return children;
}
