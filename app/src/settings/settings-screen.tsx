/*
 * Draws the settings tab as a column of cards, with its sheets and dialogs below them.
 * `_SettingsScreenState` holds the order types, the open sheet or dialog and the message to show;
 * printer, print record, alerts and session hold their own values. Most cards are plain functions
 * that read these objects while `SettingsScreen` renders, so the screen subscribes to them at its
 * top, while parts with hooks of their own are components. A tap calls a method on one of the
 * objects, and the redraw follows from its notification. Failures of the direct setters come back
 * through `showError`.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton, { type ListItemButtonProps } from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import BluetoothIcon from '@mui/icons-material/Bluetooth';
import BluetoothSearchingIcon from '@mui/icons-material/BluetoothSearching';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import UsbIcon from '@mui/icons-material/Usb';
import ListSubheader from '@mui/material/ListSubheader';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { Api } from '../core/api';
import type { AlertSettings, AlertSwitch } from '../orders/alert-settings';
import type { BackgroundAlerts } from '../orders/background-alerts';
import type { FcmService } from '../orders/fcm-service';
import { DEVICE_NAME_MAX, type PrintRecord } from '../orders/print-record';
import { L, type TextKey } from '../core/l10n';
import { limitTyping } from '../../shared/limit-typing';
import { display } from '../core/json-records';
import type { AppSettings } from '../platform/app-settings';
import { PAPER_WIDTHS } from '../printing/paper';
import type { OrderAudio } from '../platform/order-audio';
import type { WakeLock } from '../platform/wake-lock';
import type { PrinterService } from '../printing/printer-service';
import type { VirtualPrinter } from '../printing/virtual-printer-link';
import { VIRTUAL_PRINTER_ADDRESS } from '../printing/virtual-printer-link';
import type { PrinterKind } from '../platform/printer-link';
import { VirtualPrinterEntry } from '../printing/virtual-printer-view';
import type { Session } from '../core/session';
import { useSession } from '../core/session-react';
import type { ScreenProps } from '../core/navigator';
import { languages, pauseLengths, type OrderMode } from '@zelvano/vocabulary';
import { AppColors, type Palette } from '../core/theme';
import { useNotifier, useScreenState } from '../core/use-notifier';
import { useMessageBar } from '../widgets/message-bar';
import { SwitchRow } from '../widgets/switch-row';
import { TitledCard } from '../widgets/titled-card';
import {
  _SettingsScreenState,
  avatarInitial,
  isOn,
  type OrderTypesRecord,
  type SettingsDeps,
} from './settings-state';
import { errorText } from '../core/error-text';
import { checkLabel, ShiftCheck } from './shift-check';
import { VenueTimesCard } from './venue-times-card';
import type { ShiftRecord } from './shift-record';
import { ShareMenuButton } from '../sharing/share-button';
import { countOf } from '../core/counts';

/**
 * A fixed text; the settings test looks for exactly this string, so the two have to change
 * together.
 */
const versionLine = 'Zelvano · v1.0.8';

/** Each kind of printer with its mark in the chooser sheet. */
const kindRows: Record<PrinterKind, { icon: typeof BluetoothIcon; labelKey: TextKey }> = {
  serial: { icon: BluetoothIcon, labelKey: 'printer_kind_serial' },
  ble: { icon: BluetoothSearchingIcon, labelKey: 'printer_kind_ble' },
  usb: { icon: UsbIcon, labelKey: 'printer_kind_usb' },
};

/** A kind's mark; `named` where nothing else beside it says the kind. */
function KindIcon({ kind, named }: { kind: PrinterKind | undefined; named: boolean }) {
  // A device may come without a kind, and then `kindRows` has no entry to look up, so a plain
  // printer mark stands in.
  if (kind === undefined) return <>🖨️</>;
  // The capital letter matters: JSX would take a lower-case name for an HTML tag.
  const Icon = kindRows[kind].icon;
  // With a title the icon has a name for screen readers. Without one it is decoration, which suits
  // a row whose text already says the kind.
  return <Icon titleAccess={named ? L.t(kindRows[kind].labelKey) : undefined} />;
}

/**
 * The labels are functions, so the text is looked up at each draw and follows a change of
 * language; a plain string would keep the language of the moment the module was loaded. The order
 * here is the order on the card.
 */
const typeRows: { key: OrderMode; label: () => string }[] = [
  { key: 'pickup', label: () => `🏪 ${L.t('pickup')}` },
  { key: 'delivery', label: () => `🛵 ${L.t('delivery')}` },
  { key: 'table', label: () => `🍽️ ${L.t('dine_table')}` },
];

