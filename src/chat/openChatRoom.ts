/**
 * Whether a chat room is on screen. The room shows every chat push itself (its own messages in
 * the list, the others in a banner), so the app-wide push handling leaves chat pushes to it.
 */
let roomsOnScreen = 0;

export const openChatRoom = {
  /** Marks a room as on screen until the returned function is called (once). */
  enter(): () => void {
    roomsOnScreen += 1;
    let left = false;
    return () => {
      if (left) return;
      left = true;
      roomsOnScreen -= 1;
    };
  },
  get isOpen(): boolean {
    return roomsOnScreen > 0;
  },
};
