/*
 * Checks rtlFlip against stylis-plugin-rtl, which serves as the reference, by comparing the CSS
 * text both produce. sheetOf renders a view through a right-to-left emotion cache holding one
 * plugin and returns the rules written; flippedBy narrows that to the declarations of a single
 * rule. The tests go from single declarations with a written result, through inputs where just the
 * two outputs are compared, to a whole sheet of real components.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import createCache, { type StylisPlugin } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import stylisRtl from 'stylis-plugin-rtl';
import Alert from '@mui/material/Alert';
import Badge from '@mui/material/Badge';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import Fab from '@mui/material/Fab';
import FormControlLabel from '@mui/material/FormControlLabel';
import GlobalStyles from '@mui/material/GlobalStyles';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Snackbar from '@mui/material/Snackbar';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { ThemeProvider } from '@mui/material/styles';
import { AppColors } from '../core/theme';
import { FakePreferences } from '../platform/preferences.fake';
import { Session } from '../core/session';
import { LoginScreen } from '../accounts/login-screen';
import type { Navigator } from '../core/navigator';
import { _theme } from './app-theme';
import { rtlFlip } from './rtl-flip';

/** Every rule that a right-to-left cache with this plugin writes for the view, in order. */
function sheetOf(plugin: StylisPlugin, view: ReactNode): string {
  // Each call has its own container and cache. Emotion writes a rule once per cache, so a shared
  // one would leave out rules that an earlier view had already inserted, and the two plugins'
  // sheets could not be compared.
  const container = document.createElement('div');
  document.head.append(container);
  const cache = createCache({ key: 'muirtl', stylisPlugins: [plugin], container });
  const { unmount } = render(
    <CacheProvider value={cache}>
      <ThemeProvider theme={_theme(AppColors.light, false, 'ar', 'rtl')}>{view}</ThemeProvider>
    </CacheProvider>,
  );
  // Emotion writes rules as text into style tags outside production builds, so textContent holds
  // them. They are read before unmounting because global styles are taken out again with their
  // component.
  const css = [...container.querySelectorAll('style')].map((tag) => tag.textContent).join('\n');
  unmount();
  container.remove();
  return css;
}

/**
 * The declarations are wrapped in one .a rule so that stylis parses them, and the pattern then
 * strips the leading .a{ and the last closing brace.
 */
const flippedBy = (plugin: StylisPlugin, declarations: string) =>
  sheetOf(plugin, <GlobalStyles styles={`.a{${declarations}}`} />).replace(/^\.a\{|\}$/g, '');

