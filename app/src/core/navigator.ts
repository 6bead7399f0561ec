import type { ReactNode } from 'react';
import { Notifier } from '../../shared/notifier';
import type { Session } from './session';

/** A page's own handle: `close` takes it off the stack and hands `result` to whoever pushed it. */
export interface PageRoute<T = void> {
  close(result?: T): void;
}

/** Opens pages above the root screen (Login or Home) and takes them down again. */
export interface Navigator {
  /** Shows a page above the others; settles with its result when it closes (undefined on Back). */
  push<T = void>(build: (route: PageRoute<T>) => ReactNode): Promise<T | undefined>;
  /** Closes every page, without results, so the root screen shows. */
  popToRoot(): void;
}

/** What every screen receives: the one session and the page navigator. */
export interface ScreenProps {
  session: Session;
  nav: Navigator;
}

/** What a screen opened as a page receives besides: its own route, to close itself. */
export interface PageProps<T = void> extends ScreenProps {
  route: PageRoute<T>;
}

interface Page {
  /** Unique over the run, so a page pushed where another was closed starts with fresh state. */
  id: number;
  build: (route: PageRoute<never>) => ReactNode;
  route: PageRoute<never>;
  settle(result: unknown): void;
}

/**
 * The page stack behind `Navigator`. Each page owns one browser-history entry, so the browser's
 * (and the phone's) Back closes the top page; a page closed in the app walks history back itself.
 */
export class PageStack extends Notifier implements Navigator {
  private pages: readonly Page[] = [];
  private nextId = 1;
  // History entries outlive a reload; those of an earlier run are the root to this one, or its
  // first Back would land on a stale page entry and leave the page open.
  private readonly run = `${Date.now()}-${Math.random()}`;

  constructor(private readonly history: History = window.history) {
    super();
  }

  get current(): readonly Page[] {
    return this.pages;
  }

  push<T = void>(build: (route: PageRoute<T>) => ReactNode): Promise<T | undefined> {
    return new Promise((resolve) => {
      const page: Page = {
        id: this.nextId++,
        build,
        route: {
          close: (result?: T) => {
            const depth = this.pages.indexOf(page);
            if (depth < 0) return;
            const count = this.pages.length - depth;
            this.dropFrom(depth, page, result);
            this.history.go(-count);
          },
        },
        settle: (result) => resolve(result as T | undefined),
      };
      this.pages = [...this.pages, page];
      this.history.pushState({ zvDepth: this.pages.length, zvRun: this.run }, '');
      this.notify();
    });
  }

  popToRoot(): void {
    const count = this.pages.length;
    if (count === 0) return;
    this.dropFrom(0);
    this.history.go(-count);
  }

  /** The browser moved in its history: drop the pages above the entry it now shows. */
  onPopState(state: unknown): void {
    const ours = typeof state === 'object' && state !== null && 'zvRun' in state && state.zvRun === this.run;
    const depth = ours && 'zvDepth' in state ? Number(state.zvDepth) || 0 : 0;
    if (depth < this.pages.length) this.dropFrom(Math.max(0, depth));
  }

  private dropFrom(depth: number, closing?: Page, result?: unknown): void {
    const dropped = this.pages.slice(depth);
    this.pages = this.pages.slice(0, depth);
    for (const page of dropped) page.settle(page === closing ? result : undefined);
    this.notify();
  }
}
