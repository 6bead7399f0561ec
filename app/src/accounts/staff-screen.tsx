/*
 * Shows the staff accounts as tiles and lets the user add, suspend, re-enable or delete them.
 * useStaffState holds the list and talks to Api: a read fills the list or puts an error in its
 * place, while a toggle or delete swaps in the list its answer carries. StaffList picks what to
 * show from that state and opens the add sheet and the delete question. Messages from failed
 * toggles and deletes go to the message bar through the function handed to the hook.
 */
import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import PauseCircleFilledIcon from '@mui/icons-material/PauseCircleFilled';
import PersonAddAlt1Icon from '@mui/icons-material/PersonAddAlt1';
import { Api, type JsonMap } from '../core/api';
import { L } from '../core/l10n';
import { tone, type Tone } from '../core/tones';
import { AppColors, type Palette } from '../core/theme';
import { display } from '../core/json-records';
import { errorText } from '../core/error-text';
import type { PageProps } from '../core/navigator';
import { AppLoader } from '../widgets/app-loader';
import { BackButton, CenteredAppBar } from '../widgets/centered-app-bar';
import { ConfirmDeleteDialog } from '../widgets/confirm-delete-dialog';
import { ErrorView } from '../widgets/error-view';
import { MessageBarInset, useMessageBar } from '../widgets/message-bar';
import { PullToRefresh } from '../widgets/pull-to-refresh';
import { useShown } from '../widgets/use-shown';
import { AddStaffSheet } from './add-staff-sheet';
import { _maps, staffId, staffTile, type StaffRecord } from './staff-record';

/**
 * Does not shrink, so in a narrow tile the long name is cut off and the badge stays whole.
 */
function _badge(text: string, { ink, fill }: Tone) {
  return (
    <Box
      component="span"
      sx={{ flexShrink: 0, px: 1, py: 0.25, borderRadius: 999, bgcolor: fill, color: ink, fontSize: 11.5, fontWeight: 700, lineHeight: 1.6 }}
    >
      {text}
    </Box>
  );
}

function useStaffState(showMessage: (text: string) => void) {
  const [_staff, setStaff] = useState<StaffRecord[]>([]);
  // True until the first read ends and not set again, so a retry or a pull-down keeps the present
  // view up instead of the loader.
  const [_loading, setLoading] = useState(true);
  const [_error, setError] = useState<string | null>(null);
  const shown = useShown();

  // The effect below runs again whenever this function changes, so shown has to stay the same
  // function between renders; otherwise each render would start another read.
  const _load = useCallback(async () => {
    let answer: JsonMap;
    try {
      answer = await Api.staff();
    } catch (error) {
      // Nothing is set once the page is gone, whether the read failed or succeeded.
      if (!shown()) return;
      setLoading(false);
      setError(errorText(error));
      return;
    }
    if (!shown()) return;
    setStaff(_maps(answer));
    setLoading(false);
    // Takes down an error left by an earlier read; until this point a retry leaves it on screen.
    setError(null);
  }, [shown]);

  useEffect(() => {
    void _load();
  }, [_load]);

  // No busy state: several may run at once, and the last answer's list is the one shown.
  const replaceBy = async (request: () => Promise<JsonMap>) => {
    // The request is started inside the try because staffId throws before any promise exists. For
    // the id "2" as text, that error ends up in the message bar and no request goes out.
    try {
      const answer = await request();
      // The answer replaces the whole list, so it has to carry all accounts; one without a staff
      // list would empty the screen.
      if (shown()) setStaff(_maps(answer));
    } catch (error) {
      if (shown()) showMessage(errorText(error));
    }
  };
  const _toggle = (record: StaffRecord) => replaceBy(() => Api.toggleStaff(staffId(record)));
  const _delete = (record: StaffRecord) => replaceBy(() => Api.deleteStaff(staffId(record)));

  return { _staff, _loading, _error, _load, _toggle, _delete };
}

/**
 * staffTile decides the badge, the chip and whether there are actions; this only draws them. The
 * e-mail is isolated as left-to-right, so its parts keep their order on an Arabic page. The state
 * row has a minimum height, which keeps tiles with a dash from being much lower than those with
 * buttons.
 */