describe('rtlFlip mirrors as stylis-plugin-rtl does', () => {
  // The first text is the input, the second its mirror image. Four-value sides swap the second and
  // fourth (1px 2px 3px 4px becomes 1px 4px 3px 2px), corners swap in pairs (2px 1px 4px 3px), a
  // horizontal offset changes its sign, and a position percentage is taken from 100, so 12.5%
  // becomes 87.5%.
  it.each([
    ['margin-left:8px;padding-right:4px;', 'margin-right:8px;padding-left:4px;'],
    ['left:0;right:auto;float:left;text-align:right;', 'right:0;left:auto;float:right;text-align:left;'],
    ['border-top-left-radius:4px;border-bottom-right-radius:2px;', 'border-top-right-radius:4px;border-bottom-left-radius:2px;'],
    ['transition:left 200ms,margin-right 100ms;', 'transition:right 200ms,margin-left 100ms;'],
    ['padding:1px 2px 3px 4px;', 'padding:1px 4px 3px 2px;'],
    ['margin:0 calc(1px + 2px) 0 auto !important;', 'margin:0 auto 0 calc(1px + 2px)!important;'],
    ['border-color:red green blue black;', 'border-color:red black blue green;'],
    ['border-radius:1px 2px 3px 4px;', 'border-radius:2px 1px 4px 3px;'],
    ['border-radius:1px 2px / 3px;', 'border-radius:2px 1px/3px;'],
    ['box-shadow:-2px 1px 3px red;', 'box-shadow:2px 1px 3px red;'],
    ['box-shadow:inset 2px 0 0 red;', 'box-shadow:inset -2px 0 0 red;'],
    ['transform:translateX(10px) rotate(5deg);', 'transform:translateX(-10px) rotate(5deg);'],
    ['transform:translate(-50%, 20%);', 'transform:translate(50%, 20%);'],
    ['background-position:25% 50%;', 'background-position:75% 50%;'],
    ['background-position-x:12.5%;', 'background-position-x:87.5%;'],
    ['cursor:ne-resize;', 'cursor:nw-resize;'],
    ['direction:ltr;', 'direction:rtl;'],
  ])('%s', (input, expected) => {
    // The reference is checked first: if this line fails, the expected text is not what
    // stylis-plugin-rtl writes, whatever rtlFlip does.
    expect(flippedBy(stylisRtl, input)).toBe(expected);
    expect(flippedBy(rtlFlip, input)).toBe(expected);
  });

  // No expected text here, just equal output. The three-value padding has two gaps, below the
  // three that rtlFlip's four-value test asks for, so it is left alone. The keyframes input closes
  // .a first and leaves off its own last brace, since the wrapper's brace ends it.
  it.each([
    ['addresses and variables keep their words', 'background:url(left.png) no-repeat;width:var(--left);'],
    ['one radius and zero offsets', 'border-radius:12px;box-shadow:0px 3px 1px -2px rgba(0, 0, 0, 0.2);'],
    ['three values have no sides to swap', 'padding:4px 0 5px;'],
    ['text shadows', 'text-shadow:1px 1px 2px red;text-shadow:red 2px 0;'],
    ['keyframes', '}@keyframes slide{from{left:0;transform:translateX(-100%)}to{left:10px}'],
  ])('%s', (_case, input) => {
    expect(flippedBy(rtlFlip, input)).toBe(flippedBy(stylisRtl, input));
  });

  it("gives the app's own screens and MUI's components the same style sheet", () => {
    const session = new Session(new FakePreferences());
    const nav: Navigator = { push: async () => undefined, popToRoot: () => undefined };
    const anchor = document.createElement('button');
    document.body.append(anchor);
    // Menu, Dialog, Drawer and Tooltip are open so that their styles are written at all. They
    // render into the body, yet their rules land in sheetOf's container, because the cache reaches
    // them through React context.
    const views = (
      <>
        <CssBaseline enableColorScheme />
        <LoginScreen session={session} nav={nav} />
        <Alert severity="warning" onClose={() => undefined}>
          !
        </Alert>
        <Badge badgeContent={3} color="primary">
          <span />
        </Badge>
        <Button startIcon={<span />} endIcon={<span />} variant="outlined">
          b
        </Button>
        <CircularProgress />
        <Fab variant="extended">f</Fab>
        <FormControlLabel control={<Switch defaultChecked />} label="s" />
        <TextField select value="" slotProps={{ input: { startAdornment: <InputAdornment position="start">x</InputAdornment> } }} />
        <ListItemButton>
          <ListItemIcon>
            <span />
          </ListItemIcon>
          <ListItemText primary="p" secondary="s" />
        </ListItemButton>
        <Tooltip title="t" open>
          <span>t</span>
        </Tooltip>
        <Menu open anchorEl={anchor}>
          <MenuItem>m</MenuItem>
        </Menu>
        <Drawer open anchor="left">
          d
        </Drawer>
        <Dialog open>
          <DialogTitle>d</DialogTitle>
          <DialogActions>
            <Button>ok</Button>
          </DialogActions>
        </Dialog>
        <Snackbar open message="m" anchorOrigin={{ vertical: 'bottom', horizontal: 'left' }} />
      </>
    );
    const theirs = sheetOf(stylisRtl, views);
    // Two empty sheets would be equal too, so this makes sure that rules were collected before the
    // exact comparison.
    expect(theirs).toContain('margin-right');
    expect(sheetOf(rtlFlip, views)).toBe(theirs);
    anchor.remove();
    // Two renders of many components: slow on a busy machine.
  }, 30_000);
});
