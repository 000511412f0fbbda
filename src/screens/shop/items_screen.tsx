/*
 * Shows the shop's items as a searchable list and lets those who can manage add, change or delete
 * them. ItemsScreen loads the catalogue and picks the error, loading, empty or list view; the list
 * is filtered by the query and only the rows near the view are drawn. A tapped row or the "New
 * item" button opens ItemSheet, which sends the change itself and closes with true once the server
 * accepts it. That true makes the screen load the list again, so rows are not edited in place.
 */
import { useId, useMemo, useLayoutEffect, useRef, useState, type FormEvent } from 'react';
import { measureElement, observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, type Theme } from '@mui/material/styles';
import Add from '@mui/icons-material/Add';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import Search from '@mui/icons-material/Search';
import { t } from '../../lang/i18n';
import { failureOf, say } from '../../lang/said';
import { groupNum } from '../../lang/format';
import { maps, num, str, type Json } from '../../data/client/json';
import type { Reply } from '../../data/client/api';
import { useServerData } from '../../data/client/query';
import { deleteItem, itemsKey, loadItems, saveItem } from '../../data/items';
import { useAppState } from '../../app/app_state';
import { showDialog } from '../../app/nav';
import { confirm, EmptyView, ErrorView, LoadingView, msgOf, Narrow, toast, useCtx, useMounted } from '../../look/ui';
import { tone } from '../../look/theme';
import { wholeOf } from '../../data/charges';
import { PageBar } from '../../widgets/page_bar';
import { FormDialog } from '../../widgets/forms/form_dialog';

const teal = tone.teal;
/**
 * Height in pixels assumed for a row until it is measured, and used when measuring gives 0. It
 * sits just above the 60 px minimum height set in ItemRow, so the two should change together.
 */
const rowEstimate = 61;

/** A hovered or focused row stays light enough for its muted line to read at 4.5:1. */
const readableTint = {
  '&:hover, &.Mui-focusVisible': { bgcolor: (th: Theme) => alpha(th.palette.text.primary, 0.03) },
} as const;

/** What the edit sheet holds while it is open. */
export interface ItemDraft {
  name: string;
  /**
   * Kept as typed, so "12,500 IQD" or an empty field is fine here; itemBody turns it into a
   * number.
   */
  price: string;
  group: string;
  active: boolean;
}

/** The body of "merchant_item_save": no checks here, the server refuses what it does not take. */
export function itemBody(item: Json | null, draft: ItemDraft) {
  // The id goes out only for an item that has one, so the body of a new item lacks the key
  // altogether. The sheet has no field for sort: a changed item keeps its value and a new one gets
  // 0. A price of "12,500 IQD" is sent as 12500, and text without a digit as 0.
  return {
    ...(item !== null && item.id !== undefined && item.id !== null ? { id: num(item.id) } : {}),
    name: draft.name.trim(),
    price_iqd: wholeOf(draft.price),
    category: draft.group.trim(),
    active: draft.active,
    sort: item !== null ? num(item.sort) : 0,
  };
}

/** Each group once, in the order it first occurs, without the empty one. */
export function knownGroups(items: readonly Json[]): string[] {
  // A Set iterates in insertion order, so the categories "Drinks", "", "Drinks", "Food" give
  // Drinks, then Food.
  const seen = new Set<string>();
  for (const i of items) {
    const g = str(i.category);
    if (g !== '') seen.add(g);
  }
  return [...seen];
}

/** Whether an item passes the search; the query is taken as typed. */
export function matches(item: Json, query: string): boolean {
  if (query === '') return true;
  // Name and group are joined by a space, so a match may run across the two. The space is there
  // even without a group, which is why "pie " finds "Cheese Pie".
  return `${str(item.name)} ${str(item.category)}`.toLowerCase().includes(query.toLowerCase());
}