/** The services the Settings screen works with (the app makes them once). */
export interface SettingsServices {
  /**
   * Both shown and changed on this screen: width and compact printing are set on it directly,
   * while choosing a printer and the test print go through the screen state.
   */
  readonly printer: PrinterService;
  /**
   * Knows which device prints automatically and how many prints are waiting. The automatic
   * printing switch is changed here and not on the printer.
   */
  readonly printRecord: PrintRecord;
  /**
   * Used in two places: the screen state receives it as `alert`, and the shift check asks it about
   * sound, notifications and push.
   */
  readonly fcm: FcmService;
  readonly alerts: AlertSettings;
  /**
   * Has to be synced after the background switch changes, since changing the stored setting does
   * not do that by itself.
   */
  readonly backgroundAlerts: BackgroundAlerts;
  readonly virtualPrinter: VirtualPrinter;
  /**
   * Passed on to the virtual printer's entry in the printer card together with the printer itself.
   */
  readonly virtualPrinterOffered: boolean;
  readonly appSettings: AppSettings;
  readonly orderAudio: OrderAudio;
  readonly wakeLock: WakeLock;
  /**
   * Is told the time that a shift check reports for its run.
   */
  readonly shiftRecord: ShiftRecord;
}

/**
 * One object for the life of the module, so the card gets the same `deps` at every render. The
 * functions are read from `Api` once, when this module loads; replacing one on `Api` afterwards
 * does not reach the card. They are also passed without binding, so they must not rely on `this`
 * being `Api`.
 */
const venueTimesDeps = {
  openingHours: Api.openingHours,
  setOpeningHours: Api.setOpeningHours,
  prepTime: Api.prepTime,
  setPrepTime: Api.setPrepTime,
};

/**
 * Picks the few things the screen state needs out of `Api` and the services. Unlike the constant
 * above, it reads `Api` when it is called, so a function replaced before the screen is drawn is
 * the one that gets used.
 */
function settingsDeps(services: SettingsServices): SettingsDeps {
  return {
    orderTypes: Api.orderTypes,
    setOrderTypes: Api.setOrderTypes,
    pause: Api.pause,
    resume: Api.resume,
    printer: services.printer,
    alert: services.fcm,
    appSettings: services.appSettings,
  };
}

function useSettingsState(services: SettingsServices): _SettingsScreenState {
  // Passes a function and not a finished object, so building the state is left to the hook.
  return useScreenState(() => new _SettingsScreenState(settingsDeps(services)));
}

/** The value while it is set, else the last one it had: a sheet keeps its entries while it slides away. */
function useLastSet<T>(value: T | null): T | null {
  // Starts with the first value, which may be null; then the result stays null until something has
  // been set.
  const [last, setLast] = useState(value);
  // Setting state during render is allowed here because of the condition: React renders again at
  // once, and by then `last` equals `value`, so it stops. Null is not stored, which is what keeps
  // the last entries.
  if (value !== null && value !== last) setLast(value);
  // When a list of two printers is set to null on closing, this still returns those two, while the
  // sheet's `open` already reads the null.
  return value ?? last;
}

