/*
 * Draws one menu item as a tile: picture, name, category line, price, and the controls for
 * popularity, availability, editing and deleting. The tile keeps no copy of the item's flags: a
 * control only hands the record to a callback in `actions`, and the new position shows once the
 * parent passes in a changed record. The picture address is worked out in the tile, and the
 * picture part decides between the image, the dish and the broken-image icon. The one piece of
 * state here is the address that failed to load.
 */
import { serverAddress } from '../../shared/api-address';
import { memo, useState, type MouseEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import LocalFireDepartmentOutlinedIcon from '@mui/icons-material/LocalFireDepartmentOutlined';
import { L } from '../core/l10n';
import { money } from '../../shared/money';
import { AppColors, type Palette } from '../core/theme';
import { display } from '../core/json-records';
import { categoryLine } from './items-state';
import type { ItemRecord } from './menu-records';

/** The dish shown where an item has no picture. */
export const noPictureIcon = '\u{1F37D}\uFE0F';

/** A picture cropped to fill its box; a broken-image icon when it cannot be loaded. */
export function ItemPicture({ url, size, colors, fallback }: { url: string; size: number; colors: Palette; fallback: ReactNode }) {
  // The address that failed is kept rather than a yes or no, so a new `url` gets its own try
  // without a reset. After a.jpg fails, `failed === url` holds for a.jpg alone, and b.jpg is given
  // an img again.
  const [failed, setFailed] = useState<string | null>(null);
  // The three outcomes below share this fixed box, which may not shrink, so the text beside it
  // stays in place when a picture fails.
  const box = {
    width: size,
    height: size,
    flexShrink: 0,
    borderRadius: '8px',
    overflow: 'hidden',
    bgcolor: colors.field,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
  // An empty address means there is no picture: no img is made, so nothing is requested and no
  // error can follow.
  if (url === '') return <Box sx={box}>{fallback}</Box>;
  if (failed === url) {
    return (
      <Box sx={box} data-broken-image>
        <BrokenImageIcon sx={{ color: colors.muted }} />
      </Box>
    );
  }
  // The empty alt marks the picture as decoration, since the item's name stands beside it as text.
  return (
    <Box sx={box}>
      <img
        src={url}
        alt=""
        loading="lazy"
        decoding="async"
        onError={() => setFailed(url)}
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    </Box>
  );
}

/**
 * The object must stay the same one between redraws: the tile's memo compares props by identity,
 * so a fresh object would redraw every tile drawn.
 */
export interface ItemTileActions {
  onEdit(item: ItemRecord): void;
  onDelete(item: ItemRecord): void;
  /**
   * Asks for a flip without saying which value is wanted; the receiver works that out from the
   * record.
   */
  onToggleAvailable(item: ItemRecord): void;
  onTogglePopular(item: ItemRecord): void;
}

/**
 * One item of the list. It redraws only when its own record changes, so flipping one switch redraws one
 * row. The list-size copy of the picture is loaded when the server offers one.
 */
export const _ItemTile = memo(function _ItemTile({
  item,
  currency,
  colors,
  actions,
}: {
  /**
   * A change must arrive as a new object. A record altered in place is still the same prop to
   * memo, and the tile would go on showing the old values.
   */
  item: ItemRecord;
  currency: string;
  colors: Palette;
  actions: ItemTileActions;
}) {
  // Only a real `true` counts, here and in the next line: a flag that is absent, null, 1 or 'true'
  // shows as off.
  const popular = item.is_popular === true;
  const available = item.is_available === true;
  // The list-size copy wins when its text is not empty; otherwise the full picture is used. With
  // neither, the result is empty and the dish is drawn.
  const picture = serverAddress(display(item.image_thumb_url) || display(item.image_url));
  return (
    <Box
      component="article"
      data-item={display(item.id)}
      // A tap anywhere on the tile edits the item, as the pencil does (which keyboards reach); its own controls
      // keep their jobs.
      onClick={(e: MouseEvent) => {
        // `closest` climbs from the element that was hit, so a tap on the drawing inside the
        // pencil button finds the button. Without this test the click would bubble up here as
        // well: the pencil would call `onEdit` twice, and Delete would also open the editor.
        if (!(e.target as Element).closest('button, input, label, a')) actions.onEdit(item);
      }}
      sx={{
        cursor: 'pointer',
        display: 'flex',
        gap: 1.5,
        p: 1.25,
        bgcolor: colors.card,
        border: `1px solid ${colors.line}`,
        borderRadius: '14px',
      }}
    >
      <ItemPicture
        url={picture}
        size={72}
        colors={colors}
        fallback={
          <Box component="span" aria-hidden sx={{ fontSize: 30, lineHeight: 1 }}>
            {noPictureIcon}
          </Box>
        }
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5 }}>
          <Typography
            sx={{
              flex: 1,
              fontSize: 15,
              fontWeight: 800,
              color: colors.ink,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'anywhere',
            }}
          >
            {display(item.name)}
          </Typography>
          <Tooltip title={L.t(popular ? 'remove_from_popular' : 'add_to_popular')}>
            <IconButton
              size="small"
              aria-label={L.t(popular ? 'remove_from_popular' : 'add_to_popular')}
              aria-pressed={popular}
              onClick={() => actions.onTogglePopular(item)}
              sx={{ color: popular ? AppColors.brand : colors.muted, mt: -0.5 }}
            >
              {popular ? <LocalFireDepartmentIcon /> : <LocalFireDepartmentOutlinedIcon />}
            </IconButton>
          </Tooltip>
        </Box>
        <Typography noWrap sx={{ fontSize: 12, color: colors.muted }}>
          {categoryLine(item)}
        </Typography>
        <Typography sx={{ mt: '3px', fontWeight: 700, color: colors.ink }}>
          {money(item.price)} {currency}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Switch
            checked={available}
            color="success"
            onChange={() => actions.onToggleAvailable(item)}
            slotProps={{ input: { 'aria-label': L.t('item_available') } }}
            sx={{ ml: -1.25 }}
          />
          <Typography sx={{ fontSize: 12, fontWeight: 700, color: available ? colors.success : colors.danger }}>
            {L.t(available ? 'available' : 'out_of_stock')}
          </Typography>
          <Box sx={{ flex: 1 }} />
          <Tooltip title={L.t('edit')}>
            <IconButton aria-label={L.t('edit')} onClick={() => actions.onEdit(item)} sx={{ color: colors.ink }}>
              <EditIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title={L.t('delete')}>
            <IconButton aria-label={L.t('delete')} onClick={() => actions.onDelete(item)} sx={{ color: colors.danger }}>
              <DeleteIcon />
            </IconButton>
          </Tooltip>
        </Box>
      </Box>
    </Box>
  );
});
