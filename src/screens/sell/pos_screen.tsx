import { memo, startTransition, useCallback, useEffect, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import DeleteSweepOutlined from '@mui/icons-material/DeleteSweepOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import { t } from '../../lang/i18n';
import { latinDigits } from '../../lang/format';
import { type Json } from '../../data/client/json';
import { useAppState } from '../../app/app_state';
import { currentTab } from '../../app/app_signals';
import { TabId } from '../../app/tabs';
import { push, useIsTopPage } from '../../app/nav';
import { Observable, useObservable } from '../../app/observable';
import { EmptyView, ErrorView, LoadingView, useCtx, useMounted, useWide } from '../../look/ui';
import { failureOf, say, type Said } from '../../lang/said';
import { light } from '../../platform/haptics';
import {
  activeItems,
  addQuick,
  addToCart,
  backKey,
  cartCount,
  cartIqd,
  clearKey,
  pressKey,
  pruneCart,
  takeFromCart,
  type Cart,
} from '../../data/charges';
import { loadItems } from '../../data/items';
import { Catalogue } from './pos/catalogue';
import { ItemsTotal, MakeBar, TillPane } from './pos/till_pane';
import { SwipePages } from './pos/swipe_pages';
import { WaitingChip } from './pos/waiting_chip';
import { useTyped, type Typed } from './pos/typed';
import { ItemsPage } from '../../app/lazy_pages';
import { newStamp, tillCharges } from './pos/till_charges';
import { makeSale, warmSale } from './sale';

const emptyCart: Cart = new Map();

/** The Sell tab: type an amount or tap items, then make the charge. */
export function PosScreen() {
  const app = useAppState();
  const wide = useWide();
  const ctx = useCtx();
  const mounted = useMounted();
  const tab = useObservable(currentTab);
  const onTop = useIsTopPage();

  const [typed] = useState<Typed>(() => new Observable(''));
  const [cart, setCart] = useState<Cart>(emptyCart);
  const [note, setNote] = useState('');
  const [items, setItems] = useState<Json[]>([]);
  const [category, setCategory] = useState('');
  const [busy, setBusy] = useState(false);
  const [itemsLoaded, setItemsLoaded] = useState(false);
  // Why the items could not be had, while the till has none yet; a failed reload keeps the last.
  const [itemsError, setItemsError] = useState<Said | null>(null);
  const [itemsBusy, setItemsBusy] = useState(false);
  const [page, setPage] = useState(0);

  const base = cartIqd(cart, items);

  // The keyboard handler and the make action read the state of the moment, not of their creation.
  const now = useRef({ cart, note, items });
  now.current = { cart, note, items };
  const busyRef = useRef(false);
  const loadSeq = useRef(0);
  const loadedRef = useRef(false);
  // Names the till's contents; a new one after every change. A charge remembers the stamp it was
  // made from, so that its payment empties the till only if nothing was changed since.
  const [firstStamp] = useState(newStamp);
  const stamp = useRef(firstStamp);
  const changed = useCallback(() => {
    stamp.current = newStamp();
  }, []);

  const _loadItems = useCallback(async () => {
    const seq = ++loadSeq.current;
    if (!loadedRef.current) setItemsBusy(true);
    const reply = await loadItems();
    // Only the newest answer counts: an older one arriving late must not bring back old items.
    if (!mounted() || seq !== loadSeq.current) return;
    if (reply.success !== true) {
      const failure = failureOf(reply);
      startTransition(() => {
        setItemsBusy(false);
        if (!loadedRef.current) setItemsError(failure);
      });
      return;
    }
    const next = activeItems(reply);
    loadedRef.current = true;
    // Drawn in slices that leave the page free: at a start every tab draws its first reply at once.
    startTransition(() => {
      setItems(next);
      setCart((c) => pruneCart(c, next));
      setItemsLoaded(true);
      setItemsError(null);
      setItemsBusy(false);
    });
  }, [mounted]);

  useEffect(() => {
    void _loadItems();
    const stop = currentTab.listen((v) => {
      if (v === TabId.sell) void _loadItems();
    });
    const cool = warmSale();
    return () => {
      stop();
      cool();
    };
  }, [_loadItems]);

  const _key = useCallback(
    (key: string) => {
      light();
      const next = pressKey(typed.value, key);
      if (next !== typed.value) changed();
      typed.value = next;
    },
    [typed, changed],
  );

  const _quick = useCallback(
    (value: number) => {
      changed();
      typed.value = addQuick(typed.value, value);
    },
    [typed, changed],
  );

  const _add = useCallback(
    (id: number) => {
      light();
      changed();
      setCart((c) => addToCart(c, id));
    },
    [changed],
  );

  const _take = useCallback(
    (id: number) => {
      light();
      changed();
      setCart((c) => takeFromCart(c, id));
    },
    [changed],
  );

  const _note = useCallback(
    (next: string) => {
      changed();
      setNote(next);
    },
    [changed],
  );

  const _clear = useCallback(() => {
    changed();
    typed.value = '';
    setCart(emptyCart);
    setNote('');
  }, [typed, changed]);

  // A sale paid however the app learns it (its charge screen, the watcher, a list) empties the
  // till, as long as the till still holds what that charge was made from.
  useEffect(
    () =>
      tillCharges.onPaid((from) => {
        if (from === stamp.current) _clear();
      }),
    [_clear],
  );

  const _make = useCallback(async () => {
    if (busyRef.current) return;
    const s = now.current;
    await makeSale(
      { note: s.note, cart: s.cart, items: s.items, typed: typed.value, stamp: stamp.current },
      {
        live: mounted,
        busy: (on) => {
          busyRef.current = on;
          if (mounted()) setBusy(on);
        },
      },
    );
  }, [mounted, typed]);

  const _openItems = useCallback(async () => {
    await push(<ItemsPage />);
    void _loadItems();
  }, [_loadItems]);

  // A hardware keyboard types on the till while it is the page on show.
  const keysOn = tab === TabId.sell && onTop;
  useEffect(() => {
    if (!keysOn) return;
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.ctrlKey || e.metaKey || e.altKey) return;
      const target = e.target instanceof Element ? e.target : null;
      // Enter in the note field finishes the sale as it does anywhere on the till.
      if (e.key === 'Enter' && !e.isComposing && target?.matches('input[data-till-note]')) {
        e.preventDefault();
        void _make();
        return;
      }
      if (target?.closest('input, textarea, select, [contenteditable="true"], [role="dialog"]')) return;
      // An Arabic or Kurdish keyboard types its own digits: each is the digit it stands for.
      const digit = [...e.key].length === 1 ? latinDigits(e.key) : '';
      if (digit !== '') _key(digit);
      else if (e.key === 'Backspace') _key(backKey);
      else if (e.key === 'Escape') _key(clearKey);
      else if (e.key === 'Enter') {
        // Enter on a control reached with the keyboard presses that control; one that only
        // holds the focus from a tap does not keep the till from making the QR. (The browser's
        // :focus-visible turns on with this very key press; the controls' own mark records how
        // the focus arrived.)
        const control = target?.closest('button, a, [role="button"], [role="tab"]');
        if (e.repeat || control?.matches('.Mui-focusVisible, [data-focus-visible]')) return;
        void _make();
      } else return;
      e.preventDefault();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [keysOn, _key, _make]);

  const hasCatalogue = itemsLoaded && items.length > 0;
  // Items that could not be loaded are said so on the Items page: a till without them must not
  // look like a shop without a catalogue. The Amount page works meanwhile.
  const itemsFailed = !itemsLoaded && itemsError !== null;
  const hasItemsPage = hasCatalogue || itemsFailed;
  // On a phone with a catalogue the make button sits under both pages, so that a sale made from
  // items needs no trip back to the Amount page.
  const sharedMake = !wide && hasItemsPage;
  const onMake = useCallback(() => void _make(), [_make]);
  const pane = (
    <TillPane
      base={base}
      typed={typed}
      cart={cart}
      items={items}
      rate={app.rate}
      note={note}
      busy={busy}
      withMake={!sharedMake}
      insetBottom={wide}
      shown={keysOn}
      onNote={_note}
      onKey={_key}
      onQuick={_quick}
      onTake={_take}
      onMake={onMake}
    />
  );
  let catalogue = hasCatalogue ? (
    <Catalogue
      items={items}
      cart={cart}
      category={category}
      onCategory={setCategory}
      onAdd={_add}
      onTake={_take}
    />
  ) : (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
      <EmptyView icon={Inventory2Outlined} text={t('Add items to sell them with one tap.')} />
    </Box>
  );
  if (itemsFailed) {
    catalogue = itemsBusy ? <LoadingView label={t('Loading…')} /> : (
      <ErrorView
        message={`${t('The items could not be loaded.')} ${say(itemsError)}`}
        onRetry={() => void _loadItems()}
      />
    );
  }

  let body;
  if (wide) {
    body = (
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <Box sx={{ flex: 3, minWidth: 0 }}>{catalogue}</Box>
        <Box sx={{ width: '1px', flex: 'none', bgcolor: ctx.line }} />
        <Box sx={{ width: 420, flex: 'none', minHeight: 0 }}>{pane}</Box>
      </Box>
    );
  } else if (hasItemsPage) {
    const count = cartCount(cart);
    body = (
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Tabs value={page} onChange={(_, v: number) => setPage(v)} variant="fullWidth" sx={{ flex: 'none' }}>
          <Tab label={t('Amount')} id="till-tab-0" aria-controls="till-page-0" />
          <Tab
            label={count > 0 ? `${t('Items')} (${count})` : t('Items')}
            id="till-tab-1"
            aria-controls="till-page-1"
          />
        </Tabs>
        <SwipePages index={page} onIndex={setPage} idPrefix="till">
          {pane}
          <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
            <Box sx={{ flex: 1, minHeight: 0 }}>{catalogue}</Box>
            <ItemsTotal base={base} typed={typed} />
          </Box>
        </SwipePages>
        <MakeBar base={base} typed={typed} busy={busy} insetBottom={false} shown={keysOn} onMake={onMake} />
      </Box>
    );
  } else {
    body = (
      <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
        {pane}
      </Box>
    );
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" sx={{ flex: 'none' }}>
        <Toolbar>
          <Typography variant="h6" component="h1">
            {t('New sale')}
          </Typography>
          <WaitingChip />
          {app.canManage && (
            <Tooltip title={t('Items')}>
              <IconButton aria-label={t('Items')} onClick={() => void _openItems()}>
                <Inventory2Outlined />
              </IconButton>
            </Tooltip>
          )}
          <ClearButton base={base} typed={typed} onClear={_clear} />
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}

/**
 * Empties the till; shown while there is something to empty. The button stays mounted and is
 * only hidden, so that the first key of a sale builds no button and tooltip, and later keys
 * redraw only the wrapper.
 */
function ClearButton({ base, typed, onClear }: { base: number; typed: Typed; onClear: () => void }) {
  const any = useTyped(typed, (iqd) => base + iqd > 0);
  return (
    <span style={{ display: any ? 'contents' : 'none' }}>
      <ClearIcon onClear={onClear} />
    </span>
  );
}

const ClearIcon = memo(function ClearIcon({ onClear }: { onClear: () => void }) {
  return (
    <Tooltip title={t('Clear')}>
      <IconButton aria-label={t('Clear')} onClick={onClear}>
        <DeleteSweepOutlined />
      </IconButton>
    </Tooltip>
  );
});
