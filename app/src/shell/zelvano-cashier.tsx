import { Suspense, useEffect, useLayoutEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { CacheProvider } from '@emotion/react';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { Localization } from '@mui/material/locale';
import { L } from '../core/l10n';
import type { Session } from '../core/session';
import type { AppServices } from './services';
import { useSession } from '../core/session-react';
import { useNotifier } from '../core/use-notifier';
import { AppColors } from '../core/theme';
import { LoginScreen } from '../accounts/login-screen';
import type { FirstOrdersList } from '../orders/first-orders-list';
import { AppLoader } from '../widgets/app-loader';
import { _theme, themeSwitchClass, themeSwitchMs } from './app-theme';
import { emotionCacheFor } from './emotion-cache';
import { PageStack } from '../core/navigator';
import { CodeLoadBoundary, lazyScreen } from '../widgets/code-on-first-use';
import type { TabProps } from './home-screen';

// Home and its tabs come in a file of their own: a first visit's sign-in form waits only for what it shows.
let loadedHome: typeof import('./home-screen') | undefined;
const loadHome = () => import('./home-screen').then((m) => (loadedHome = m));
// Only drawn when Home's code failed to come: it fails again, and its boundary offers the retry.
const LazyHome = lazyScreen(() => loadHome().then((m) => m.HomeScreen));

/**
 * Home's screen once its code has come, null until then: the shell keeps its loader up meanwhile rather than
 * draw a suspended screen, which React would hold back by a few hundred milliseconds after its code came.
 * Read at each drawing, so Home is drawn in the same drawing as the session's answer when its code came first.
 */
function useHomeScreen(signedIn: boolean): ComponentType<TabProps> | null {
  const [failed, setFailed] = useState(false);
  const [, setCame] = useState(false);
  useEffect(() => {
    if (!signedIn || loadedHome) return;
    let live = true;
    loadHome().then(
      () => live && setCame(true),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [signedIn]);
  // Once its code has come it stays, and with it Home's type: another would draw Home afresh and lose its state.
  return loadedHome?.HomeScreen ?? (failed ? LazyHome : null);
}

/** MUI's own texts once their file has come: a theme built after the first screen redraws the whole app. */
let loadedMuiTexts: Readonly<Record<string, Localization>> | undefined;
const loadMuiTexts = () =>
  import('./mui-texts').then((m) => {
    loadedMuiTexts = m.muiTexts;
    return m.muiTexts;
  });

/**
 * Once a token is installed, Home's code and the incoming orders are asked for together, beside the session's
 * check of a stored sign-in, and at once after a sign-in: neither waits for the other nor for the check. MUI's
 * texts and the app's faces are readied meanwhile too, so Home's first drawing is its last.
 */
export function startFirstScreen(firstOrders: FirstOrdersList): void {
  firstOrders.start();
  loadHome().catch(() => undefined);
  loadMuiTexts().catch(() => undefined);
  document.fonts?.load('16px Roboto', 'a').catch(() => undefined);
  document.fonts?.load('16px "Noto Sans Arabic"', 'ا').catch(() => undefined);
}

/** Animates the colours for one theme switch (not at the first paint). */
function useThemeSwitchAnimation(dark: boolean) {
  const previous = useRef(dark);
  useLayoutEffect(() => {
    if (previous.current === dark) return;
    previous.current = dark;
    const html = document.documentElement;
    html.classList.add(themeSwitchClass);
    const timer = setTimeout(() => html.classList.remove(themeSwitchClass), themeSwitchMs + 50);
    return () => {
      clearTimeout(timer);
      html.classList.remove(themeSwitchClass);
    };
  }, [dark]);
}

/**
 * MUI's own texts, fetched once the first screen is up: building them starts the browser's number
 * formatting, a tenth of a second on a phone that the sign-in form should not wait for.
 */
function useMuiTexts(firstScreenShown: boolean) {
  const [texts, setTexts] = useState(loadedMuiTexts);
  useEffect(() => {
    if (!firstScreenShown || texts) return;
    // Without them MUI keeps its English texts; the next start tries again.
    loadMuiTexts().then(setTexts, () => undefined);
  }, [firstScreenShown, texts]);
  return texts ?? loadedMuiTexts;
}

function usePageStack(): PageStack {
  const [pages] = useState(() => new PageStack());
  useEffect(() => {
    const onPopState = (event: PopStateEvent) => pages.onPopState(event.state);
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [pages]);
  return useNotifier(pages);
}

/**
 * The root view. It re-renders on every notification of the session, so the root screen, the
 * theme, MUI's locale and the text direction always follow it. Screens get the session and the
 * page navigator as props (`ScreenProps`), and follow it through this re-render.
 */
export function ZelvanoCashier({ session, services }: { session: Session; services: AppServices }) {
  useSession(session);
  const pages = usePageStack();
  const dir = L.dir;
  const { dark, lang } = session;
  const muiTexts = useMuiTexts(session.ready);
  const theme = useMemo(() => _theme(AppColors.of(dark), dark, lang, dir, muiTexts), [dark, lang, dir, muiTexts]);
  useThemeSwitchAnimation(dark);

  // Pages opened above Home are the signed-in user's: a sign-out takes them down with Home.
  const signedIn = session.token !== null;
  const wasSignedIn = useRef(signedIn);
  useEffect(() => {
    if (wasSignedIn.current && !signedIn) pages.popToRoot();
    wasSignedIn.current = signedIn;
  }, [signedIn, pages]);

  useLayoutEffect(() => {
    document.documentElement.dir = dir;
    document.documentElement.lang = lang;
  }, [dir, lang]);

  // Fetched while the user signs in, so Home opens at once afterwards; asked for once the first
  // screen is up, so that screen does not wait for the asking.
  useEffect(() => {
    if (session.ready) loadHome().catch(() => undefined);
  }, [session.ready]);

  const loader = (
    <Box sx={{ height: '100dvh', display: 'flex', bgcolor: AppColors.of(dark).bg }}>
      <AppLoader size={56} />
    </Box>
  );
  const Home = useHomeScreen(session.ready && signedIn);
  const root = !signedIn && session.ready ? (
    <main>
      <LoginScreen session={session} nav={pages} />
    </main>
  ) : !session.ready || Home === null ? (
    <main>{loader}</main>
  ) : (
    <CodeLoadBoundary>
      <Suspense fallback={loader}>
        <Home session={session} nav={pages} services={services} />
      </Suspense>
    </CodeLoadBoundary>
  );
  const stack = pages.current;

  return (
    <CacheProvider value={emotionCacheFor(dir)}>
      <ThemeProvider theme={theme}>
        <CssBaseline enableColorScheme />
        <Box dir={dir} inert={stack.length > 0}>
          {root}
        </Box>
        {stack.map((page, i) => (
          <Box
            key={page.id}
            dir={dir}
            inert={i < stack.length - 1}
            sx={{
              position: 'fixed',
              inset: 0,
              zIndex: (t) => t.zIndex.appBar + 1 + i,
              bgcolor: 'background.default',
              display: 'flex',
              flexDirection: 'column',
              overflowY: 'auto',
            }}
          >
            {/* A page whose code comes on first use shows the loader meanwhile. */}
            <CodeLoadBoundary>
              <Suspense fallback={loader}>{page.build(page.route)}</Suspense>
            </CodeLoadBoundary>
          </Box>
        ))}
      </ThemeProvider>
    </CacheProvider>
  );
}

/**
 * Holds the one session for the whole run: its boot starts at the first render, without waiting
 * (the shell shows the loader meanwhile).
 */
export function SessionHolder({ services }: { services: AppServices }) {
  const [session] = useState(() => {
    void services.session.boot();
    return services.session;
  });
  return <ZelvanoCashier session={session} services={services} />;
}
