/*
 * Shows the shop's header, links to its other pages, the settings, help, password change and
 * sign-out on one page. What is shown comes from the application state, and the settings write
 * straight back to it, which redraws the page in the new language or look. Which links appear
 * depends on the user's role. Dialogs are opened as promises: the action waits for the answer, and
 * only then calls the server. Installing the app is offered only while the platform layer reports
 * it possible.
 */
import { useId, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import PasswordOutlined from '@mui/icons-material/PasswordOutlined';
import PointOfSaleOutlined from '@mui/icons-material/PointOfSaleOutlined';
import PowerSettingsNew from '@mui/icons-material/PowerSettingsNew';
import QrCode2 from '@mui/icons-material/QrCode2';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import SupportAgentOutlined from '@mui/icons-material/SupportAgentOutlined';
import TuneOutlined from '@mui/icons-material/TuneOutlined';
import Undo from '@mui/icons-material/Undo';
import VolumeUpOutlined from '@mui/icons-material/VolumeUpOutlined';
import RecordVoiceOverOutlined from '@mui/icons-material/RecordVoiceOverOutlined';
import { t, type PhraseKey } from '../../lang/i18n';
import { str } from '../../data/client/json';
import { Api } from '../../data/client/api';
import { changePassword } from '../../data/account';
import { AppState, useAppState } from '../../app/app_state';
import { appAbout, currentTab } from '../../app/app_signals';
import { TabId } from '../../app/tabs';
import { push, showDialog } from '../../app/nav';
import { useObservable } from '../../app/observable';
import { installable as canInstall, promptInstall } from '../../platform/app_install';
import { PrinterSettings } from './printer_settings';
import { SaySetting } from './say_setting';
import InstallMobileOutlined from '@mui/icons-material/InstallMobileOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import { confirm, msgOf, Narrow, Section, ShopLogo, toast, useCtx, useMounted, type IconType } from '../../look/ui';
import { tone } from '../../look/theme';
import { StatusChip } from '../../widgets/charge_tile';
import { PageBar } from '../../widgets/page_bar';
import { BottomSheet } from '../../widgets/forms/bottom_sheet';
import { FormDialog } from '../../widgets/forms/form_dialog';
import { openLink } from '../../platform/links';
import { shopKinds } from '../account/apply_screen';
import { ApplyPage, ItemsPage, SendPage, StaffPage, StoreQrPage, WalletPage } from '../../app/lazy_pages';


const teal = tone.teal;

// Each written in its own language, never translated.
const languages = [
  { code: 'ku', label: 'کوردی', lang: 'ckb' },
  { code: 'ar', label: 'العربية', lang: 'ar' },
  { code: 'en', label: 'English', lang: 'en' },
];

/**
 * Labels are functions because `t` must run at render time; called here, it would fix the word in
 * the language in use when the module loaded.
 */
const papers = [
  { value: '58', label: () => '58 mm' },
  { value: '80', label: () => '80 mm' },
  { value: 'a4', label: () => t('A4 page') },
];

/**
 * The order is the numbering in the help sheet. The texts are phrase keys, translated there, and
 * also serve as list keys, so no two may be equal.
 */
const steps: [IconType, PhraseKey][] = [
  [PointOfSaleOutlined, 'Type the amount (or tap items) and press "Make the QR".'],
  [
    QrCodeScanner,
    'The customer scans the QR with the Ivanto app or the phone camera and pays from their Ivanto wallet.',
  ],
  [CheckCircleOutline, 'The till shows "Paid!" by itself. Print or share the receipt.'],
  [
    AccountBalanceWalletOutlined,
    'The money, less the shop fee, is in the shop balance at once. The owner takes it out as cash or to a bank under Shop balance.',
  ],
  [Undo, 'A mistake? Open the payment in Sales and give the money back (all or part).'],
];

/** The shop's kind in words: "Shop" for a key the table lacks. */
export function kindLabel(key: string): string {
  // `Object.hasOwn` rather than a plain lookup: a key such as 'constructor' would otherwise find
  // something every object inherits and have no label to translate. 'spaceport' is not in the
  // table, so it reads "Shop".
  return Object.hasOwn(shopKinds, key) ? t(shopKinds[key].label) : t('Shop');
}

/** Who and what the shop is, its other screens by role, the settings, help and sign-out. */
export function MoreScreen() {
  const s = useAppState();
  const ctx = useCtx();
  // Observed, so the install row comes and goes while the page is open.
  const installable = useObservable(canInstall);
  const rtl = useTheme().direction === 'rtl';
  const mounted = useMounted();
  // A ref, not state: a second tap has to see the new value at once, before any render.
  const signingOut = useRef(false);
  // After sign-out the shop is null, and the page may render once more before it is replaced.
  const m = s.merchant ?? {};
  const email = str(s.user.email);
  // A fee that is missing or null reads as 0. A present one is shown without rounding, so 1.25
  // gives "Shop fee 1.25%".
  const fee = m.fee_percent === undefined || m.fee_percent === null ? '0' : str(m.fee_percent, '0');

  // One tappable row. The title is also the React key, so titles must differ within a list.
  // `color` tints both text and icon; without it the icon takes the normal ink colour. The arrow
  // is mirrored in right-to-left languages so that it still points onward.
  const _item = (icon: IconType, title: string, onTap: () => void, color?: string) => {
    const Icon = icon;
    return (
      <ListItemButton key={title} onClick={onTap} sx={{ minHeight: 52, color }}>
        <ListItemIcon sx={{ color: color ?? ctx.ink, minWidth: 40 }}>
          <Icon />
        </ListItemIcon>
        <ListItemText primary={title} slotProps={{ primary: { sx: { fontWeight: 600 } } }} />
        <ChevronRight aria-hidden sx={{ color: ctx.muted, transform: rtl ? 'scaleX(-1)' : undefined }} />
      </ListItemButton>
    );
  };

  // Each screen's code is fetched the first time it opens; nothing is done with what it returns.
  const open = (page: ReactNode) => () => void push(page);
  // The order of the pushes is the order on the page. Store QR is added for everyone, so the list
  // is never empty; a user who is neither owner nor allowed to manage gets that row alone.
  const rows: ReactNode[] = [];
  if (s.isOwner)
    rows.push(_item(StorefrontOutlined, t('Shop details and logo'), open(<ApplyPage firstTime={false} />)));
  rows.push(_item(QrCode2, t('Store QR'), open(<StoreQrPage />)));
  // The one row that depends on `canManage` and not on being the owner.
  if (s.canManage) rows.push(_item(Inventory2Outlined, t('Items'), open(<ItemsPage />)));
  if (s.isOwner) rows.push(_item(GroupsOutlined, t('Staff'), open(<StaffPage />)));
  if (s.isOwner) rows.push(_item(QrCodeScanner, t('Send to a customer'), open(<SendPage />)));
  if (s.isOwner)
    rows.push(_item(AccountBalanceWalletOutlined, t('Shop balance & withdraw'), open(<WalletPage />)));

  // Asks first, with the e-mail in the question so the user sees which account it is. A "no" ends
  // here and changes nothing.
  const _signOut = async () => {
    if (signingOut.current) return;
    const ok = await confirm({ title: t('Sign out?'), body: email });
    // Checked a second time because the question takes a while: two could be opened before either
    // is answered, and two yeses must still send one sign-out.
    if (!ok || signingOut.current) return;
    signingOut.current = true;
    await Api.logout();
    // Set back so that a later sign-out works if this page is still mounted.
    signingOut.current = false;
    // Chosen before the state is cleared, so the tab left behind is Home and not this one.
    currentTab.value = TabId.home;
    AppState.I.clear();
  };

  // Waits for the dialog, then for the server, and reports the result as a toast. The page may be
  // gone after either wait, and then the rest is dropped.
  const _changePassword = async () => {
    const typed = await showDialog<{ old: string; fresh: string } | false>((close, open) => (
      <PasswordDialog open={open} close={close} />
    ));
    // Cancel gives `false`. Two empty fields still give an object, which is truthy, so they are
    // sent and the server's answer is shown.
    if (!typed || !mounted()) return;
    const reply = await changePassword(typed.old, typed.fresh);
    if (!mounted()) return;
    // Only a literal `true` counts as changed; every other reply shows its message in red.
    if (reply.success === true) toast(t('Password changed.'));
    else toast(msgOf(reply), { error: true });
  };

  // A divider goes before each role-dependent row but the first, so three rows get two dividers
  // and a single row gets none. Shop name, city and e-mail sit in `bdi`, so that a name in one
  // script does not disturb the order of the words around it in another. A shop without a city
  // leaves the line ending in the dot, as in "Café · ".
  return (
    <Box sx={{ minHeight: '100%' }}>
      <PageBar title={t('More')} onBack={null} />
      <Box component="main" sx={{ p: '16px' }}>
        <Narrow maxWidth={720}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
            <Card sx={{ p: '16px', display: 'flex', alignItems: 'center', gap: '14px' }}>
              <ShopLogo size={60} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800, overflowWrap: 'anywhere' }}>
                  <bdi>{s.shopName}</bdi>
                </Typography>
                <Typography sx={{ color: ctx.muted, fontSize: 14 }}>
                  {kindLabel(str(m.category))}
                  {' · '}
                  <bdi>{str(m.city)}</bdi>
                </Typography>
                <Box sx={{ mt: '6px', display: 'flex', alignItems: 'center', gap: '10px', flexWrap: 'wrap' }}>
                  <StatusChip status={str(m.status)} />
                  <Typography
                    sx={{ fontSize: 12, color: ctx.muted }}
                  >{`${t('Shop fee')} ${fee}%`}</Typography>
                </Box>
              </Box>
            </Card>

            <Card>
              <List component="div" disablePadding>
                {rows.flatMap((row, i) =>
                  i === 0 ? [row] : [<Divider key={`d${i}`} component="div" />, row],
                )}
              </List>
            </Card>

            <Section title={t('Settings')} icon={TuneOutlined}>
              <Settings />
            </Section>

            <Card>
              <List component="div" disablePadding>
                {installable &&
                  _item(InstallMobileOutlined, t('Install the app'), () => void promptInstall())}
                {installable && <Divider component="div" />}
                {_item(HelpOutline, t('How it works'), () => void _help())}
                <Divider component="div" />
                {_item(SupportAgentOutlined, t('Ivanto support'), () =>
                  openLink(import.meta.env.VITE_SUPPORT_URL ?? ''),
                )}
                <Divider component="div" />
                {_item(PasswordOutlined, t('Change my password'), () => void _changePassword())}
                <Divider component="div" />
                {_item(PowerSettingsNew, t('Sign out'), () => void _signOut(), ctx.danger)}
              </List>
            </Card>

            <Typography sx={{ mt: '4px', fontSize: 12, color: ctx.muted, textAlign: 'center' }}>
              {`${appAbout()} · `}
              <bdi>{email}</bdi>
            </Typography>
          </Box>
        </Narrow>
      </Box>
    </Box>
  );
}

