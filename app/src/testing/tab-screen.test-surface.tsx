// Renders one tab screen as Home would, in English unless told, with a session whose currency is known.
import type { ComponentType } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render } from '@testing-library/react';
import { L } from '../core/l10n';
import { FakePreferences } from '../platform/preferences.fake';
import { Session } from '../core/session';
import { _theme } from '../shell/app-theme';
import type { Navigator } from '../core/navigator';
import type { TabProps } from '../shell/home-screen';
import { testServices } from './app-services';
import { AppColors } from '../core/theme';

const nav: Navigator = {
  push: () => Promise.resolve(undefined),
  popToRoot: () => {},
};

export function renderTab(Screen: ComponentType<TabProps>, { currency = 'LYD', dark = false, services = testServices(), lang = 'en' } = {}) {
  L.lang = lang;
  const session = new Session(new FakePreferences());
  session.account = { id: 1, currency };
  session.dark = dark;
  return render(
    <ThemeProvider theme={_theme(AppColors.of(dark), dark, lang, L.dir)}>
      <Screen session={session} nav={nav} services={services} />
    </ThemeProvider>,
  );
}


/** Pulls the refreshable list that holds `inside` far down from its top, as a finger would. */
export function pullDown(inside: Element) {
  const area = inside.closest('[aria-busy]');
  if (!area) throw new Error('not inside a pull-to-refresh list');
  fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 500 }] });
  fireEvent.touchEnd(area, { touches: [] });
}
