/*
 * Shows the shop's staff logins and lets the owner change them through dialogs. StaffScreen keeps
 * no list of its own: it draws the list held by useServerData, and the replies to changes replace
 * that list through the function that claim returns. Tapping a row opens a sheet whose answer
 * decides the next step: a question, a password form, or an immediate request. The Add button
 * opens a form that sends its own request, so a refusal can be shown beside the typed values. In
 * both paths claim must be called before the request leaves, because its order settles which reply
 * wins.
 */
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { alpha, type Theme } from '@mui/material/styles';
import GroupOutlined from '@mui/icons-material/GroupOutlined';
import ManageAccountsOutlined from '@mui/icons-material/ManageAccountsOutlined';
import PasswordOutlined from '@mui/icons-material/PasswordOutlined';
import PersonAddAlt1Outlined from '@mui/icons-material/PersonAddAlt1Outlined';
import PersonRemoveOutlined from '@mui/icons-material/PersonRemoveOutlined';
import PointOfSaleOutlined from '@mui/icons-material/PointOfSaleOutlined';
import { t } from '../../lang/i18n';
import { failureOf, say, type Said } from '../../lang/said';
import { when } from '../../lang/format';
import { maps, num, str, type Json } from '../../data/client/json';
import type { Reply } from '../../data/client/api';
import { useServerData } from '../../data/client/query';
import { addStaff, loadStaff, staffKey, updateStaff } from '../../data/staff';
import { showDialog } from '../../app/nav';
import { confirm, EmptyView, ErrorView, LoadingView, logoLetter, msgOf, Narrow, toast, useCtx, useMounted } from '../../look/ui';
import { tone } from '../../look/theme';
import { PageBar } from '../../widgets/page_bar';
import { BottomSheet } from '../../widgets/forms/bottom_sheet';
import { FormDialog } from '../../widgets/forms/form_dialog';
import { EmailField, ErrorText, NewPasswordField } from '../account/account_fields';

const teal = tone.teal;

/** A hovered or focused row stays light enough for its muted line to read at 4.5:1. */
const readableTint = {
  '&:hover, &.Mui-focusVisible': { bgcolor: (th: Theme) => alpha(th.palette.text.primary, 0.03) },
} as const;

/**
 * The roles this screen can assign. A member record from the server may hold another value, so
 * display code compares with 'manager' and treats the rest as cashier.
 */
export type StaffRole = 'cashier' | 'manager';
/** One change to a member: exactly one of a new role, a new password, or removal. */
export type StaffChange = { role: StaffRole } | { password: string } | { remove: true };
/**
 * What the member sheet answers with. The two role names double as menu entries, so such a choice
 * can go straight into the update body as the new role.
 */
type Choice = StaffRole | 'password' | 'remove';

/** The body of "merchant_staff_update": the member's id and the one change. */
export function updateBody(member: Json, change: StaffChange) {
  // Nothing else of the member is sent: for member 3 and { role: 'manager' } the body is {
  // user_id: 3, role: 'manager' }, without name or e-mail.
  return { user_id: num(member.user_id), ...change };
}

/** The body of "merchant_staff_add"; the password goes as typed, the server judges it. */
export function addBody(name: string, email: string, password: string, role: StaffRole) {
  // ' Dana ' becomes 'Dana', while ' pass word ' keeps its outer spaces, since they are part of
  // what the person must type to sign in.
  return { name: name.trim(), email: email.trim(), password, role };
}

/** The first character of a name, upper-cased; nothing for an empty name. */
function initial(name: string): string {
  // A name made of spaces counts as empty too, so logoLetter is not called for it and the circle
  // stays blank.
  return name.trim() === '' ? '' : logoLetter(name);
}

