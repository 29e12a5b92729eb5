/**
 * Shared-element flights: an element tagged on one page flies to the element with the same tag
 * on the page a route opens, and back when that route closes. Sources and targets register here;
 * the host above the navigator draws the flying copy (the shuttle). No React in this file, so the
 * rules of which source flies are tested on their own.
 */
import type { ReactNode } from 'react';

export type FlightTag = string | number;

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** How long a flight takes: as long as the route transitions, both ways. */
export const flightMs = 300;

/** A tagged element on a page that others may open from. */
export interface FlightSource {
  tag: FlightTag;
  /** The key of the route whose page holds it; undefined outside a navigator. */
  routeKey: string | undefined;
  /** Its place in the window; none, or an empty box, while it is not shown (a hidden tab). */
  measure(): Promise<Rect | undefined>;
  /** What flies in its place: a plain copy without handlers or test ids. */
  shuttle(): ReactNode;
  setHidden(hidden: boolean): void;
}

export interface Flight {
  id: number;
  tag: FlightTag;
  from: Rect;
  to: Rect;
  shuttle: () => ReactNode;
  /** Called once when the shuttle has landed, or at once when no host can draw it. */
  landed(): void;
}

export interface FlightHostPort {
  /** The host's own place in the window: flights are drawn relative to it. */
  origin(): Promise<Rect | undefined>;
  draw(flight: Flight): void;
}

/** A place the person can see: measured, and with room in both directions. */
export const isShown = (rect: Rect | undefined): rect is Rect =>
  rect !== undefined && rect.width > 0 && rect.height > 0;

export class FlightRegistry {
  private readonly sources: FlightSource[] = [];
  private host: FlightHostPort | undefined;
  private nextId = 0;

  addSource(source: FlightSource): () => void {
    this.sources.push(source);
    return () => {
      const at = this.sources.indexOf(source);
      if (at >= 0) this.sources.splice(at, 1);
    };
  }

  /** Whether a source with the tag sits on that route's page, shown or not. */
  hasSource(tag: FlightTag, routeKey: string | undefined): boolean {
    return this.sources.some((s) => s.tag === tag && s.routeKey === routeKey);
  }

  /**
   * The source a flight with the tag starts from on that route's page: the one registered last
   * among those shown. Hidden tabs keep their elements mounted, so the same tag may stand on
   * several of them; only the one the person sees counts.
   */
  async findSource(
    tag: FlightTag,
    routeKey: string | undefined,
  ): Promise<{ source: FlightSource; rect: Rect } | undefined> {
    const candidates = this.sources.filter((s) => s.tag === tag && s.routeKey === routeKey);
    for (const source of candidates.reverse()) {
      const rect = await source.measure();
      if (isShown(rect)) return { source, rect };
    }
    return undefined;
  }

  /** The host's place in the window: where a page that fills the navigator lies. */
  async hostRect(): Promise<Rect | undefined> {
    return this.host?.origin().catch(() => undefined);
  }

  setHost(host: FlightHostPort): () => void {
    this.host = host;
    return () => {
      if (this.host === host) this.host = undefined;
    };
  }

  /**
   * Flies a shuttle between two places given in window coordinates. Without a host, or with a
   * place that is not shown, it lands at once: nothing is ever left hidden.
   */
  async fly(plan: Omit<Flight, 'id' | 'landed'>): Promise<void> {
    const host = this.host;
    const origin = host && (await host.origin().catch(() => undefined));
    if (!host || !origin || !isShown(plan.from) || !isShown(plan.to)) return;
    const relative = (r: Rect): Rect => ({ ...r, x: r.x - origin.x, y: r.y - origin.y });
    await new Promise<void>((resolve) => {
      let done = false;
      host.draw({
        ...plan,
        id: ++this.nextId,
        from: relative(plan.from),
        to: relative(plan.to),
        landed: () => {
          if (done) return;
          done = true;
          resolve();
        },
      });
    });
  }
}

export const flights = new FlightRegistry();
