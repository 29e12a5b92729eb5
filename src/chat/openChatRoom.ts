/**
 * Who announces a push of another conversation while a chat room is on screen. The home's push
 * handling shows such a push in a banner whose tap opens the chat list, unless the chat list is
 * its shown tab; only then does the room show a banner of its own, so one banner shows, never two.
 */
let homeAnnounces: (() => boolean) | undefined;

export const chatPushBanner = {
  /** Set by the home while it handles pushes; the returned function ends that (once). */
  announceFromHome(announces: () => boolean): () => void {
    homeAnnounces = announces;
    return () => {
      if (homeAnnounces === announces) homeAnnounces = undefined;
    };
  },
  /** Whether the home shows a banner for a chat push now. */
  get fromHome(): boolean {
    return homeAnnounces?.() ?? false;
  },
};