/** The shop's catalogue: everyone may look and search; owners and managers change it. */
export function ItemsScreen() {
  const app = useAppState();
  const mounted = useMounted();
  const { data, failure, reload: _load } = useServerData(itemsKey, loadItems);
  // Null means that no list has arrived yet, which is not the same as an empty catalogue. The memo
  // keeps the same copies until data changes, so typing in the search does not copy every item
  // again.
  const items = useMemo(() => (data === undefined ? null : maps(data.items).map((i) => ({ ...i }))), [data]);
  const error = failure === null ? null : failureOf(failure);
  const [query, setQuery] = useState('');

  // Called without an item, it opens the sheet for a new one. The groups are collected at this
  // moment, so an open sheet keeps the chips it started with.
  const _edit = async ({ item = null }: { item?: Json | null } = {}) => {
    const groups = knownGroups(items ?? []);
    const changed = await showDialog<boolean>((close, open) => (
      <ItemSheet item={item} groups={groups} open={open} close={close} />
    ));
    // Cancelling closes the sheet with false, which needs no reload. The dialog can outlast this
    // screen, hence the mounted check after the wait.
    if (changed === true && mounted()) void _load();
  };

  let body;
  // The error takes over the body only while there is no list. If a later load fails with data
  // still held, the rows stay on screen.
  if (items === null && error !== null) {
    body = <ErrorView message={say(error)} onRetry={() => void _load()} />;
  } else if (items === null) {
    body = <LoadingView label={t('Items')} />;
  } else if (items.length === 0) {
    body = <EmptyView icon={Inventory2Outlined} text={t('Add items to sell them with one tap.')} />;
  } else {
    body = (
      <ItemList
        items={items}
        query={query}
        onQuery={setQuery}
        onOpen={app.canManage ? (item) => void _edit({ item }) : null}
      />
    );
  }

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageBar title={t('Items')} />
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
      {app.canManage && (
        <Fab
          variant="extended"
          onClick={() => void _edit()}
          sx={{ position: 'fixed', bottom: 16, insetInlineEnd: 16, gap: 1 }}
        >
          <Add />
          {t('New item')}
        </Fab>
      )}
    </Box>
  );
}

function ItemList({
  items,
  query,
  onQuery,
  onOpen,
}: {
  items: Json[];
  query: string;
  onQuery: (q: string) => void;
  /**
   * Null for someone who may not manage items; ItemRow then draws a plain box that cannot be
   * pressed.
   */
  onOpen: ((item: Json) => void) | null;
}) {
  const ctx = useCtx();
  // Only the rows follow the search. The count at the bottom uses items, so with 3 items and one
  // match it still says 3.
  const shown = items.filter((i) => matches(i, query));
  return (
    <Box sx={{ px: '16px', pt: '8px', pb: '90px' }}>
      <Narrow maxWidth={720}>
        <TextField
          type="search"
          size="small"
          fullWidth
          placeholder={t('Search')}
          value={query}
          onChange={(e) => onQuery(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': t('Search'), dir: 'auto', enterKeyHint: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
          }}
        />
        {shown.length > 0 && <Rows shown={shown} onOpen={onOpen} />}
        <Typography sx={{ mt: '14px', textAlign: 'center', color: ctx.muted, fontSize: 13 }}>
          {`${items.length} ${t('items')}`}
        </Typography>
      </Narrow>
    </Box>
  );
}

/**
 * The rows that pass the search. A catalogue can run to hundreds of items, so only the rows
 * near the page's visible part are drawn; the page itself is what scrolls.
 */
