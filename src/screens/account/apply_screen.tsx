/*
 * Draws the form for a shop's details and sends it to the server, either as a first application or
 * as a later edit that can also change the logo. The fields are copied from `AppState` once and
 * then live in the component; only a successful reply writes back to `AppState`. Saving and
 * uploading work alike: set a busy flag, await the reply, stop if the screen has gone, lower the
 * flag, then show the error or store the result. A save replaces the stored shop with the one in
 * the reply, while an upload changes just its logo.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import Category from '@mui/icons-material/Category';
import Check from '@mui/icons-material/Check';
import Checkroom from '@mui/icons-material/Checkroom';
import Devices from '@mui/icons-material/Devices';
import Handyman from '@mui/icons-material/Handyman';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import Language from '@mui/icons-material/Language';
import LocalCafe from '@mui/icons-material/LocalCafe';
import LocalGroceryStore from '@mui/icons-material/LocalGroceryStore';
import LocalPharmacy from '@mui/icons-material/LocalPharmacy';
import LocalTaxi from '@mui/icons-material/LocalTaxi';
import Restaurant from '@mui/icons-material/Restaurant';
import Send from '@mui/icons-material/Send';
import Smartphone from '@mui/icons-material/Smartphone';
import Spa from '@mui/icons-material/Spa';
import Storefront from '@mui/icons-material/Storefront';
import Upload from '@mui/icons-material/Upload';
import { t, type PhraseKey } from '../../lang/i18n';
import type { ShopKind } from '../../../protocol/actions/shop';
import { Api } from '../../data/client/api';
import { saveProfile, uploadLogo } from '../../data/shop';
import { AppState, useAppState } from '../../app/app_state';
import { str, type Json } from '../../data/client/json';
import { pop } from '../../app/nav';
import { pickImage } from '../../platform/image_picker';
import { msgOf, Narrow, Section, ShopLogo, toast, useCtx, useMounted } from '../../look/ui';
import { BusyButton } from '../../widgets/forms/busy_button';
import { tone } from '../../look/theme';
import { TopBar } from '../../look/top_bar';

/**
 * The Material icons share one component type, so that of a single icon serves for the whole
 * table.
 */
type KindIcon = typeof Storefront;

/** The kinds of shop, by the key the server stores. */
export const shopKinds: Record<string, { label: PhraseKey; icon: KindIcon }> = {
  shop: { label: 'Shop', icon: Storefront },
  market: { label: 'Market', icon: LocalGroceryStore },
  restaurant: { label: 'Restaurant', icon: Restaurant },
  cafe: { label: 'Café', icon: LocalCafe },
  clothes: { label: 'Clothes', icon: Checkroom },
  electronics: { label: 'Electronics', icon: Devices },
  mobile: { label: 'Mobiles', icon: Smartphone },
  pharmacy: { label: 'Pharmacy', icon: LocalPharmacy },
  beauty: { label: 'Beauty', icon: Spa },
  services: { label: 'Services', icon: Handyman },
  transport: { label: 'Transport', icon: LocalTaxi },
  online: { label: 'Online shop', icon: Language },
  other: { label: 'Other', icon: Category },
};

/** A kind the table lacks is shown by its key, with the general icon. */
export function kindOf(key: string): { label: string; icon: KindIcon } {
  // `Object.hasOwn` keeps inherited names out: a plain lookup of "constructor" would find a
  // function on the prototype instead of falling through to the general icon.
  return Object.hasOwn(shopKinds, key) ? shopKinds[key] : { label: key, icon: Category };
}

/**
 * What the inputs hold, all as text. `footer` is the one key whose name differs from the server's,
 * `receipt_footer`. `category` is a plain string because a stored kind may be missing from
 * `shopKinds`.
 */
interface Fields {
  name: string;
  phone: string;
  city: string;
  address: string;
  description: string;
  footer: string;
  category: string;
}

/**
 * Builds the starting text from the stored shop, or from nothing when there is none yet.
 */
function startFields(): Fields {
  const m: Json = AppState.I.merchant ?? {};
  // Falls back to the user's phone only when the shop's is null or undefined. A phone saved as an
  // empty string stays empty.
  const phone = m.phone ?? AppState.I.user.phone;
  return {
    name: str(m.name),
    phone: str(phone),
    city: str(m.city),
    address: str(m.address),
    description: str(m.description),
    footer: str(m.receipt_footer),
    category: str(m.category) || 'shop',
  };
}

/**
 * The shop's details: the first application of a new account (`firstTime`), or the owner's page
 * to change them and the logo later on.
 */