/** The four settings; each takes effect at once and is kept by the application state. */
function Settings() {
  // Subscribes by itself, so each choice below shows the stored value and needs no copy of its
  // own.
  const s = useAppState();
  const ctx = useCtx();
  const langId = useId();
  const paperId = useId();
  // The id ties the caption to its button group through `aria-labelledby`, so a screen reader
  // names the group.
  const caption = (id: string, text: string) => (
    <Typography id={id} sx={{ color: ctx.muted, fontSize: 13, mb: '6px' }}>
      {text}
    </Typography>
  );
  // Gives every option in a group the same share of the width, and keeps the labels from being put
  // in capitals, which is the library's default.
  const group = {
    width: '100%',
    '& .MuiToggleButton-root': { flex: 1, textTransform: 'none', fontWeight: 600 },
  };
  // Tapping the option that is already chosen makes an exclusive group report null. The `v &&`
  // guard ignores that, so language and paper cannot be left without a value. The spoken-amount
  // and printer settings receive a function that draws a row: they decide what it shows and does,
  // while the row looks like the others here.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
      <Box>
        {caption(langId, t('Language'))}
        <ToggleButtonGroup
          exclusive
          color="primary"
          value={s.lang}
          aria-labelledby={langId}
          onChange={(_e, v: string | null) => v && AppState.I.setLang(v)}
          sx={group}
        >
          {languages.map((l) => (
            <ToggleButton key={l.code} value={l.code} lang={l.lang}>
              {l.label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
      <Box>
        {caption(paperId, t('Receipt paper'))}
        <ToggleButtonGroup
          exclusive
          color="primary"
          value={s.paper}
          aria-labelledby={paperId}
          onChange={(_e, v: string | null) => v && AppState.I.setPaper(v)}
          sx={group}
        >
          {papers.map((p) => (
            <ToggleButton key={p.value} value={p.value}>
              <bdi>{p.label()}</bdi>
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
      <SwitchRow
        icon={DarkModeOutlined}
        label={t('Dark look')}
        on={s.themeMode === 'dark'}
        onChange={(on) => AppState.I.setTheme(on ? 'dark' : 'light')}
      />
      <SwitchRow
        icon={VolumeUpOutlined}
        label={t('Sound when a payment arrives')}
        on={s.sound}
        onChange={(on) => AppState.I.setSound(on)}
      />
      <SaySetting
        row={(p) => <SwitchRow icon={RecordVoiceOverOutlined} label={t('Say the amount when paid')} {...p} />}
      />
      <PrinterSettings
        switchRow={(on, change) => (
          <SwitchRow
            icon={ReceiptLongOutlined}
            label={t('Print the receipt when paid')}
            on={on}
            onChange={change}
          />
        )}
      />
    </Box>
  );
}

/**
 * A labelled switch that holds no state: it shows `on` and reports the wanted value through
 * `onChange`, so it moves only once the caller passes the new value back in.
 */
function SwitchRow({
  icon: Icon,
  label,
  on,
  onChange,
  disabled = false,
  note,
}: {
  icon: IconType;
  label: string;
  on: boolean;
  onChange: (on: boolean) => void;
  /**
   * Dims the label as well as locking the switch.
   */
  disabled?: boolean;
  /**
   * Small print under the row. It is also linked to the switch as its description, so it is read
   * out with it.
   */
  note?: string;
}) {
  const ctx = useCtx();
  // A base unique to each row. Label, switch and note derive their ids from it, so several rows on
  // one page do not clash, and tapping the label flips its own switch.
  const id = useId();
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', minHeight: 44 }}>
        <Icon aria-hidden sx={{ color: ctx.muted }} />
        <Typography
          id={id}
          component="label"
          htmlFor={`${id}-switch`}
          sx={{
            flex: 1,
            fontWeight: 600,
            cursor: disabled ? 'default' : 'pointer',
            opacity: disabled ? 0.6 : 1,
          }}
        >
          {label}
        </Typography>
        <Switch
          id={`${id}-switch`}
          checked={on}
          disabled={disabled}
          onChange={(e) => onChange(e.target.checked)}
          slotProps={note ? { input: { 'aria-describedby': `${id}-note` } } : undefined}
        />
      </Box>
      {note && (
        <Typography id={`${id}-note`} sx={{ color: ctx.muted, fontSize: 12, pl: '36px', mt: '-4px' }}>
          {note}
        </Typography>
      )}
    </Box>
  );
}

/**
 * The promise settles when the sheet is closed. The caller ignores it, as the sheet has no answer
 * to give.
 */
function _help(): Promise<unknown> {
  return showDialog((close, open) => <HelpSheet open={open} close={close} />);
}

/**
 * Draws `steps` as an ordered list. The list's own markers are turned off and the number is
 * written into the text, so index 0 reads "1." before the first step. The round icons are
 * decoration and hidden from screen readers.
 */
function HelpSheet({ open, close }: { open: boolean; close: () => void }) {
  const id = useId();
  return (
    <BottomSheet
      open={open}
      onClose={() => close()}
      labelledBy={id}
      paperSx={{ borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: '90vh' }}
    >
      <Box sx={{ p: '20px', width: '100%', maxWidth: 640, mx: 'auto', boxSizing: 'border-box' }}>
        <Typography id={id} component="h2" sx={{ fontSize: 20, fontWeight: 800, mb: '12px' }}>
          {t('How it works')}
        </Typography>
        <Box
          component="ol"
          sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '12px' }}
        >
          {steps.map(([Icon, text], i) => (
            <Box component="li" key={text} sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
              <Box
                aria-hidden
                sx={{
                  width: 36,
                  height: 36,
                  flex: 'none',
                  borderRadius: '50%',
                  bgcolor: alpha(teal, 0.12),
                  display: 'grid',
                  placeItems: 'center',
                }}
              >
                <Icon sx={{ fontSize: 20, color: teal }} />
              </Box>
              <Typography sx={{ pt: '6px' }}>{`${i + 1}. ${t(text)}`}</Typography>
            </Box>
          ))}
        </Box>
      </Box>
    </BottomSheet>
  );
}

/**
 * Collects the present and the new password and hands them to the caller; nothing is sent from
 * here. Closing and Cancel both answer `false`, so the caller has one case to tell apart from a
 * submitted pair.
 */
function PasswordDialog({
  open,
  close,
}: {
  open: boolean;
  /**
   * The object is passed on even when its strings are empty, so a caller must test for `false` and
   * not for empty fields.
   */
  close: (v: { old: string; fresh: string } | false) => void;
}) {
  const id = useId();
  const [old, setOld] = useState('');
  const [fresh, setFresh] = useState('');
  // Keeps the text exactly as typed: no automatic capitals, correction or spelling marks, and left
  // to right even when the page runs the other way.
  const field = {
    htmlInput: { dir: 'ltr', autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false },
  };
  // Save passes the fields on without trimming or checking them. The "At least 8 letters" line is
  // a hint only, and whether the change is accepted shows in the server's reply. The
  // `autoComplete` values tell a password manager which field to fill with the stored password and
  // which one takes a new one.
  return (
    <FormDialog
      open={open}
      onClose={() => close(false)}
      id={id}
      title={t('Change my password')}
      onSubmit={() => close({ old, fresh })}
      submitLabel={t('Save')}
      onCancel={() => close(false)}
      // Fields start right under the title, as in a dialog whose paper is the form.
      contentSx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: 0 }}
    >
      <TextField
        label={t('Password now')}
        type="password"
        autoComplete="current-password"
        value={old}
        onChange={(e) => setOld(e.target.value)}
        autoFocus
        sx={{ mt: '6px' }}
        slotProps={field}
      />
      <TextField
        label={t('New password')}
        type="password"
        autoComplete="new-password"
        helperText={t('At least 8 letters')}
        value={fresh}
        onChange={(e) => setFresh(e.target.value)}
        slotProps={field}
      />
    </FormDialog>
  );
}
