/** Which of the login page's three pages shows; pages switch only through it, never by a swipe. */
export class PageController {
  private current: number;
  private readonly listeners = new Set<(index: number) => void>();

  constructor(initialIndex = 0) {
    this.current = initialIndex;
  }

  get index(): number {
    return this.current;
  }

  /** Moves to the page at `index` (the view animates over 300 ms). */
  animateTo(index: number): void {
    if (index === this.current) return;
    this.current = index;
    for (const listener of [...this.listeners]) listener(index);
  }

  subscribe(listener: (index: number) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispose(): void {
    this.listeners.clear();
  }
}

/** Page indices of the login page. */
export const loginFormPage = 0;
export const registrationPage = 1;
export const passwordResetPage = 2;