function _tile(record: StaffRecord, c: Palette, onToggle: () => void, onDelete: () => void) {
  const tile = staffTile(record);
  const stateColour = tile.active ? c.success : c.danger;
  const StateIcon = tile.active ? CheckCircleIcon : PauseCircleFilledIcon;
  return (
    <Box component="article" sx={{ bgcolor: c.card, border: `1px solid ${c.line}`, borderRadius: '16px', p: '12px 14px', mb: '10px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography noWrap sx={{ fontWeight: 800, fontSize: 15.5, color: c.ink, minWidth: 0 }}>
          {display(record.name)}
        </Typography>
        {tile.badge === 'owner_badge' && _badge(L.t('owner_badge'), tone('#C24A1E', '#FDE7DC', c))}
        {tile.badge === 'you_badge' && _badge(L.t('you_badge'), { ink: c.muted, fill: c.chip })}
        <Box sx={{ flex: 1 }} />
        {tile.role === 'manager_role' && _badge(L.t('manager_role'), tone('#0E8A6E', '#EDF8F3', c))}
        {tile.role === 'cashier_role' && _badge(L.t('cashier_role'), tone('#7A5BE0', '#F3F0FD', c))}
      </Box>
      <Typography noWrap sx={{ color: c.muted, fontSize: 13.5, mt: 0.25 }}>
        <bdi dir="ltr">{display(record.email)}</bdi>
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.75, minHeight: 40 }}>
        <StateIcon sx={{ fontSize: 18, color: stateColour }} />
        <Typography sx={{ color: stateColour, fontWeight: 700, fontSize: 13.5 }}>{L.t(tile.active ? 'active_state' : 'suspended_state')}</Typography>
        <Box sx={{ flex: 1 }} />
        {tile.actions ? (
          <>
            <Button variant="outlined" size="small" onClick={onToggle} sx={{ borderColor: c.line, color: c.ink, '&:hover': { borderColor: c.line } }}>
              {L.t(tile.active ? 'disable_staff' : 'enable_staff')}
            </Button>
            <IconButton aria-label={L.t('delete')} onClick={onDelete} sx={{ color: c.danger }}>
              <DeleteOutlinedIcon />
            </IconButton>
          </>
        ) : (
          <Typography sx={{ color: c.muted, px: 1 }}>—</Typography>
        )}
      </Box>
    </Box>
  );
}

// The add button: 48 px high, 16 px above the bottom edge; message bars stay above it, so it is never covered.
const fabBottom = 16;
/**
 * 16 + 48 = 64 px, the inset StaffScreen hands to the message bars.
 */
const fabClearance = fabBottom + 48;

/** The branch's staff accounts: add, suspend or re-enable, and delete; who may do what is the server's call. */
export function StaffScreen(props: PageProps) {
  // The provider has to be above StaffList, which calls useMessageBar itself.
  return (
    <MessageBarInset.Provider value={fabClearance}>
      <StaffList {...props} />
    </MessageBarInset.Provider>
  );
}

function StaffList({ session, route }: PageProps) {
  const c = AppColors.of(session.dark);
  const { bar, show } = useMessageBar();
  const s = useStaffState(show);
  const [adding, setAdding] = useState(false);
  // Holds the record the question is about; null means that no question is open.
  const [deleting, setDeleting] = useState<StaffRecord | null>(null);

  // Runs whenever the sheet closes. After an add the list is read again, since the sheet passes
  // back only a boolean and no records.
  function _added(added: boolean) {
    setAdding(false);
    if (!added) return;
    show(L.t('staff_added_ok'));
    void s._load();
  }

  // Closes the question on either answer and before the request starts, so a failure appears over
  // the list and not in the dialog.
  function _answerDelete(yes: boolean) {
    const record = deleting;
    setDeleting(null);
    if (yes && record !== null) void s._delete(record);
  }

  // The order matters: the loader comes first, then an error, which hides any list still held in
  // the state. A tile's key is its id, or its position when the id displays as empty. The wide
  // bottom padding lets the last tile scroll clear of the add button.
  let body;
  if (s._loading) body = <AppLoader size={56} />;
  else if (s._error !== null) body = <ErrorView message={s._error} onRetry={() => void s._load()} />;
  else
    body = (
      <PullToRefresh onRefresh={s._load}>
        <Box sx={{ width: '100%', maxWidth: 720, mx: 'auto', px: 1.5, pt: 1.5, pb: 12 }}>
          <Typography sx={{ color: c.muted, fontSize: 13, mb: 1.5, px: 0.5 }}>{L.t('staff_hint_m')}</Typography>
          {s._staff.length === 0 ? (
            <Typography sx={{ color: c.muted, textAlign: 'center', py: 6 }}>{L.t('no_staff_m')}</Typography>
          ) : (
            s._staff.map((record, i) => (
              <Box key={display(record.id) || `row-${i}`}>
                {_tile(record, c, () => void s._toggle(record), () => setDeleting(record))}
              </Box>
            ))
          )}
        </Box>
      </PullToRefresh>
    );

  // The add button, sheet and question stand outside the body, so adding also works while the list
  // loads or after a failed read. insetInlineEnd puts the button at the end of the reading
  // direction, on the left in Arabic.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: c.bg }}>
      <CenteredAppBar title={L.t('manage_staff')} leading={<BackButton onClick={() => route.close()} />} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
      <Fab
        variant="extended"
        onClick={() => setAdding(true)}
        sx={{
          position: 'fixed',
          insetInlineEnd: 16,
          bottom: `calc(${fabBottom}px + env(safe-area-inset-bottom, 0px))`,
          bgcolor: AppColors.brandFill,
          color: '#FFFFFF',
          '&:hover': { bgcolor: AppColors.brandFill },
          gap: 1,
          fontWeight: 700,
        }}
      >
        <PersonAddAlt1Icon />
        {L.t('add_staff_m')}
      </Fab>
      <AddStaffSheet open={adding} onClose={_added} />
      <ConfirmDeleteDialog title={L.t('delete_staff_q_m')} question={deleting === null ? null : display(deleting.name)} onAnswer={_answerDelete} />
      {bar}
    </Box>
  );
}
