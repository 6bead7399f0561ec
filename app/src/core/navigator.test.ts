/*
 * The tests drive a `PageStack` without a browser, over a fake history that only records its
 * calls. Since the fake `go` never reports a move back, each test plays the browser's part by
 * calling `onPopState` itself, with a state recorded from `pushState` or with null for the root.
 * What is checked is the pages left on the stack, the steps asked of history and what the opener's
 * promise settles with.
 */
import { describe, expect, it, vi } from 'vitest';
import { PageStack, type PageRoute } from './navigator';

function fakeHistory() {
  return { pushState: vi.fn(), go: vi.fn() } as unknown as History & {
    pushState: ReturnType<typeof vi.fn>;
    go: ReturnType<typeof vi.fn>;
  };
}

function open<T>(stack: PageStack, name: string) {
  let route!: PageRoute<T>;
  const result = stack.push<T>((r) => {
    route = r;
    return name;
  });
  const page = stack.current[stack.current.length - 1];
  // `push` only stores the builder, so it is run here by hand; until then `route` is unassigned.
  page.build(page.route);
  return { result, route };
}

describe('PageStack', () => {
  it('gives each page its own history entry and hands the closing result to the opener', async () => {
    const history = fakeHistory();
    const stack = new PageStack(history);
    const changes = vi.fn();
    stack.subscribe(changes);

    const reset = open<string>(stack, 'reset');
    // `zvDepth` is the stack's length with the new page included, so the first page gets 1 and 0
    // is left for the root. `zvRun` differs per stack and is therefore not compared.
    expect(history.pushState).toHaveBeenCalledWith(expect.objectContaining({ zvDepth: 1 }), '');
    expect(stack.current).toHaveLength(1);

    reset.route.close('user@example.com');
    await expect(reset.result).resolves.toBe('user@example.com');
    expect(stack.current).toHaveLength(0);
    expect(history.go).toHaveBeenCalledWith(-1);
    // the browser then reports the root entry; nothing is left to drop
    stack.onPopState(null);
    // One change for the push and one for the close; the null state means depth 0, which is not
    // below the empty stack's length, so it notifies nobody.
    expect(changes).toHaveBeenCalledTimes(2);
  });

  it('closes the pages above the history entry the browser went back to, without results', async () => {
    const history = fakeHistory();
    const stack = new PageStack(history);
    const first = open<string>(stack, 'signup');
    const firstEntry: unknown = history.pushState.mock.calls[0][0];
    const second = open<string>(stack, 'other');

    // This entry carries depth 1 while two pages are open, so only the page at index 1 is dropped.
    stack.onPopState(firstEntry);
    await expect(second.result).resolves.toBeUndefined();
    expect(stack.current).toHaveLength(1);

    stack.onPopState(null);
    await expect(first.result).resolves.toBeUndefined();
    expect(stack.current).toHaveLength(0);
  });

  it('walks history back over every page it drops', () => {
    const history = fakeHistory();
    const stack = new PageStack(history);
    const lower = open(stack, 'a');
    open(stack, 'b');
    open(stack, 'c');

    lower.route.close();
    expect(stack.current).toHaveLength(0);
    // Closing index 0 of three pages drops 3 - 0 = 3, one history entry for each.
    expect(history.go).toHaveBeenLastCalledWith(-3);

    open(stack, 'd');
    open(stack, 'e');
    stack.popToRoot();
    expect(stack.current).toHaveLength(0);
    expect(history.go).toHaveBeenLastCalledWith(-2);
  });

  it('takes an entry left in history by an earlier run (before a reload) for the root', async () => {
    const earlier = fakeHistory();
    open(new PageStack(earlier), 'items');
    const staleEntry: unknown = earlier.pushState.mock.calls[0][0];

    const stack = new PageStack(fakeHistory());
    const page = open(stack, 'items');
    // The stale entry also says depth 1. Taken at its word it would keep the one open page (1 is
    // not below 1); its foreign `zvRun` makes it count as 0.
    stack.onPopState(staleEntry);
    expect(stack.current).toHaveLength(0);
    await expect(page.result).resolves.toBeUndefined();
  });

  it('ignores a second close of the same page', async () => {
    const history = fakeHistory();
    const stack = new PageStack(history);
    const page = open<number>(stack, 'a');
    page.route.close(1);
    // The page is no longer on the stack, so this returns before touching history; a second `go`
    // would leave an entry that belongs to something else.
    page.route.close(2);
    await expect(page.result).resolves.toBe(1);
    expect(history.go).toHaveBeenCalledTimes(1);
  });

  it('gives a page pushed where another closed a fresh identity, so it starts with fresh state', () => {
    const stack = new PageStack(fakeHistory());
    const closed = open(stack, 'items');
    // Read before closing, because the page leaves `current` at once.
    const closedId = stack.current[0].id;
    closed.route.close();
    open(stack, 'items');
    expect(stack.current[0].id).not.toBe(closedId);
  });
});