/** The owner's list of staff logins: add, change role, give a new password, remove. */
export function StaffScreen() {
  // Asked again after the waits below, because the owner can leave the screen while a dialog or a
  // request is still pending.
  const mounted = useMounted();
  // Replies can overtake each other; only one to a later request may replace the list.
  const { data, failure, reload: _load, claim } = useServerData(staffKey, loadStaff);
  // Null means that no list has arrived yet, which differs from an empty list: a successful reply
  // without "staff" gives [] and leads to the empty view.
  const staff = data === undefined ? null : maps(data.staff).map((m) => ({ ...m }));
  // Turned into words at drawing time by say, and shown only while there is no list to show
  // instead.
  const error = failure === null ? null : failureOf(failure);

  // Sends one change and lets the reply's list take the place of the shown one. The password flag
  // asks for a notice, since a new password changes nothing visible in the list, unlike a new role
  // or a removal.
  const _send = async (body: ReturnType<typeof updateBody>, password: boolean) => {
    // Claimed before the wait, so the place in the order is that of the request and not of the
    // answer.
    const put = claim();
    const reply = await updateStaff(body);
    if (!mounted()) return;
    // A refusal leaves the list untouched and shows the server's message; put is then never called
    // for this claim.
    if (reply.success !== true) {
      toast(msgOf(reply), { error: true });
      return;
    }
    put(reply);
    if (password) toast(t('Password changed. They sign in again with the new one.'));
  };

  // Runs one member's change from the sheet to the request. Each dialog is awaited in turn, so
  // closing one of them ends the flow with nothing sent.
  const _change = async (member: Json) => {
    const choice = await showDialog<Choice>((close, open) => (
      <MemberSheet member={member} open={open} close={close} />
    ));
    // Undefined means that the sheet was closed without picking an entry.
    if (choice === undefined || !mounted()) return;
    if (choice === 'remove') {
      // Removal is the one change that asks first, because it stops the member's login.
      const yes = await confirm({
        title: t('Remove from the shop?'),
        body: `${str(member.name)} — ${t('their login stops working.')}`,
        danger: true,
      });
      if (yes && mounted()) await _send(updateBody(member, { remove: true }), false);
    } else if (choice === 'password') {
      const password = await showDialog<string>((close, open) => (
        <PasswordDialog open={open} close={close} />
      ));
      // Compared with undefined rather than tested for truth: cancelling gives undefined, while an
      // empty field gives '' and still goes to the server for its verdict.
      if (password !== undefined && mounted()) await _send(updateBody(member, { password }), true);
    } else {
      // The two other choices are handled above, so the type has narrowed to a role here and no
      // cast is needed.
      await _send(updateBody(member, { role: choice }), false);
    }
  };

  // The dialog's result is ignored; the new list comes back through onAdded while the dialog is
  // still open.
  const _add = () => {
    void showDialog<boolean>((close, open) => (
      <AddDialog
        open={open}
        close={close}
        onAdded={(reply, put) => {
          // The dialog is drawn apart from this screen's own markup, so the screen may be gone by
          // the time the reply arrives.
          if (mounted()) put(reply);
        }}
        claim={claim}
      />
    ));
  };

  let body;
  // The order matters: an error takes the whole view only when nothing was ever loaded. Once a
  // list exists, a failed reload leaves it on screen.
  if (staff === null && error !== null) {
    body = <ErrorView message={say(error)} onRetry={() => void _load()} />;
  } else if (staff === null) {
    body = <LoadingView label={t('Staff')} />;
  } else if (staff.length === 0) {
    body = (
      <EmptyView
        icon={GroupOutlined}
        text={t('Add cashiers so they can take payments with their own phone.')}
      />
    );
  } else {
    // The bottom padding of 90px lets the last row scroll clear of the Add button, which is fixed
    // over the page.
    body = (
      <Box sx={{ px: '16px', pt: '8px', pb: '90px' }}>
        <Narrow maxWidth={720}>
          <Card component="ul" sx={{ p: 0, m: 0, listStyle: 'none' }}>
            {staff.map((m, i) => (
              <li key={str(m.user_id, String(i))}>
                {i > 0 && <Divider component="div" />}
                <MemberRow member={m} onOpen={() => void _change(m)} />
              </li>
            ))}
          </Card>
        </Narrow>
      </Box>
    );
  }

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageBar title={t('Staff')} />
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
      <Fab
        variant="extended"
        onClick={_add}
        sx={{ position: 'fixed', bottom: 16, insetInlineEnd: 16, gap: 1 }}
      >
        <PersonAddAlt1Outlined />
        {t('Add')}
      </Fab>
    </Box>
  );
}

/**
 * A round badge with the initial. It is hidden from screen readers because the full name stands
 * next to it in the row.
 */
