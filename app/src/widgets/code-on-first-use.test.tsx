/*
 * Checks how `lazyScreen` and `CodeLoadBoundary` divide failures between them. `lazyScreen` wraps
 * a rejected load in `CodeLoadError`, the one error class the boundary turns into its alert; it
 * rethrows others to the next boundary up. The cases cover a load that succeeds, one that rejects,
 * and one that succeeds but whose component throws while rendering.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Component, Suspense, type ReactNode } from 'react';
import { L } from '../core/l10n';
import { CodeLoadBoundary, lazyScreen } from './code-on-first-use';

function show(Screen: ReturnType<typeof lazyScreen>) {
  return render(
    <CodeLoadBoundary>
      <Suspense fallback={<p>loading</p>}>
        <Screen />
      </Suspense>
    </CodeLoadBoundary>,
  );
}

describe('a screen whose code comes on first use', () => {
  it('shows once its code has come', async () => {
    show(lazyScreen(async () => () => <h1>Signup</h1>));
    expect(await screen.findByRole('heading', { name: 'Signup' })).toBeTruthy();
  });

  it('whose code cannot be fetched says so and retries by reloading, instead of a blank app', async () => {
    const reload = vi.fn();
    // The boundary looks up `location` when the button is clicked, so the stub must still be in
    // place then.
    vi.stubGlobal('location', { ...location, reload });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    show(lazyScreen(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))));
    expect((await screen.findByRole('alert')).textContent).toContain(L.t('server_unreachable'));
    await userEvent.click(screen.getByRole('button', { name: L.t('retry') }));
    expect(reload).toHaveBeenCalledOnce();
    vi.unstubAllGlobals();
  });

  it('leaves any other failure to the boundaries above', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The load itself resolves, so the `RangeError` arises at render, outside the `try` in
    // `lazyScreen`, and stays unwrapped.
    const Broken = lazyScreen(async () => () => {
      throw new RangeError('a fault of the screen itself');
    });
    class Outer extends Component<{ children: ReactNode }, { error: unknown }> {
      state = { error: null as unknown };
      static getDerivedStateFromError(error: unknown) {
        return { error };
      }
      render() {
        return this.state.error ? <p>outer: {String(this.state.error)}</p> : this.props.children;
      }
    }
    render(
      <Outer>
        <CodeLoadBoundary>
          <Suspense fallback={<p>loading</p>}>
            <Broken />
          </Suspense>
        </CodeLoadBoundary>
      </Outer>,
    );
    expect(await screen.findByText('outer: RangeError: a fault of the screen itself')).toBeTruthy();
    // The outer text alone would not prove that the retry alert stayed away.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