function Rows({ shown, onOpen }: { shown: Json[]; onOpen: ((item: Json) => void) | null }) {
  const listRef = useRef<HTMLUListElement>(null);
  // Held in state and not in a ref, so that finding the page triggers another render, in which the
  // virtualizer gets the element instead of null.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);
  // Measures before the first paint, so the rows are not seen jumping into place. It runs once per
  // mount and so relies on the height above the list staying the same while the rows are shown.
  useLayoutEffect(() => {
    const list = listRef.current;
    const page = list?.closest<HTMLElement>('[data-page]') ?? null;
    setScroller(page);
    if (list && page) {
      // Distance from the top of the page's content to the list, whatever the scroll position.
      // Unscrolled, a list 150 px down gives 150 + 0; after scrolling by 100 it sits at 50, and 50
      // + 100 is 150 again.
      setMargin(list.getBoundingClientRect().top - page.getBoundingClientRect().top + page.scrollTop);
    }
  }, []);
  const rows = useVirtualizer({
    count: shown.length,
    getScrollElement: () => scroller,
    estimateSize: () => rowEstimate,
    overscan: 10,
    scrollMargin: margin,
    // A page not laid out yet (or a test document) measures 0 high: plan for a window's
    // height, and rows of the estimated size.
    measureElement: (el, entry, instance) => measureElement(el, entry, instance) || rowEstimate,
    observeElementRect: (instance, report) =>
      observeElementRect(instance, (rect) =>
        report(rect.height > 0 ? rect : { width: rect.width, height: window.innerHeight }),
      ),
    // A key made from the id keeps a measured height with its item when the search shifts the
    // indexes. An item without an id is keyed by its position, such as "#3".
    getItemKey: (i) => str(shown[i]?.id, `#${i}`),
  });
  // The card is given the height of all rows together, though few are in it, so that the page
  // scrolls as far as the whole list needs. Each row is placed absolutely, and its start includes
  // the scroll margin, which must be taken off again: with a margin of 150 the first row starts at
  // 150 and moves by 0. The aria attributes tell a screen reader the full count and the row's real
  // place in it.
  return (
    <Card
      component="ul"
      ref={listRef}
      sx={{ mt: '12px', p: 0, listStyle: 'none', position: 'relative' }}
      style={{ height: rows.getTotalSize() }}
    >
      {rows.getVirtualItems().map((v) => (
        <li
          key={v.key}
          ref={rows.measureElement}
          data-index={v.index}
          aria-setsize={shown.length}
          aria-posinset={v.index + 1}
          style={{
            position: 'absolute',
            top: 0,
            insetInline: 0,
            transform: `translateY(${v.start - margin}px)`,
          }}
        >
          {v.index > 0 && <Divider component="div" />}
          <ItemRow item={shown[v.index]} onOpen={onOpen} />
        </li>
      ))}
    </Card>
  );
}