function Avatar({ name }: { name: string }) {
  const ctx = useCtx();
  return (
    <Box
      aria-hidden
      sx={{
        width: 40,
        height: 40,
        flex: 'none',
        borderRadius: '50%',
        bgcolor: alpha(teal, 0.14),
        color: ctx.isDark ? ctx.accent : teal,
        fontWeight: 800,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {initial(name)}
    </Box>
  );
}

/**
 * One row, which is a single button. The bdi elements keep a name or e-mail written in one
 * direction from reordering text in the other, and a role other than 'manager' gets the cashier
 * chip.
 */
function MemberRow({ member, onOpen }: { member: Json; onOpen: () => void }) {
  const ctx = useCtx();
  const name = str(member.name);
  const last = member.last_login;
  // Null and a missing field both read as never signed in, so when is called only with a value.
  const seen =
    last === null || last === undefined ? t('never signed in') : `${t('last sign-in')} ${when(last)}`;
  return (
    <ListItemButton
      onClick={onOpen}
      sx={{ gap: '14px', px: '16px', py: '10px', minHeight: 64, ...readableTint }}
    >
      <Avatar name={name} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
          <bdi>{name}</bdi>
        </Typography>
        <Typography sx={{ fontSize: 13, color: ctx.muted, overflowWrap: 'anywhere' }}>
          <bdi>{str(member.email)}</bdi>
        </Typography>
        {/* A line of its own, so that a long e-mail never cuts the time off. */}
        <Typography sx={{ fontSize: 13, color: ctx.muted }}>{seen}</Typography>
      </Box>
      <Chip
        size="small"
        label={member.role === 'manager' ? t('Manager') : t('Cashier')}
        sx={{ fontWeight: 600 }}
      />
    </ListItemButton>
  );
}

/**
 * The menu for one member. Its entries send nothing themselves; they close the sheet with a choice
 * that _change then acts on.
 */
function MemberSheet({
  member,
  open,
  close,
}: {
  member: Json;
  open: boolean;
  /**
   * Called without an argument when the sheet is dismissed, which the caller sees as undefined.
   */
  close: (choice?: Choice) => void;
}) {
  const ctx = useCtx();
  const id = useId();
  // Drawn in this order, and both roles are offered whatever the member's present one is.
  const entries: [Choice, typeof PointOfSaleOutlined, string][] = [
    ['cashier', PointOfSaleOutlined, t('Make cashier')],
    ['manager', ManageAccountsOutlined, t('Make manager')],
    ['password', PasswordOutlined, t('Give a new password')],
    ['remove', PersonRemoveOutlined, t('Remove from the shop')],
  ];
  return (
    <BottomSheet
      open={open}
      onClose={() => close()}
      labelledBy={`${id}-name`}
      paperSx={{ maxWidth: 560, mx: 'auto', pb: 'max(8px, env(safe-area-inset-bottom))' }}
    >
      <Box sx={{ px: '24px', pt: '20px', pb: '8px' }}>
        <Typography id={`${id}-name`} sx={{ fontWeight: 800, overflowWrap: 'anywhere' }}>
          <bdi>{str(member.name)}</bdi>
        </Typography>
        <Typography sx={{ color: ctx.muted, fontSize: 14, overflowWrap: 'anywhere' }}>
          <bdi>{str(member.email)}</bdi>
        </Typography>
      </Box>
      <List component="div">
        {entries.map(([choice, Icon, label]) => {
          // Undefined leaves the colour to the theme, so just the removal entry stands out in red.
          const red = choice === 'remove' ? ctx.danger : undefined;
          return (
            <ListItemButton key={choice} onClick={() => close(choice)} sx={{ px: '24px', color: red }}>
              <ListItemIcon sx={{ color: red }}>
                <Icon />
              </ListItemIcon>
              <ListItemText primary={label} />
            </ListItemButton>
          );
        })}
      </List>
    </BottomSheet>
  );
}

/**
 * Collects a password and hands it back through close without sending it. The dialog is therefore
 * already closing when the server answers, and a refusal appears as a toast.
 */
function PasswordDialog({ open, close }: { open: boolean; close: (password?: string) => void }) {
  const id = useId();
  const [password, setPassword] = useState('');
  const [hide, setHide] = useState(true);
  return (
    <FormDialog
      open={open}
      onClose={() => close()}
      id={id}
      title={t('Give a new password')}
      onSubmit={() => close(password)}
      submitLabel={t('Save')}
      onCancel={() => close()}
      contentSx={{ pt: '8px !important' }}
    >
      <AutoFocus>
        <NewPasswordField
          label={t('New password')}
          value={password}
          onChange={setPassword}
          hide={hide}
          onToggle={() => setHide((h) => !h)}
        />
      </AutoFocus>
    </FormDialog>
  );
}

/** Puts the focus in the first field inside it once it is drawn. */
function AutoFocus({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  // The empty dependency list runs this once after mounting; running it on later renders would
  // pull the focus back while the owner is typing.
  useEffect(() => {
    ref.current?.querySelector('input')?.focus();
  }, []);
  return <div ref={ref}>{children}</div>;
}

/**
 * The form for a new login. Unlike the password dialog it sends the request itself and stays open
 * on a refusal, so the typed values are kept for another try.
 */
function AddDialog({
  open,
  close,
  onAdded,
  claim,
}: {
  open: boolean;
  close: (added?: boolean) => void;
  onAdded: (reply: Reply, put: (list: Reply) => void) => void;
  /**
   * Handed down from the screen so that an add takes its place in the same order as loads and
   * updates.
   */
  claim: () => (list: Reply) => void;
}) {
  const id = useId();
  const ctx = useCtx();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [hide, setHide] = useState(true);
  // Starts with the narrower role, so making a manager takes a deliberate press.
  const [role, setRole] = useState<StaffRole>('cashier');
  const [error, setError] = useState<Said | null>(null);
  // A second press before the answer would make the same login twice, the second one refused.
  const [busy, setBusy] = useState(false);
  // The state above greys the form but changes only at the next render. The ref changes at once,
  // so a click and a submit in the same moment still send one request.
  const busyRef = useRef(false);
  const openRef = useRef(open);
  // Renewed at each render, because submit goes on holding the value of open from the render in
  // which it began.
  openRef.current = open;

  const submit = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    // Example: the first load is still running when an add claims its place. The add answers with
    // three members, then the load answers with the older two; the load is ignored and three stay.
    const put = claim();
    const reply = await addStaff(addBody(name, email, password, role));
    busyRef.current = false;
    if (!openRef.current) return;
    setBusy(false);
    if (reply.success === true) {
      // The list is replaced before the dialog closes, so the new member is already there when the
      // form goes away.
      onAdded(reply, put);
      close(true);
      toast(t('Added. They can now sign in to Ulvora.'));
    } else {
      setError(failureOf(reply));
    }
  };

  return (
    <FormDialog
      open={open}
      onClose={() => close()}
      id={id}
      described
      title={t('Add a staff member')}
      onSubmit={() => void submit()}
      submitLabel={t('Add')}
      busy={busy}
      onCancel={() => close()}
      contentSx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: '4px !important' }}
    >
      <Typography id={`${id}-body`} sx={{ fontSize: 13, color: ctx.muted }}>
        {t(
          'You make their Ulvora login. Give them the e-mail and password; they sign in on their own phone or computer.',
        )}
      </Typography>
      <TextField
        label={t('Name')}
        value={name}
        onChange={(e) => setName(e.target.value)}
        autoFocus
        fullWidth
        slotProps={{ htmlInput: { dir: 'auto', maxLength: 80, autoComplete: 'off' } }}
      />
      <EmailField value={email} onChange={setEmail} />
      <NewPasswordField
        label={t('Password')}
        value={password}
        onChange={setPassword}
        hide={hide}
        onToggle={() => setHide((h) => !h)}
      />
      <ToggleButtonGroup
        exclusive
        fullWidth
        color="primary"
        value={role}
        onChange={(_, v: StaffRole | null) => {
          // An exclusive group reports null when the selected button is pressed again. Ignoring it
          // keeps one role chosen at all times.
          if (v !== null) setRole(v);
        }}
      >
        <ToggleButton value="cashier" sx={{ gap: 1 }}>
          <PointOfSaleOutlined fontSize="small" />
          {t('Cashier')}
        </ToggleButton>
        <ToggleButton value="manager" sx={{ gap: 1 }}>
          <ManageAccountsOutlined fontSize="small" />
          {t('Manager')}
        </ToggleButton>
      </ToggleButtonGroup>
      <Typography sx={{ fontSize: 12, color: ctx.muted, mt: '-4px' }}>
        {role === 'manager'
          ? t('Also gives money back, changes items and sees all sales and reports.')
          : t('Makes sales and sees only their own.')}
      </Typography>
      {error !== null && <ErrorText text={say(error)} />}
    </FormDialog>
  );
}