export function ApplyScreen({ firstTime = false }: { firstTime?: boolean }) {
  const s = useAppState();
  const ctx = useCtx();
  // Asked after each wait in saving and uploading, since the user may have left the page in the
  // meantime.
  const mounted = useMounted();
  // Taken once: a later change of the state must not overwrite what is being typed.
  const [f, setF] = useState<Fields>(startFields);
  // Separate flags, so an upload under way does not block saving the text, and each button shows
  // its own progress.
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [signingOut, setSigningOut] = useState(false);

  // Returns the change handler for one field. It builds on the latest fields rather than those of
  // the current draw, so changes made close together do not undo each other.
  const set = (key: keyof Fields) => (e: { target: { value: string } }) =>
    setF((old) => ({ ...old, [key]: e.target.value }));

  // Sends all the fields, also those not edited, and leaves them untouched on a refusal so that
  // the user can correct them and send again.
  const _save = async () => {
    if (saving) return;
    setSaving(true);
    // Values go out as typed, without trimming. The tests compare the order of these keys too.
    const body = {
      name: f.name,
      // Picked from the kinds the server listed; it refuses any other.
      category: f.category as ShopKind,
      phone: f.phone,
      city: f.city,
      address: f.address,
      description: f.description,
      receipt_footer: f.footer,
    };
    const reply = await saveProfile(body);
    if (!mounted()) return;
    // Lowered before the outcome is looked at, so the button works again after a refusal as well
    // as after a success.
    setSaving(false);
    // Only a literal `true` counts as success; a reply without the field is treated as a refusal.
    if (reply.success !== true) {
      toast(msgOf(reply), { error: true });
      return;
    }
    const merchant = reply.merchant;
    // A reply that names no role, or null, makes the user the owner. An empty string is not
    // replaced.
    const role = reply.role === undefined || reply.role === null ? 'owner' : str(reply.role);
    // Anything but a plain object in the reply is stored as an empty shop. Storing it can change
    // which screen is drawn, so `mounted` is asked once more before `pop`, which could otherwise
    // close a different page.
    AppState.I.setMerchant(isMap(merchant) ? { ...merchant } : {}, role);
    // The first application needs no notice: the gate moves on to the review screen.
    if (!firstTime && mounted()) {
      toast(t('Saved.'));
      pop();
    }
  };

  // Picks an image, uploads it and stores the new logo at once, without waiting for the form to be
  // saved. The fields being edited are not touched, as they were copied on the first draw.
  const _pickLogo = async () => {
    let picked: Awaited<ReturnType<typeof pickImage>>;
    try {
      // Busy from the moment a photo is chosen: scaling a large one takes a while.
      picked = await pickImage(() => {
        if (mounted()) setUploading(true);
      });
    } catch {
      // A failed pick is handled like a cancelled one: nothing is sent and no message appears.
      picked = null;
    }
    if (!mounted()) return;
    // The callback may already have raised the flag before the pick ended without an image, so it
    // has to be lowered here.
    if (!picked) return setUploading(false);
    // Needed as well as the callback above: a pick that returns an image without calling it must
    // still make the button busy during the upload.
    setUploading(true);
    const reply = await uploadLogo(picked.bytes, picked.name);
    if (!mounted()) return;
    setUploading(false);
    if (reply.success !== true) {
      toast(msgOf(reply), { error: true });
      return;
    }
    // The shop is read after the upload, not before it, so details saved in the meantime are kept.
    // For example `{ name: 'Sara', logo: 'old' }` becomes `{ name: 'Sara', logo: 'new' }`.
    const merchant: Json = { ...(AppState.I.merchant ?? {}), logo: reply.logo };
    // `setMerchant` takes the role along with the shop, so the current one is passed back, or
    // "owner" when there is none.
    AppState.I.setMerchant(merchant, AppState.I.role ?? 'owner');
    toast(t('Logo saved.'));
  };

  // The state is cleared only once the logout has ended, so the user's data is still in place
  // while the request runs. The flag is not lowered again, which keeps the button disabled after
  // the first tap.
  const signOut = async () => {
    setSigningOut(true);
    await Api.logout();
    AppState.I.clear();
  };

  // Called as a function, not used as a component: a component type created inside this one would
  // be new on each draw, and React would remount the input and lose the focus while typing.
  // `extra` is spread last, so it can override what stands before it.
  const field = (key: keyof Fields, label: string, extra: Partial<Parameters<typeof TextField>[0]> = {}) => (
    <TextField label={label} value={f[key]} onChange={set(key)} fullWidth {...extra} />
  );

  // A first application has no way back, only signing out, and no logo section. `ShopLogo` is
  // keyed by its URL, so a new logo mounts a fresh one instead of reusing the old one's state.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <TopBar
        title={firstTime ? t('Open your shop') : t('Shop details')}
        onBack={firstTime ? undefined : () => pop()}
        actions={
          firstTime && (
            <Button disabled={signingOut} onClick={() => void signOut()}>
              {t('Sign out')}
            </Button>
          )
        }
      />
      <Box component="main" sx={{ p: 2 }}>
        <Narrow maxWidth={720}>
          <Stack sx={{ gap: 2 }}>
            {firstTime ? (
              <Card sx={{ p: 2, bgcolor: alpha(tone.teal, 0.08), borderColor: alpha(tone.teal, 0.2) }}>
                <Typography>
                  {t(
                    'Fill in your shop. Ivanto checks it and opens it for payments, usually within a day. Customers pay from their Ivanto wallet and the money arrives in your shop balance.',
                  )}
                </Typography>
              </Card>
            ) : (
              <Section title={t('Logo')} icon={ImageOutlined}>
                <Stack direction="row" sx={{ gap: 2, alignItems: 'center' }}>
                  <ShopLogo key={s.logoUrl} size={72} />
                  <BusyButton
                    variant="outlined"
                    busy={uploading}
                    icon={<Upload />}
                    onClick={() => void _pickLogo()}
                    sx={{ flex: 1 }}
                  >
                    {t('Choose a logo')}
                  </BusyButton>
                </Stack>
              </Section>
            )}
            <Section title={t('Your shop')} icon={Storefront}>
              <Stack sx={{ gap: 2 }}>
                {field('name', t('Shop name'), {
                  name: 'organization',
                  autoComplete: 'organization',
                  slotProps: { htmlInput: { maxLength: 80, dir: 'auto' } },
                })}
                <Box>
                  <Typography id="kind-caption" sx={{ color: ctx.muted, fontSize: 14, mb: 1 }}>
                    {t('Kind of shop')}
                  </Typography>
                  <Box
                    role="group"
                    aria-labelledby="kind-caption"
                    sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}
                  >
                    {s.categories.map((key) => {
                      // The chips come from the server's list, not from `shopKinds`, so a kind the
                      // table lacks can still be chosen.
                      const kind = kindOf(key);
                      // JSX treats a lower-case tag as an HTML element, so the icon needs a
                      // capitalised name of its own.
                      const Icon = kind.icon;
                      // Only labels from the table are phrases that `t` can translate; an unknown
                      // kind shows its raw key. When the stored kind is not in the list no chip is
                      // pressed, and it is sent unchanged until one is tapped.
                      return (
                        <Chip
                          key={key}
                          icon={<Icon sx={{ fontSize: 18 }} />}
                          label={Object.hasOwn(shopKinds, key) ? t(shopKinds[key].label) : kind.label}
                          clickable
                          aria-pressed={key === f.category}
                          onClick={() => setF((old) => ({ ...old, category: key }))}
                        />
                      );
                    })}
                  </Box>
                </Box>
                {field('phone', t('Shop phone'), {
                  type: 'tel',
                  placeholder: '+9647xxxxxxxxx',
                  autoComplete: 'tel',
                  slotProps: { htmlInput: { dir: 'ltr', inputMode: 'tel' } },
                })}
                {field('city', t('City'), { autoComplete: 'address-level2', slotProps: { htmlInput: { dir: 'auto' } } })}
                {field('address', t('Address'), {
                  autoComplete: 'street-address',
                  slotProps: { htmlInput: { maxLength: 200, dir: 'auto' } },
                })}
                {field('description', t('What do you sell?'), {
                  multiline: true,
                  minRows: 2,
                  slotProps: { htmlInput: { maxLength: 255, dir: 'auto' } },
                })}
                {field('footer', t('Line at the bottom of receipts'), {
                  placeholder: t('Thank you for shopping with us!'),
                  slotProps: { htmlInput: { maxLength: 160, dir: 'auto' } },
                })}
              </Stack>
            </Section>
            <BusyButton
              variant="contained"
              fullWidth
              busy={saving}
              keepFill
              icon={firstTime ? <Send /> : <Check />}
              spinner={{ size: 20 }}
              onClick={() => void _save()}
              sx={{ minHeight: 52 }}
            >
              {firstTime ? t('Send to Ivanto') : t('Save')}
            </BusyButton>
          </Stack>
        </Narrow>
      </Box>
    </Box>
  );
}

/**
 * `typeof` also gives "object" for null and for arrays, so both are ruled out before the value is
 * spread into a shop.
 */
function isMap(x: unknown): x is Json {
  return x !== null && typeof x === 'object' && !Array.isArray(x);
}