function ItemRow({ item, onOpen }: { item: Json; onOpen: ((item: Json) => void) | null }) {
  const ctx = useCtx();
  const on = item.active === true;
  const tint = on ? teal : ctx.muted;
  const group = str(item.category);
  const content = (
    <>
      <Box
        sx={{
          width: 40,
          height: 40,
          flex: 'none',
          borderRadius: '50%',
          bgcolor: alpha(on ? teal : tone.greyDeep, 0.14),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <LocalOfferOutlined sx={{ fontSize: 20, color: on && ctx.isDark ? ctx.accent : tint }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{ fontWeight: 700, textDecoration: on ? 'none' : 'line-through', overflowWrap: 'anywhere' }}
        >
          <bdi>{str(item.name)}</bdi>
        </Typography>
        {group !== '' && (
          <Typography sx={{ fontSize: 13, color: ctx.muted }}>
            <bdi>{group}</bdi>
          </Typography>
        )}
      </Box>
      <Typography sx={{ fontWeight: 800, whiteSpace: 'nowrap' }}>
        {`${groupNum(num(item.price_iqd))} ${t('IQD')}`}
      </Typography>
    </>
  );
  // Shared by the plain and the pressable form, so both keep the same spacing and minimum height.
  const rowSx = { display: 'flex', alignItems: 'center', gap: '14px', px: '16px', py: '10px', minHeight: 60 };
  if (onOpen === null) return <Box sx={rowSx}>{content}</Box>;
  return (
    <ListItemButton sx={{ ...rowSx, ...readableTint }} onClick={() => onOpen(item)}>
      {content}
    </ListItemButton>
  );
}

/** The add / change sheet; closes with true once the server holds the change. */
function ItemSheet({
  item,
  groups,
  open,
  close,
}: {
  item: Json | null;
  groups: string[];
  open: boolean;
  /**
   * True tells the caller that the server took a change and the list must be loaded again; false
   * or nothing means there is no reload.
   */
  close: (changed?: boolean) => void;
}) {
  const id = useId();
  const ctx = useCtx();
  const [name, setName] = useState(() => (item ? str(item.name) : ''));
  // Tested against undefined and null, not for truthiness, so that a price of 0 shows as "0" while
  // a missing one leaves the field empty.
  const [price, setPrice] = useState(() =>
    item && item.price_iqd !== undefined && item.price_iqd !== null ? str(item.price_iqd) : '',
  );
  const [group, setGroup] = useState(() => (item ? str(item.category) : ''));
  // Only an explicit false starts the switch off; a new item, or one without the field, starts on.
  const [active, setActive] = useState(() => item?.active !== false);
  // A second press while the first save is under way would add the same new item twice.
  const [busy, setBusy] = useState(false);
  // The state disables the buttons only after the next render. The ref changes at once, so a
  // second submit arriving before that render is already turned away.
  const busyRef = useRef(false);
  const openRef = useRef(open);
  // Refreshed on each render, so that a handler resuming after an await sees whether the sheet is
  // open now. The open it captured would still be the value from when it started.
  openRef.current = open;

  const _save = async (e?: FormEvent) => {
    e?.preventDefault();
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    const reply: Reply = await saveItem(itemBody(item, { name, price, group, active }));
    busyRef.current = false;
    // With the sheet closed during the request, there is nothing to close and no message to show.
    if (!openRef.current) return;
    setBusy(false);
    // A refusal leaves the fields untouched, so the typed values can be corrected and sent again.
    if (reply.success === true) close(true);
    else toast(msgOf(reply), { error: true });
  };

  const _delete = async () => {
    if (item === null || busyRef.current) return;
    const yes = await confirm({
      title: t('Delete this item?'),
      body: str(item.name),
      danger: true,
      ok: t('Delete'),
    });
    // The sheet may have closed while the question was up, so a yes alone is not enough to send
    // the delete. The busy mark is set only after this point, so declining leaves nothing to undo.
    if (!yes || !openRef.current) return;
    busyRef.current = true;
    setBusy(true);
    const reply: Reply = await deleteItem(item);
    busyRef.current = false;
    if (!openRef.current) return;
    setBusy(false);
    // A refused delete keeps the sheet open on the item, which stays in the list.
    if (reply.success === true) close(true);
    else toast(msgOf(reply), { error: true });
  };

  // Delete is offered only for an existing item. A group chip just fills the text field, and it
  // shows as pressed when its text equals the trimmed field, so typing "Drinks " by hand also
  // marks the "Drinks" chip.
  return (
    <FormDialog
      open={open}
      onClose={() => close(false)}
      id={id}
      title={item === null ? t('New item') : t('Change item')}
      onSubmit={() => void _save()}
      submitLabel={t('Save')}
      busy={busy}
      onCancel={() => close(false)}
      leading={
        item !== null && (
          <Button
            onClick={() => void _delete()}
            disabled={busy}
            sx={{ mr: 'auto', '&&:not(.Mui-disabled)': { color: ctx.danger } }}
          >
            {t('Delete')}
          </Button>
        )
      }
      contentSx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: '4px !important' }}
    >
      <TextField
        label={t('Name')}
        value={name}
        onChange={(e) => setName(e.target.value)}
        autoFocus
        fullWidth
        sx={{ mt: '6px' }}
        slotProps={{ htmlInput: { maxLength: 60, dir: 'auto', enterKeyHint: 'next' } }}
      />
      <TextField
        label={t('Price')}
        value={price}
        onChange={(e) => setPrice(e.target.value)}
        fullWidth
        slotProps={{
          htmlInput: { inputMode: 'numeric', dir: 'ltr', enterKeyHint: 'next' },
          input: {
            // The muted suffix reads too faintly on the field's own tint.
            endAdornment: (
              <InputAdornment position="end" sx={{ '& .MuiTypography-root': { color: 'text.primary' } }}>
                {t('IQD')}
              </InputAdornment>
            ),
          },
        }}
      />
      <TextField
        label={t('Group (optional)')}
        placeholder={t('e.g. Drinks')}
        value={group}
        onChange={(e) => setGroup(e.target.value)}
        fullWidth
        slotProps={{ htmlInput: { maxLength: 30, dir: 'auto', enterKeyHint: 'done' } }}
      />
      {groups.length > 0 && (
        <Box
          role="group"
          aria-label={t('Group (optional)')}
          sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}
        >
          {groups.map((g) => (
            <Chip
              key={g}
              label={<bdi>{g}</bdi>}
              variant={g === group.trim() ? 'filled' : 'outlined'}
              color={g === group.trim() ? 'primary' : 'default'}
              aria-pressed={g === group.trim()}
              onClick={() => setGroup(g)}
            />
          ))}
        </Box>
      )}
      <FormControlLabel
        control={<Switch checked={active} onChange={(e) => setActive(e.target.checked)} />}
        label={t('Show on the till')}
        sx={{ mx: 0, justifyContent: 'space-between' }}
        labelPlacement="start"
      />
    </FormDialog>
  );
}
