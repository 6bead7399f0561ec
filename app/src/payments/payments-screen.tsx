/*
 * Draws the payments page: four headline figures, the gateway form and the list of payments. A
 * single state object holds the form's values, the rows, the loading flag and the error; the
 * components read from it and hand each edit back through its setters. The screen picks loader,
 * error view or page from that state, and both a retry and a pull run its _load. Raw rows and
 * figures become texts through payRowView and figure as they are drawn.
 */
import { useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import SaveIcon from '@mui/icons-material/Save';
import { Api } from '../core/api';
import { L } from '../core/l10n';
import { mix, tone } from '../core/tones';
import { AppColors, type Palette } from '../core/theme';
import { useScreenState } from '../core/use-notifier';
import { clipboard } from '../platform/clipboard';
import { _pill } from '../widgets/pill';
import type { ScreenProps } from '../core/navigator';
import { AppLoader } from '../widgets/app-loader';
import { ErrorView } from '../widgets/error-view';
import { filledInput } from '../widgets/field-style';
import { useMessageBar } from '../widgets/message-bar';
import { PullToRefresh } from '../widgets/pull-to-refresh';
import { SwitchRow } from '../widgets/switch-row';
import { TitledCard } from '../widgets/titled-card';
import { figure, payRowView, type PaymentRecord } from './payments-model';
import { _PaymentsScreenState } from './payments-state';

/**
 * The state gets its server calls and the clipboard as arguments, so it can run with others in
 * their place. The arrows look up the Api method at the time of the call, so a method replaced
 * after the state was built is still the one used.
 */
function usePaymentsState(): _PaymentsScreenState {
  return useScreenState(
    () => new _PaymentsScreenState({ paymentsInfo: () => Api.paymentsInfo(), saveGateway: (g) => Api.saveGateway(g), clipboard }),
  );
}

/**
 * The label serves as React key and as data-kpi, so labels within the grid must differ. Keep the
 * value as the last child, since the tests read it from there. minWidth 0 lets a tile get narrower
 * than a long figure, which then wraps.
 */
function kpiTile(c: Palette, label: string, value: string, color: string) {
  return (
    <Box key={label} data-kpi={label} sx={{ bgcolor: c.card, border: `1px solid ${c.line}`, borderRadius: '18px', p: '14px', minWidth: 0 }}>
      <Typography sx={{ color: c.muted, fontSize: 12.5 }}>{label}</Typography>
      <Typography sx={{ color, fontWeight: 800, fontSize: 22, lineHeight: 1.3, overflowWrap: 'anywhere' }}>{value}</Typography>
    </Box>
  );
}

/**
 * The label is muted just while the field is not focused; a rule without the :not part would also
 * override the focus colour.
 */
function fieldSx(c: Palette) {
  return { mt: 1.5, '& .MuiOutlinedInput-root': filledInput(c), '& .MuiInputLabel-root:not(.Mui-focused)': { color: c.muted } };
}

// Credentials are Latin texts that must not be "corrected" or remembered as the owner's sign-in password.
const credentialInput = { dir: 'ltr', autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false, autoComplete: 'off' } as const;

/** A credential field whose characters are hidden. */
function SecretField({ c, label, value, onChange }: { c: Palette; label: string; value: string; onChange: (text: string) => void }) {
  // autoComplete comes after the spread so that it replaces the 'off' in credentialInput. Browsers
  // may ignore 'off' on password fields, whereas 'new-password' asks them not to fill in a saved
  // one.
  return (
    <TextField
      fullWidth
      type="password"
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      sx={fieldSx(c)}
      slotProps={{ htmlInput: { ...credentialInput, autoComplete: 'new-password' } }}
    />
  );
}

function Muted({ c, children, lines }: { c: Palette; children: ReactNode; lines?: number }) {
  // Line clamping needs the -webkit-box display, the vertical orientation and the hidden overflow
  // together; drop one and long text is no longer cut properly. Without lines the text wraps
  // freely.
  const clamp = lines ? { display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' } : {};
  return <Typography sx={{ color: c.muted, fontSize: 13, overflowWrap: 'anywhere', ...clamp }}>{children}</Typography>;
}

/**
 * The index is enough as a key while a row keeps no state of its own; an invoice or order number
 * would not do, as either can be missing.
 */
function _payRow(p: PaymentRecord, i: number, c: Palette, cur: string) {
  const row = payRowView(p, cur);
  // The status colour and its tint are taken from the light palette in both themes; tone is what
  // receives c, the palette in use. An unknown status such as 'refunded' arrives here as 'muted'.
  const colour = AppColors.light[row.statusColour];
  // Title, amount and date are isolated with bdi, so their digits and Latin letters keep their
  // order inside right-to-left text. The title may shrink and wrap while the pill may not, and the
  // automatic inline margin pushes the date to the line's end in either direction.
  return (
    <Box key={i} component="article" sx={{ border: `1px solid ${c.line}`, borderRadius: '14px', p: '10px 12px', mt: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Typography sx={{ color: c.ink, fontWeight: 800, fontSize: 14.5, minWidth: 0, overflowWrap: 'anywhere' }}>
          <bdi>{row.title}</bdi>
        </Typography>
        <Box data-status={row.statusColour} sx={{ flexShrink: 0 }}>
          {_pill(row.statusWord, tone(colour, mix(colour, AppColors.light.card, 0.14), c))}
        </Box>
      </Box>
      {row.customer !== null && <Typography sx={{ color: c.ink, fontSize: 13.5, mt: 0.5, overflowWrap: 'anywhere' }}>{row.customer}</Typography>}
      {row.items !== null && (
        <Box sx={{ mt: 0.25 }}>
          <Muted c={c} lines={2}>
            {row.items}
          </Muted>
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, mt: 0.75 }}>
        <Typography sx={{ color: c.ink, fontWeight: 800, fontSize: 14 }}>
          <bdi>{row.amount}</bdi>
        </Typography>
        <Muted c={c}>{row.method}</Muted>
        <Box sx={{ marginInlineStart: 'auto' }}>
          <Muted c={c}>
            <bdi>{row.date}</bdi>
          </Muted>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * No value is kept in the card itself: inputs show what s holds, so a reload that sets those
 * values replaces unsaved typing. _save and _copy need no arguments for the same reason. While
 * s._saving is set the button is disabled, which keeps a second tap from starting another save,
 * but the fields stay editable.
 */
function GatewayCard({ s, c }: { s: _PaymentsScreenState; c: Palette }) {
  // The two menu values are the texts of GatewayMode, so whatever modeOf returns has an item to
  // show. The webhook address is cut to two lines on screen, and one click selects it whole.
  return (
    <TitledCard c={c} title={`💳 ${L.t('gateway_settings')}`}>
      <Muted c={c}>{L.t('gateway_hint_m')}</Muted>
      <Box sx={{ mt: 1 }}>
        <SwitchRow c={c} label={L.t('enable_online_m')} checked={s._online} onChange={(on) => s._setOnline(on)} />
        <SwitchRow c={c} label={L.t('enable_cod_m')} checked={s._cod} onChange={(on) => s._setCod(on)} />
      </Box>
      <TextField
        fullWidth
        label={L.t('client_id_m')}
        value={s._clientIdField}
        onChange={(e) => s._setClientId(e.target.value)}
        sx={fieldSx(c)}
        slotProps={{ htmlInput: credentialInput }}
      />
      <SecretField c={c} label={L.t('secret_id_m')} value={s._secretField} onChange={(text) => s._setSecret(text)} />
      <TextField
        select
        fullWidth
        label={L.t('gateway_mode_m')}
        value={s._mode}
        onChange={(e) => s._setMode(e.target.value)}
        sx={fieldSx(c)}
      >
        <MenuItem value="sandbox">{L.t('sandbox_m')}</MenuItem>
        <MenuItem value="production">{L.t('production_m')}</MenuItem>
      </TextField>
      <SecretField c={c} label={L.t('wh_secret_m')} value={s._whSecretField} onChange={(text) => s._setWhSecret(text)} />
      <Box
        role="group"
        aria-label={L.t('webhook_url_m')}
        sx={{ mt: 1.5, bgcolor: c.chip, borderRadius: '12px', p: '10px 12px', display: 'flex', alignItems: 'center', gap: 1 }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ color: c.muted, fontSize: 12 }}>{L.t('webhook_url_m')}</Typography>
          <Typography
            dir="ltr"
            data-testid="webhook-url"
            sx={{
              color: c.ink,
              fontSize: 13,
              wordBreak: 'break-all',
              userSelect: 'all',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {s._webhookUrl}
          </Typography>
        </Box>
        <Button variant="text" onClick={() => void s._copy()} sx={{ flexShrink: 0, color: c.brandInk }}>
          {L.t('copy_m')}
        </Button>
      </Box>
      <Button
        fullWidth
        variant="contained"
        disabled={s._saving}
        onClick={() => void s._save()}
        startIcon={s._saving ? <CircularProgress size={18} thickness={5} sx={{ color: '#FFFFFF' }} /> : <SaveIcon />}
        sx={{
          mt: 2,
          height: 50,
          fontSize: 15.5,
          fontWeight: 800,
          bgcolor: AppColors.brandFill,
          color: '#FFFFFF',
          '&.Mui-disabled': { bgcolor: `${AppColors.brandFill}99`, color: '#FFFFFFCC' },
        }}
      >
        {L.t('save_gateway_m')}
      </Button>
    </TitledCard>
  );
}

function Page({ s, c }: { s: _PaymentsScreenState; c: Palette }) {
  // With an empty kpi the tiles still read 0, and the collected one "0" plus the currency. That
  // currency text is also the one given to the rows, so both change together.
  const kpi = s._kpi;
  return (
    <Box sx={{ width: '100%', maxWidth: 720, mx: 'auto', px: 1.5, pt: 1.5, pb: 3 }}>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px', mb: '12px' }}>
        {kpiTile(c, L.t('kpi_online_m'), figure(kpi, 'orders'), c.ink)}
        {kpiTile(c, L.t('kpi_paid_m'), figure(kpi, 'paid'), c.success)}
        {kpiTile(c, L.t('kpi_collected_m'), `${figure(kpi, 'paid_sum')} ${s._cur}`, c.brandInk)}
        {kpiTile(c, L.t('kpi_pending_m'), figure(kpi, 'pending'), c.warning)}
      </Box>
      <GatewayCard s={s} c={c} />
      <TitledCard c={c} title={L.t('monitor_m')}>
        {s._payments.length === 0 ? (
          <Typography sx={{ color: c.muted, textAlign: 'center', py: 2 }}>{L.t('no_payments_m')}</Typography>
        ) : (
          s._payments.map((p, i) => _payRow(p, i, c, s._cur))
        )}
      </TitledCard>
    </Box>
  );
}

/** The owner's gateway settings and the monitor of online payments. */
export function PaymentsScreen({ session }: ScreenProps) {
  // The hooks stay above the choice of body, so they run in the same order whether the loader, the
  // error or the page is drawn.
  const s = usePaymentsState();
  const c = AppColors.of(session.dark);
  const { bar, show } = useMessageBar();

  const message = s._message;
  // The effect follows the message object, not its words: a new object with the same text is shown
  // again, while a redraw with the same object is not. show must keep its identity between draws,
  // or the bar would reopen on each one.
  useEffect(() => {
    if (message) show(message.text);
  }, [message, show]);

  let body: ReactNode;
  // Loading wins over an error, and an error over the page, so a set _error hides the form as
  // well. The pull passes on what _load returns, which lets the widget wait for the end of the
  // read; the retry drops it.
  if (s._loading) body = <AppLoader size={56} />;
  else if (s._error !== null) body = <ErrorView message={s._error} onRetry={() => void s._load()} />;
  else
    body = (
      <PullToRefresh onRefresh={() => s._load()}>
        <Page s={s} c={c} />
      </PullToRefresh>
    );

  // The bar sits beside the body, not in it, so a message can show over any of the three views.
  // minHeight 0 lets the column shrink to the space it has, so a long page can scroll inside it.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: c.bg }}>
      {body}
      {bar}
    </Box>
  );
}
