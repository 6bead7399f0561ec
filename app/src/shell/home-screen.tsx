/*
 * Draws the signed-in shell: app bar, print progress, the tab screens and the bottom tab bar, plus
 * a management menu for owners. _tabs builds the list from the user's role and the current
 * language on each render, and one position in that list picks the title, the visible panel and
 * the highlighted tab. The panels stay mounted and are keyed by id, so a screen keeps its state
 * while another is shown. Pages from the menu or the getting-started card go through openPage,
 * which pushes them on the navigator and shows a text they close with.
 */
import { useCallback, useState, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import CategoryIcon from '@mui/icons-material/Category';
import FastfoodIcon from '@mui/icons-material/Fastfood';
import GroupsIcon from '@mui/icons-material/Groups';
import RestaurantMenuIcon from '@mui/icons-material/RestaurantMenu';
import { L, type TextKey } from '../core/l10n';
import { AppColors } from '../core/theme';
import type { PageProps, ScreenProps } from '../core/navigator';
import { CenteredAppBar } from '../widgets/centered-app-bar';
import { MessageBarInset, useMessageBar } from '../widgets/message-bar';
import { TabLabel } from './tab-label';
import { CategoriesScreen } from '../menu/categories-screen';
import { ImportScreen } from '../import/import-screen';
import { ItemsScreen } from '../menu/items-screen';
import { NotificationsScreen } from '../notifications/notifications-screen';
import { OrdersScreen } from '../orders/orders-screen';
import { useOpenOrder } from '../orders/order-opener';
import { PaymentsScreen } from '../payments/payments-screen';
import { ReportsScreen } from '../reports/reports-screen';
import { ReservationsScreen } from '../reservations/reservations-screen';
import { SettingsScreen } from '../settings/settings-screen';
import { StaffScreen } from '../accounts/staff-screen';
import { VirtualPrinterButton } from '../printing/virtual-printer-view';
import { PrintProgressBar } from '../printing/print-progress-view';
import type { AppServices } from './services';
import { Api } from '../core/api';
import { GettingStartedCard } from '../onboarding/getting-started-card';

/** What Home hands each tab screen: besides the session and navigator, the services it takes. */
export type TabProps = ScreenProps & { services: AppServices };

interface TabEntry {
  /** Stays the same across languages, so a tab's screen keeps its state through a language switch. */
  id: string;
  screen: ComponentType<TabProps>;
  icon: string;
  label: string;
  /**
   * Shown in the app bar and used as the panel's accessible name; it differs from the label where
   * _tabs is given a second key, as for Payments.
   */
  title: string;
}

/**
 * In pixels. It sets both the height of the tab bar and the inset given to MessageBarInset, so the
 * two stay equal.
 */
const bottomBarHeight = 62;

function _tabs(isAdmin: boolean): TabEntry[] {
  // Texts are looked up here, at call time, so a list built before a language switch would keep
  // the old words. Without a titleKey the label's key serves for both.
  const tab = (id: string, screen: ComponentType<TabProps>, icon: string, labelKey: TextKey, titleKey = labelKey) => ({
    id,
    screen,
    icon,
    label: L.t(labelKey),
    title: L.t(titleKey),
  });
  // Orders has to stay first: showOrders, the fallback and the getting-started card count on
  // position 0. An owner gets six entries and anyone else four, so the positions after
  // Reservations depend on the role: Settings is at 5 or 3.
  return [
    tab('orders', OrdersScreen, '🧾', 'orders'),
    tab('reservations', ReservationsScreen, '📅', 'reservations'),
    ...(isAdmin
      ? [tab('reports', ReportsScreen, '📊', 'reports'), tab('payments', PaymentsScreen, '💳', 'payments', 'payments_title')]
      : []),
    tab('notifications', NotificationsScreen, '🔔', 'notifications'),
    tab('settings', SettingsScreen, '\u2699\uFE0F', 'settings'),
  ];
}

// A page that closes with a text (the import's success) has it shown here, over Home.
const menuEntries: { value: string; icon: ComponentType; textKey: TextKey; screen: ComponentType<PageProps<unknown>> }[] = [
  { value: 'items', icon: FastfoodIcon, textKey: 'manage_items', screen: ItemsScreen },
  { value: 'categories', icon: CategoryIcon, textKey: 'manage_categories', screen: CategoriesScreen },
  { value: 'staff', icon: GroupsIcon, textKey: 'manage_staff', screen: StaffScreen },
  { value: 'import', icon: AutoAwesomeIcon, textKey: 'import_menu_ai', screen: ImportScreen },
];

/** The signed-in root: every tab screen lives from the start, only the selected one is shown. */
export function HomeScreen({ session, nav, services }: TabProps) {
  const colors = AppColors.of(session.dark);
  // A position, not an id: when the list changes under it, the tab now at that place is shown.
  const [_index, _setIndex] = useState(0);
  const showOrders = useCallback(() => _setIndex(0), []);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const { bar: messageBar, show: showMessage } = useMessageBar();
  // A tapped order notification shows the Orders tab, whichever was open.
  useOpenOrder(services.orderOpener, 'home', showOrders);
  const tabs = _tabs(session.isAdmin);
  // The list shrinks when the refreshed user is no longer an owner; fall back to Orders.
  if (_index >= tabs.length) _setIndex(0);
  // Setting state while rendering makes React render again at once, but this call still runs to
  // its end with the old _index, so it needs a position in range: with _index 5 and four tabs,
  // tabs[5].title would throw, and index is 0 instead.
  const index = _index < tabs.length ? _index : 0;

  // Settles after push does, and resolves to undefined: a string result goes to the message bar
  // and any other result is dropped.
  function openPage(Screen: ComponentType<PageProps<unknown>>): Promise<unknown> {
    return nav.push<unknown>((route) => <Screen session={session} nav={nav} route={route} />).then((result) => {
      if (typeof result === 'string') showMessage(result);
    });
  }

  function open(entry: (typeof menuEntries)[number]) {
    // Clearing the anchor is what closes the menu; without it the menu would still be open over
    // Home after the page.
    setMenuAnchor(null);
    void openPage(entry.screen);
  }

  // Undefined for a cashier leaves the app bar without actions. The menu's side is chosen by L.rtl
  // because MUI places a popover with inline styles, which the mirroring of the style sheet does
  // not reach.
  const menuButton = session.isAdmin ? (
    <>
      <Tooltip title={L.t('manage_menu')}>
        <IconButton
          aria-label={L.t('manage_menu')}
          aria-haspopup="menu"
          color="inherit"
          onClick={(e) => setMenuAnchor(e.currentTarget)}
        >
          <RestaurantMenuIcon />
        </IconButton>
      </Tooltip>
      <Menu
        anchorEl={menuAnchor}
        open={menuAnchor !== null}
        onClose={() => setMenuAnchor(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: L.rtl ? 'left' : 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: L.rtl ? 'left' : 'right' }}
      >
        {menuEntries.map((entry) => (
          <MenuItem key={entry.value} onClick={() => open(entry)} sx={{ minHeight: 48 }}>
            <ListItemIcon sx={{ color: colors.ink }}>
              <entry.icon />
            </ListItemIcon>
            <ListItemText>{L.t(entry.textKey)}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </>
  ) : undefined;

  // A full-height column: main takes what the bars leave, and minHeight 0 lets it shrink so that
  // each absolute panel scrolls by itself. Hidden panels are also inert, which keeps focus and
  // clicks out of them. The getting-started card is keyed by the account's id, so another account
  // gets a fresh card instead of the former one's state.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: colors.bg }}>
      <CenteredAppBar title={tabs[index].title} leading={<VirtualPrinterButton printer={services.virtualPrinter} offered={services.virtualPrinterOffered} />} actions={menuButton} />
      <PrintProgressBar progress={services.printer.progress} />
      <MessageBarInset.Provider value={bottomBarHeight}>
        {session.isAdmin && index === 0 && (
          <GettingStartedCard
            key={String(session.account?.id)}
            session={session}
            c={colors}
            deps={{ progress: Api.gettingStarted, printer: services.printer, shiftRecord: services.shiftRecord }}
            actions={{
              addItems: () => openPage(ItemsScreen),
              importMenu: () => openPage(ImportScreen),
              // Looked up by id because the position of Settings depends on the role; for an owner
              // it is 5.
              openSettings: () => _setIndex(tabs.findIndex((t) => t.id === 'settings')),
              onMessage: showMessage,
            }}
          />
        )}
        <Box component="main" sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
          {tabs.map((tab, i) => (
            // Hidden tabs stay laid out (visibility, not display), so they keep their scroll positions.
            <Box
              key={tab.id}
              role="tabpanel"
              aria-label={tab.title}
              inert={i !== index}
              sx={{
                position: 'absolute',
                inset: 0,
                overflowY: 'auto',
                display: 'flex',
                flexDirection: 'column',
                visibility: i === index ? 'visible' : 'hidden',
              }}
            >
              <tab.screen session={session} nav={nav} services={services} />
            </Box>
          ))}
        </Box>
        {messageBar}
      </MessageBarInset.Provider>
      <Box
        role="tablist"
        sx={{
          display: 'flex',
          height: `calc(${bottomBarHeight}px + env(safe-area-inset-bottom, 0px))`,
          pb: 'env(safe-area-inset-bottom, 0px)',
          bgcolor: colors.card,
          borderTop: `1px solid ${colors.line}`,
          flexShrink: 0,
        }}
      >
        {tabs.map((tab, i) => {
          const on = i === index;
          return (
            <ButtonBase
              key={tab.id}
              role="tab"
              aria-selected={on}
              onClick={() => _setIndex(i)}
              sx={{ flex: 1, minWidth: 0, flexDirection: 'column', gap: 0.25, color: on ? colors.brandInk : colors.muted }}
            >
              <Box component="span" aria-hidden sx={{ fontSize: on ? 22 : 19, lineHeight: 1.15 }}>
                {tab.icon}
              </Box>
              <TabLabel text={tab.label} />
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
