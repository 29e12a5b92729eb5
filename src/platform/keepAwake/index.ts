/** Keeps the screen on while a call page shows; one tag per page. */
export interface KeepAwake {
  on(tag: string): void;
  off(tag: string): void;
}