/** A row of equal chips of which one is chosen: filled orange, the others outlined. */
function ChoiceChips<T extends string | number>({
  c,
  label,
  choices,
  current,
  onChoose,
}: {
  c: Palette;
  label: string;
  /**
   * The values serve as React keys too, so they must differ from one another. `lang` marks a name
   * written in its own language, so that a screen reader can pronounce it properly.
   */
  choices: { value: T; name: string; lang?: string }[];
  current: T;
  /**
   * Also called when the chip already chosen is tapped again, so the receiver has to accept its
   * current value.
   */
  onChoose: (value: T) => void;
}) {
  return (
    <Box role="radiogroup" aria-label={label} sx={{ display: 'flex', gap: 1, mt: 1 }}>
      {choices.map((choice) => {
        // If `current` is not among the choices, no chip is filled and none is announced as
        // checked.
        const on = choice.value === current;
        return (
          <ButtonBase
            key={choice.value}
            role="radio"
            aria-checked={on}
            lang={choice.lang}
            onClick={() => onChoose(choice.value)}
            sx={{
              flex: 1,
              minWidth: 0,
              height: 40,
              borderRadius: 999,
              border: `1px solid ${on ? AppColors.brandFill : c.line}`,
              bgcolor: on ? AppColors.brandFill : 'transparent',
              color: on ? '#FFFFFF' : c.ink,
              fontWeight: on ? 700 : 500,
              fontSize: 14,
            }}
          >
            {choice.name}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

function Note({ c, children }: { c: Palette; children: ReactNode }) {
  return (
    <Typography sx={{ bgcolor: c.chip, color: c.ink, borderRadius: '12px', px: 1.5, py: 1.25, fontSize: 14, my: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * Shows who is signed in and for which branch. The switch button needs at least two branches,
 * since with one there is nothing to switch to.
 */
function _identityCard(session: Session, c: Palette, onBranch: () => void) {
  const name = display(session.user?.name);
  const role = L.t(session.isAdmin ? 'owner' : 'cashier');
  // Used twice, in the role line and on the branch button, so both name the same branch.
  const accountName = display(session.account?.name);
  // The initial is made from the raw name, not the displayed one, and is hidden from screen
  // readers because the full name stands beside it. The names are wrapped in `bdi`, so an Arabic
  // name in an English line, or the reverse, does not reorder the text around it.
  return (
    <TitledCard c={c}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          aria-hidden
          sx={{
            width: 46,
            height: 46,
            flexShrink: 0,
            borderRadius: '14px',
            bgcolor: AppColors.brandFill,
            color: '#FFFFFF',
            fontWeight: 800,
            fontSize: 20,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {avatarInitial(session.user?.name)}
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography data-testid="user-name" sx={{ color: c.ink, fontWeight: 800, fontSize: 16, overflowWrap: 'anywhere' }}>
            <bdi>{name}</bdi>
          </Typography>
          <Typography sx={{ color: c.muted, fontSize: 13, overflowWrap: 'anywhere' }}>
            {role} · <bdi>{accountName}</bdi>
          </Typography>
        </Box>
      </Box>
      {session.branches.length > 1 && (
        <Button fullWidth variant="outlined" onClick={onBranch} sx={{ mt: 1.5, borderColor: c.line, color: c.ink }}>
          {/* one span: a button lays its children out as flex items, which would drop the spaces between them */}
          <span>
            🏬 {L.t('branch_prefix')}: <bdi>{accountName}</bdi> — {L.t('switch_word')}
          </span>
        </Button>
      )}
    </TitledCard>
  );
}

function _orderTypesCard(types: OrderTypesRecord, c: Palette, s: _SettingsScreenState, isAdmin: boolean) {
  // Just a real `true` counts as on; a 1 from the server leaves a switch off, as the test with
  // `pickup: 1` shows.
  const paused = isOn(types, 'paused');
  // These switches belong to the branch being left; the server may already have moved on.
  const held = s._switching;
  // The bottom half has two forms. While paused it shows the minutes left, such as 12, and one
  // resume button; otherwise it offers one button per pause length. `held` blocks the switches and
  // the buttons of both forms alike, because each of them would write to a branch.
  return (
    <TitledCard c={c} title={L.t('order_types_ctrl')}>
      {typeRows.map((row) => (
        <SwitchRow
          key={row.key}
          c={c}
          label={row.label()}
          checked={isOn(types, row.key)}
          disabled={held}
          onChange={(on) => void s._setType(row.key, on, isAdmin)}
        />
      ))}
      {isOn(types, 'view') && <Note c={c}>👁️ {L.t('view_only_note')}</Note>}
      {paused ? (
        <Box sx={{ mt: 1 }}>
          <Typography role="status" sx={{ color: c.warning, fontWeight: 800, fontSize: 14.5 }}>
            ⏸️ {L.t('receiving_stopped_1')} {countOf('minutes', display(types.paused_minutes_left))}
          </Typography>
          <Button
            fullWidth
            variant="contained"
            disabled={held}
            onClick={() => void s._resume()}
            sx={{ mt: 1, bgcolor: c.success, color: AppColors.onFill(c === AppColors.dark), '&:hover': { bgcolor: c.success } }}
          >
            {L.t('resume_now')}
          </Button>
        </Box>
      ) : (
        <Box sx={{ mt: 1 }}>
          <Typography sx={{ color: c.muted, fontSize: 13.5 }}>{L.t('pause_recv')}</Typography>
          <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
            {pauseLengths.map((minutes) => (
              <Button
                key={minutes}
                variant="outlined"
                disabled={held}
                onClick={() => void s._pause(minutes)}
                sx={{ flex: 1, minWidth: 0, borderColor: c.line, color: c.ink }}
              >
                {minutes} {L.t('min_short')}
              </Button>
            ))}
          </Box>
        </Box>
      )}
    </TitledCard>
  );
}

/** The card after a branch change whose order types could not be read: the old branch's switches are gone, a retry brings the new ones. */
function _orderTypesRetryCard(c: Palette, s: _SettingsScreenState) {
  // The button is disabled while a load is running, so repeated taps do not start several loads at
  // once.
  return (
    <TitledCard c={c} title={L.t('order_types_ctrl')}>
      <Typography role="alert" sx={{ color: c.muted, fontSize: 14 }}>
        {L.t('order_types_load_fail')}
      </Typography>
      <Button fullWidth variant="outlined" disabled={s._typesLoading} onClick={() => s._retryTypes()} sx={{ mt: 1, borderColor: c.line, color: c.ink }}>
        {L.t('retry')}
      </Button>
    </TitledCard>
  );
}

/** What the printer card adds for the shift: the prints that wait for the printer, and who prints automatically. */
function PrintRecordLines({ c, printer, record }: { c: Palette; printer: PrinterService; record: PrintRecord }) {
  // May be null or undefined, and either one means there is no other device to name.
  const holder = record.holder;
  // True when a holder is known and it is not this device. The check also tells TypeScript that
  // `holder.name` can be read below.
  const elsewhere = holder !== null && holder !== undefined && !record.isHolder;
  // The lower line has three outcomes: another holder is named, this device is named if it is the
  // holder and automatic printing is on, and otherwise nothing is drawn. With automatic printing
  // off, a holder that is this device is therefore not announced. The badge needs at least one
  // waiting print.
  return (
    <>
      {record.waiting > 0 && (
        <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1, color: c.warning, fontWeight: 700, fontSize: 14 }}>
          <Box
            component="span"
            data-testid="print-waiting-badge"
            sx={{ bgcolor: c.danger, color: '#FFFFFF', borderRadius: 999, minWidth: 24, height: 24, px: 0.75, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', fontSize: 13 }}
          >
            {record.waiting}
          </Box>
          ⏳ {L.t('waiting_for_printer')}
        </Box>
      )}
      {(elsewhere || (record.isHolder && printer.autoPrint)) && (
        <Typography role="status" sx={{ color: c.muted, fontSize: 13.5, mb: 0.5 }}>
          {elsewhere ? (
            <>
              🖨 <bdi>{holder.name}</bdi> {L.t('prints_new_orders_auto')}
            </>
          ) : (
            `🖨 ${L.t('this_device_prints')}`
          )}
        </Typography>
      )}
    </>
  );
}

/**
 * Puts together what the printer service, the print record and the screen state know. Setters
 * called directly here need `onError`, because nothing else would catch their rejected promises.
 */
function _printerCard(services: SettingsServices, c: Palette, s: _SettingsScreenState, session: Session, onError: (e: unknown) => void) {
  const { printer, printRecord: record } = services;
  // Decides both the note and the test button: with no printer there is a hint instead of a name,
  // and nothing to test.
  const configured = printer.configured;
  // The automatic printing switch prefers `record.switching` and falls back to the printer's value
  // when that is null or undefined. It has to be `??`, since `||` would skip a `false` and show
  // the switch on while it is being turned off. An empty `kinds` list brings the warning that
  // printers cannot be reached, but the rest of the card stays usable.
  return (
    <TitledCard c={c} title={L.t('printer_title')}>
      <PrintRecordLines c={c} printer={printer} record={record} />
      <Note c={c}>{configured ? <>🖨️ <bdi>{printer.printerName ?? ''}</bdi></> : `❔ ${L.t('no_printer')}`}</Note>
      {printer.kinds.length === 0 && (
        <Typography role="note" sx={{ color: c.warning, fontSize: 14, fontWeight: 600, lineHeight: 1.6, mb: 1 }}>
          {L.t('printers_unsupported')}
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button variant="outlined" onClick={() => void s._pickPrinter()} sx={{ flex: 1, minWidth: 0, borderColor: c.line, color: c.ink }}>
          {L.t('choose_printer')}
        </Button>
        <Button variant="contained" disabled={!configured} onClick={() => void s._testPrint(session)} sx={{ flex: 1, minWidth: 0 }}>
          {L.t('test_print')}
        </Button>
      </Box>
      <Typography sx={{ color: c.ink, fontSize: 15, fontWeight: 500, mt: 1.5 }}>📏 {L.t('paper_width')}</Typography>
      <ChoiceChips
        c={c}
        label={L.t('paper_width')}
        choices={PAPER_WIDTHS.map((width) => ({ value: width, name: `${width} ${L.t('mm_short')}` }))}
        current={printer.paperWidth}
        onChoose={(width) => void printer.setPaperWidth(width).catch(onError)}
      />
      <SwitchRow c={c} label={L.t('compact_receipt')} checked={printer.compact} onChange={(on) => void printer.setCompact(on).catch(onError)} />
      <Typography sx={{ color: c.muted, fontSize: 12.5, lineHeight: 1.6, mt: -0.5, mb: 1 }}>{L.t('compact_receipt_note')}</Typography>
      <SwitchRow
        c={c}
        label={L.t('auto_print')}
        checked={record.switching ?? printer.autoPrint}
        onChange={(on) => void record.setAuto(on).catch(onError)}
      />
      <VirtualPrinterEntry printer={services.virtualPrinter} offered={services.virtualPrinterOffered} />
      <Typography sx={{ color: c.muted, fontSize: 12.5, lineHeight: 1.6 }}>{L.t('printer_note')}</Typography>
    </TitledCard>
  );
}

/**
 * Each name is also the property read from the settings and the key passed to `set`, so one list
 * drives both drawing and changing. Its order is the order on the card.
 */
const alertSwitches: { name: AlertSwitch; labelKey: TextKey }[] = [
  { name: 'reminders', labelKey: 'remind_new_orders' },
  { name: 'speak', labelKey: 'speak_reminders' },
  { name: 'background', labelKey: 'background_alerts' },
];

function AlertSwitches({ c, services, onError }: { c: Palette; services: SettingsServices; onError: (e: unknown) => void }) {
  // Subscribes here, so this component redraws when a switch changes without relying on the screen
  // above it.
  const settings = useNotifier(services.alerts);
  const { backgroundAlerts } = services;
  // The setting is stored first and the sync comes after it, because a sync started earlier could
  // still work with the old value. The other two switches end after the first step. One catch at
  // the end covers a failure of either step.
  const change = (name: AlertSwitch, on: boolean) =>
    void settings
      .set(name, on)
      // The subscription follows the switch at once: off, this browser stops hearing the branch.
      .then(() => (name === 'background' ? backgroundAlerts.sync() : undefined))
      .catch(onError);
  return (
    <Box sx={{ mt: 1 }}>
      {alertSwitches.map(({ name, labelKey }) => (
        <SwitchRow key={name} c={c} label={L.t(labelKey)} checked={settings[name]} onChange={(on) => change(name, on)} />
      ))}
    </Box>
  );
}

/**
 * Adapts the services to what the check expects. The return type is taken from the constructor
 * itself, so a change to the parameters of `ShiftCheck` shows up here as a type error.
 */
function shiftCheckDeps(session: Session, s: _SettingsScreenState, services: SettingsServices): ConstructorParameters<typeof ShiftCheck>[0] {
  const { fcm, orderAudio, backgroundAlerts, wakeLock } = services;
  return {
    // Wrapped in a function so that the method is called on its own service; passing the bare
    // method would lose `this`.
    unlockSound: () => fcm.unlockSound(),
    playTone: () => orderAudio.playTone(),
    notificationsEnabled: () => fcm.notificationsEnabled(),
    // A property, wrapped so that it is read when the check asks. Passed as a plain value it would
    // stay as it was when the screen was opened.
    pushConnected: () => fcm.pushConnected,
    // Syncs first and reads the state afterwards, so the check judges the outcome of a fresh
    // attempt and not an older one. If the sync fails, the state is not read and the rejection
    // goes to the check.
    background: async () => {
      await backgroundAlerts.sync();
      return backgroundAlerts.state;
    },
    printer: services.printer,
    // Asks the screen state for the name at the time of the check, with the session as it is then.
    brand: () => s._brandName(session),
    wakeLock: wakeLock,
    // If the field is missing the result is NaN and not an exception, so the consumer has to
    // reckon with a value that is not a usable number.
    serverTime: async () => Number((await Api.pushInfo()).server_time),
    now: Date.now,
    // Not awaited: the check does not wait for its time to be recorded.
    ran: (at) => void services.shiftRecord.checked(at),
  };
}

/** The one button before a shift, and its list of ✓ and ✗ with what to do. */
function ShiftCheckView({ c, session, s, services }: { c: Palette; session: Session; s: _SettingsScreenState; services: SettingsServices }) {
  // Built once by the initialiser and kept while the view is mounted, so results survive redraws.
  // It keeps the objects of the first render; a different session or service object passed later
  // would not reach it.
  const [check] = useState(() => new ShiftCheck(shiftCheckDeps(session, s, services)));
  // The check changes its own fields, so the view needs this subscription to redraw as they
  // change.
  useNotifier(check);
  // The list appears as soon as there are results, even during a run, but the closing verdict
  // waits until the run has ended, since a good result so far could still turn bad. The button is
  // disabled meanwhile, so two runs cannot overlap from here. Advice is drawn under a row just
  // when the result carries some.
  return (
    <Box sx={{ mt: 1.5 }}>
      <Button fullWidth variant="outlined" disabled={check.running} onClick={() => void check.run()} sx={{ borderColor: c.line, color: c.ink, fontWeight: 700 }}>
        {check.running ? L.t('shift_check_running') : L.t('shift_check')}
      </Button>
      {check.results !== null && (
        <Box component="ul" aria-label={L.t('shift_check')} sx={{ listStyle: 'none', p: 0, m: 0, mt: 1 }}>
          {check.results.map((r) => (
            <Box component="li" key={r.key} data-check={r.key} data-ok={r.ok} sx={{ py: 0.75, borderBottom: `1px solid ${c.line}` }}>
              <Typography sx={{ color: r.ok ? c.success : c.danger, fontWeight: 700, fontSize: 14.5 }}>
                {r.ok ? '✓' : '✗'} {checkLabel(r.key)}
              </Typography>
              {r.fix !== null && <Typography sx={{ color: c.muted, fontSize: 13, mt: 0.25 }}>{r.fix}</Typography>}
            </Box>
          ))}
          {!check.running && (
            <Typography role="status" sx={{ mt: 1, fontWeight: 700, fontSize: 14, color: check.allOk ? c.success : c.warning }}>
              {L.t(check.allOk ? 'check_all_ok' : 'check_some_fail')}
            </Typography>
          )}
        </Box>
      )}
    </Box>
  );
}

/**
 * The two buttons act through the screen state. The switches and the shift check below are mounted
 * as components, because they hold subscriptions of their own.
 */
function _alertsCard(c: Palette, s: _SettingsScreenState, session: Session, services: SettingsServices, onError: (e: unknown) => void) {
  return (
    <TitledCard c={c} title={L.t('new_order_alerts')}>
      <Button fullWidth variant="contained" startIcon={<VolumeUpIcon />} onClick={() => void s._testOrderSound()}>
        {L.t('test_order_tone')}
      </Button>
      <Button
        fullWidth
        variant="outlined"
        startIcon={<NotificationsActiveIcon />}
        onClick={() => void s._openPhoneSettings()}
        sx={{ mt: 1, borderColor: c.line, color: c.ink }}
      >
        {L.t('phone_notif_settings')}
      </Button>
      <AlertSwitches c={c} services={services} onError={onError} />
      <ShiftCheckView c={c} session={session} s={s} services={services} />
    </TitledCard>
  );
}

/** The name this device goes by in the print record and on the other devices; the user's name when empty. */
function DeviceNameField({ c, session, printRecord }: { c: Palette; session: Session; printRecord: PrintRecord }) {
  // The field is controlled by the record, so it shows what the record holds and not merely what
  // was typed.
  const record = useNotifier(printRecord);
  // Every keystroke goes through `limitTyping`, together with the name before it and the maximum
  // length, and the result is passed to the record. When the name is empty, the placeholder shows
  // the user's name, the one that is then used.
  return (
    <TextField
      fullWidth
      size="small"
      label={L.t('device_name')}
      value={record.deviceName}
      placeholder={display(session.user?.name)}
      helperText={L.t('device_name_help')}
      onChange={(e) => void record.setDeviceName(limitTyping(e.target, record.deviceName, DEVICE_NAME_MAX))}
      sx={{ mt: 1.5, '& .MuiInputBase-root': { bgcolor: c.field } }}
    />
  );
}

/** A language chosen while signed in reaches the notifications of the app closed, which the server writes. */
function useBackgroundLanguage(backgroundAlerts: BackgroundAlerts, lang: string): void {
  const first = useRef(lang);
  useEffect(() => {
    if (lang !== first.current) void backgroundAlerts.sync();
  }, [backgroundAlerts, lang]);
}

/**
 * The dark switch drops the value it is given, because `toggleDark` flips the current state and
 * takes no target. Theme and language are both changed on the session, and the redraw comes from
 * the screen's subscription to it.
 */
function _deviceCard(session: Session, c: Palette, printRecord: PrintRecord, onError: (e: unknown) => void) {
  return (
    <TitledCard c={c} title={L.t('device')}>
      <DeviceNameField c={c} session={session} printRecord={printRecord} />
      <SwitchRow c={c} label={L.t('dark_mode')} checked={session.dark} onChange={() => void session.toggleDark().catch(onError)} />
      <Typography sx={{ color: c.ink, fontSize: 15, fontWeight: 500, mt: 0.5 }}>🌐 {L.t('language')}</Typography>
      <ChoiceChips
        c={c}
        label={L.t('language')}
        choices={languages.map((l) => ({ value: l.code, name: l.name, lang: l.code }))}
        current={session.lang}
        onChoose={(code) => void session.setLang(code).catch(onError)}
      />
    </TitledCard>
  );
}

/** A choice of a sheet: a list item holding its button, so the sheet's list holds only list items. */
function SheetRow(props: ListItemButtonProps) {
  // The item itself has no padding, so the button fills the full width and the whole row can be
  // tapped.
  return (
    <ListItem disablePadding>
      <ListItemButton {...props} />
    </ListItem>
  );
}

/**
 * Used for printers and for branches. `label` names the panel for screen readers even if no
 * `title` is drawn, as with the branches. `onClose` also covers a tap beside the sheet and the
 * Escape key, so it must clear the state that `open` is read from.
 */
function Sheet({ open, label, title, onClose, children }: { open: boolean; label: string; title?: string; onClose: () => void; children: ReactNode }) {
  // The height limit leaves part of the screen visible above a long list, and the padding keeps
  // the last row clear of the system bar at the bottom of a phone.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { 'aria-label': label, sx: { borderTopLeftRadius: 24, borderTopRightRadius: 24, maxHeight: '80dvh', pb: 'env(safe-area-inset-bottom, 0px)' } } }}
    >
      <Box sx={{ width: '100%', maxWidth: 640, mx: 'auto', py: 1 }}>
        {title !== undefined && (
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17, px: 2.5, pt: 1.5, pb: 0.5 }}>
            {title}
          </Typography>
        )}
        <List>{children}</List>
      </Box>
    </Drawer>
  );
}

/** The last tab: the branch's order types and pause, the printer, the alert, theme, language and sign-out. */
export function SettingsScreen({ session, services }: ScreenProps & { services: SettingsServices }) {
  // The result is not needed, since it is the same session object; the call is here for the redraw
  // after each notification.
  useSession(session);
  const printer = useNotifier(services.printer);
  // Needed because the printer card reads the record during this render; without it the waiting
  // count and the holder would go stale.
  useNotifier(services.printRecord);
  useBackgroundLanguage(services.backgroundAlerts, session.lang);
  const s = useSettingsState(services);
  // Chosen at each render, so the cards get the new palette as soon as the session turns dark or
  // light. Some of them compare it with `AppColors.dark` by identity, so it must be passed on as
  // it is and not copied.
  const c = AppColors.of(session.dark);
  const { bar, show, hide } = useMessageBar();
  // Kept stable as long as `show` is, and turns an error of any type into text for the message
  // bar.
  const showError = useCallback((error: unknown) => show(errorText(error)), [show]);

  const message = s._message;
  // Runs when the message object changes, not when its text does: a new object with the same words
  // is shown again. A message set back to null hides the bar, but redraws in between leave alone
  // what a card has shown through `show`.
  useEffect(() => {
    if (message) show(message.text);
    else hide();
  }, [message, show, hide]);

  // Entries are drawn from this kept copy, while `open` looks at the live value; with the live
  // value alone the sheet would go blank at the moment it starts to close.
  const printers = useLastSet(s._printers);
  const branches = useLastSet(s._branches);
  // The same for the help dialog: once the live value is null, the text would otherwise flip from
  // the unsupported message to the blocked one while the dialog fades.
  const help = useLastSet(s._notifHelp);

  // The order types area has three forms: the switches once loaded, the retry card if
  // `_typesFailed` is set, and otherwise nothing, as after a failed first load. Opening hours are
  // keyed by account id, so switching the branch mounts a fresh card and drops what was typed for
  // the old one. Printer keys include the position, since an address may occur twice. A branch
  // without an id is listed but cannot be chosen. Closing the logout dialog in any way other than
  // its exit button answers no.
  return (
    <Box sx={{ bgcolor: c.bg, flex: 1 }}>
      <Box sx={{ maxWidth: 720, mx: 'auto', px: 1.5, pt: 1.5, pb: 3 }}>
        {_identityCard(session, c, () => s._chooseBranch(session))}
        {s._types !== null
          ? _orderTypesCard(s._types, c, s, session.isAdmin)
          : s._typesFailed && _orderTypesRetryCard(c, s)}
        {session.isAdmin && (
          <TitledCard c={c} title={L.t('share_menu')}>
            <Typography sx={{ color: c.muted, fontSize: 13.5, mb: 1 }}>{L.t('share_menu_sub')}</Typography>
            <ShareMenuButton session={session} label={L.t('share_link_btn')} onMessage={show} />
          </TitledCard>
        )}
        {session.isAdmin && <VenueTimesCard key={String(session.account?.id)} c={c} deps={venueTimesDeps} onMessage={show} />}
        {_printerCard(services, c, s, session, showError)}
        {_alertsCard(c, s, session, services, showError)}
        {_deviceCard(session, c, services.printRecord, showError)}
        <Button
          fullWidth
          variant="outlined"
          onClick={() => s._confirmLogout()}
          sx={{ color: c.danger, borderColor: c.line, py: 1.1, mt: 0.5 }}
        >
          {L.t('logout')}
        </Button>
        <Typography sx={{ textAlign: 'center', color: c.muted, fontSize: 12, mt: 2 }} dir="ltr">
          {versionLine}
        </Typography>
      </Box>

      <Sheet open={s._printers !== null} label={L.t('choose_printer_title')} title={L.t('choose_printer_title')} onClose={() => s._closePrinters()}>
        {(printers ?? []).map((device, i) => (
          <SheetRow key={`${device.address}#${i}`} onClick={() => void s._selectPrinter(device)}>
            <ListItemIcon aria-hidden={device.kind === undefined} sx={{ fontSize: 22, minWidth: 44, color: 'inherit' }}>
              <KindIcon kind={device.kind} named />
            </ListItemIcon>
            <ListItemText
              primary={<bdi>{device.name === '' ? device.address : device.name}</bdi>}
              // The virtual printer's address is the app's own, not something to read or tell apart.
              secondary={device.address === VIRTUAL_PRINTER_ADDRESS ? undefined : <bdi dir="ltr">{device.address}</bdi>}
              slotProps={{ secondary: { sx: { fontSize: 12 } } }}
            />
          </SheetRow>
        ))}
        {printers?.length === 0 && printer.kinds.includes('serial') && (
          <Typography component="li" role="note" sx={{ color: 'text.secondary', fontSize: 13.5, px: 2, py: 1 }}>
            {L.t('no_paired_devices')}
          </Typography>
        )}
        {printer.kinds.length > 0 ? (
          <>
            <ListSubheader disableSticky>{L.t('printer_add_kind')}</ListSubheader>
            {printer.kinds.map((kind) => (
              <SheetRow key={kind} onClick={() => void s._allowAnotherPrinter(kind)}>
                <ListItemIcon aria-hidden sx={{ minWidth: 44, color: 'inherit' }}>
                  <KindIcon kind={kind} named={false} />
                </ListItemIcon>
                <ListItemText primary={`➕ ${L.t(kindRows[kind].labelKey)}`} />
              </SheetRow>
            ))}
          </>
        ) : (
          <Typography component="li" role="note" sx={{ color: 'warning.main', fontSize: 14, fontWeight: 600, lineHeight: 1.6, px: 2, py: 1 }}>
            {L.t('printers_unsupported')}
          </Typography>
        )}
      </Sheet>

      <Sheet open={s._branches !== null} label={L.t('branch_prefix')} onClose={() => s._closeBranches()}>
        {(branches ?? []).map((branch, i) => (
          <SheetRow
            key={branch.id ?? `#${i}`}
            disabled={branch.id === null}
            selected={branch.current}
            onClick={() => void s._switchBranch(session, branch)}
          >
            <ListItemIcon aria-hidden sx={{ fontSize: 20, minWidth: 44 }}>
              {branch.current ? '✓' : '🏬'}
            </ListItemIcon>
            <ListItemText primary={branch.name} />
          </SheetRow>
        ))}
      </Sheet>

      <Dialog open={s._logoutAsk} onClose={() => s._answerLogout(session, false)}>
        <DialogTitle>{L.t('logout_q')}</DialogTitle>
        <DialogActions>
          <Button onClick={() => s._answerLogout(session, false)}>{L.t('back')}</Button>
          <Button onClick={() => s._answerLogout(session, true)} sx={{ color: (theme) => AppColors.destructive(theme.palette.mode === 'dark') }}>
            {L.t('exit')}
          </Button>
        </DialogActions>
      </Dialog>

      <Dialog open={s._notifHelp !== null} onClose={() => s._closeNotifHelp()}>
        <DialogTitle>{L.t('notif_help_title')}</DialogTitle>
        <DialogContent>
          <DialogContentText>{L.t(help === 'unsupported' ? 'notif_unsupported' : 'notif_blocked_help')}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => s._closeNotifHelp()}>{L.t('back')}</Button>
        </DialogActions>
      </Dialog>

      {bar}
    </Box>
  );
}
