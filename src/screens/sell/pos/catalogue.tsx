/*
 * Draws the till's item catalogue as a row of category chips above a scrolling grid of tiles. The
 * cart and the chosen category belong to the parent: taps and long presses only report an item id
 * or a category through callbacks, and the new quantities come back as props. The one thing
 * measured here is the grid's width, from which the number of columns is worked out. Chips and
 * visible tiles are derived afresh from the items on every render.
 */
import { memo, useRef } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { t } from '../../../lang/i18n';
import { tone } from '../../../look/theme';
import { iqd } from '../../../lang/format';
import { int, str, type Json } from '../../../data/client/json';
import { categoriesOf, itemsIn, type Cart } from '../../../data/charges';
import { useLongPress } from './long_press';
import { useSize } from '../../../widgets/size';

const teal = tone.teal;
/**
 * Widest a tile may get, in pixels; the column count below is rounded up to respect it.
 */
const tileMax = 170;
/**
 * The gap and the padding feed both the column arithmetic and the grid's styles, so each has to
 * stay one shared value.
 */
const gap = 10;
const pad = 12;

/**
 * The cart is keyed by item id, and an item missing from it counts as zero.
 */
interface CatalogueProps {
  items: Json[];
  cart: Cart;
  category: string;
  onCategory: (category: string) => void;
  onAdd: (id: number) => void;
  onTake: (id: number) => void;
}

/** The category chips and the item tiles: a tap adds one, a long press takes one away. */
export function Catalogue({ items, cart, category, onCategory, onAdd, onTake }: CatalogueProps) {
  // Taken from all items rather than the filtered ones, so the other chips stay while one category
  // is chosen.
  const categories = categoriesOf(items);
  const shown = itemsIn(items, category);
  const gridRef = useRef<HTMLDivElement>(null);
  const { width } = useSize(gridRef);
  // Takes off the padding on both sides; a width still at 0 would otherwise go negative.
  const inner = Math.max(0, width - 2 * pad);
  // A row of n tiles has n - 1 gaps, so one gap is added before dividing by tile plus gap.
  // Rounding up makes tiles narrower than the maximum, never wider: a width of 360 leaves 336, and
  // 346 / 180 = 1.92 gives 2 columns of 163 each. A width of 0 gives 1 column.
  const columns = Math.max(1, Math.ceil((inner + gap) / (tileMax + gap)));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, height: '100%' }}>
      {/* A filter left over from a reload that took every category away still needs its way back to "All". */}
      {(categories.length > 0 || category !== '') && (
        <Box
          role="group"
          aria-label={t('Items')}
          sx={{
            height: 52,
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: '12px',
            overflowX: 'auto',
            scrollbarWidth: 'none',
          }}
        >
          {['', ...categories].map((c) => {
            // When a reload has removed the chosen category, no chip is on, not even "All".
            const on = c === category;
            // The null character in the key of the "All" chip keeps it apart from a category that
            // happens to be called "all".
            return (
              <Chip
                key={c === '' ? '\u0000all' : c}
                label={c === '' ? t('All') : <bdi>{c}</bdi>}
                color={on ? 'primary' : 'default'}
                variant={on ? 'filled' : 'outlined'}
                aria-pressed={on}
                onClick={() => onCategory(c)}
                sx={{ flex: 'none', fontWeight: 600 }}
              />
            );
          })}
        </Box>
      )}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box
          ref={gridRef}
          sx={{
            display: 'grid',
            gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
            gridAutoRows: '104px',
            gap: `${gap}px`,
            p: `${pad}px`,
          }}
        >
          {shown.map((item) => {
            // Serves as both the cart key and the React key, so ids must be unique among the items
            // shown.
            const id = int(item.id);
            return <ItemTile key={id} item={item} qty={cart.get(id) ?? 0} onAdd={onAdd} onTake={onTake} />;
          })}
        </Box>
      </Box>
    </Box>
  );
}

interface TileProps {
  item: Json;
  /**
   * Zero means the item is not in the cart: no tint, no badge, and a long press takes nothing.
   */
  qty: number;
  onAdd: (id: number) => void;
  onTake: (id: number) => void;
}

/**
 * Memoised, so adding one item redraws just the tile whose quantity changed, as long as the parent
 * passes the same item objects and callbacks from render to render. A new inline callback there
 * would redraw all the tiles.
 */
const ItemTile = memo(function ItemTile({ item, qty, onAdd, onTake }: TileProps) {
  const id = int(item.id);
  const name = str(item.name);
  const price = iqd(int(item.price_iqd));
  const press = useLongPress(
    () => onAdd(id),
    () => {
      // On an item not in the cart a hold does nothing at all: useLongPress has already marked it
      // as fired, so the click on release is swallowed and does not add one either.
      if (qty > 0) onTake(id);
    },
  );
  // The height matches the grid's fixed row height, so the two change together. The badge sits
  // over the button but lets pointer events through, so a tap on it still adds an item. It is
  // hidden from screen readers because the button's label already carries the quantity.
  return (
    <Card sx={{ position: 'relative', height: 104, bgcolor: qty > 0 ? alpha(teal, 0.1) : undefined }}>
      <CardActionArea
        {...press}
        aria-label={qty > 0 ? `${name}, ${price} (${qty})` : `${name}, ${price}`}
        sx={{
          height: '100%',
          p: '10px',
          borderRadius: '18px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          justifyContent: 'space-between',
          userSelect: 'none',
          WebkitTouchCallout: 'none',
        }}
      >
        <Typography
          dir="auto"
          sx={{
            fontWeight: 700,
            lineHeight: 1.3,
            // Mirrored to the tile's start in Arabic, whatever the name's own direction.
            textAlign: 'left',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            wordBreak: 'break-word',
            // Physical, so it is mirrored with the page: the name's own direction may differ.
            paddingRight: qty > 0 ? '22px' : 0,
          }}
        >
          {name}
        </Typography>
        <Typography color="primary" sx={{ fontWeight: 700 }}>
          {price}
        </Typography>
      </CardActionArea>
      {qty > 0 && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            top: 6,
            insetInlineEnd: 6,
            minWidth: 26,
            height: 26,
            px: '4px',
            borderRadius: '13px',
            bgcolor: teal,
            color: 'white',
            fontSize: 12,
            fontWeight: 800,
            display: 'grid',
            placeItems: 'center',
            pointerEvents: 'none',
          }}
        >
          {qty}
        </Box>
      )}
    </Card>
  );
});
