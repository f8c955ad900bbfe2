// The product sheet: title, the second picture, the stock, the five captioned prices and the discount.
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';

import type { Product } from '../../db/model/product';
import { NumFormat } from '../../utils/number_format';
import { useStoredImageUrl } from '../../widgets/stored_image';
import { PICTURE_ALT, previewProductImage, STOCK_LABEL } from './product_card';
import { useLongPress } from './list_controls';

/**
 * Builds a bottom drawer for one product from a picture column and a table of caption and value
 * rows. The owner holds the open state: a product opens the drawer, null closes it and drops its
 * content, and a close request only reaches the owner through the callback. Both columns take
 * their widths from the same screen width. The stock goes through the plain decimal formatter,
 * while the prices and the discount use the money format.
 */
export const DISCOUNT_CAPTION = 'درصد تخفیف';

/** A number in its plain decimal form: no grouping, a whole number with ".0" (12 → "12.0"). */
export function plainDecimal(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  // toFixed(0) writes no fraction, so the ".0" is added by hand: 1234567 gives "1234567.0", while
  // 12.5 passes through as "12.5".
  return Number.isInteger(value) ? `${value.toFixed(0)}.0` : String(value);
}

/**
 * An empty caption leaves the row without an accessible name rather than with an empty one; price
 * rows pass '' when their title is missing. The value runs left to right so that a minus or
 * percent sign keeps its place on a right-to-left page.
 */
function SheetRow({
  caption,
  value,
  width,
  color = '#000000',
  background = '#F1F1F1',
}: {
  caption: string;
  value: string;
  width: number;
  color?: string;
  background?: string;
}) {
  return (
    <Box
      role="row"
      aria-label={caption === '' ? undefined : caption}
      sx={{
        width,
        maxWidth: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1,
        py: 0.5,
        borderRadius: '4px',
        backgroundColor: background,
        color,
      }}
    >
      <Typography role="rowheader" sx={{ fontSize: 14, flex: 1, color }}>
        {caption}
      </Typography>
      <Typography role="cell" sx={{ fontSize: 14, color }} dir="ltr">
        {value}
      </Typography>
    </Box>
  );
}

export interface ProductSheetProps {
  product: Product | null;
  /** The captions of the five sale prices. */
  priceTitles: readonly string[];
  width: number;
  /**
   * Must lead the owner to pass a null product; the sheet keeps no open flag of its own and stays
   * open otherwise.
   */
  onClose: () => void;
}

function SheetPicture({ product, width }: { product: Product; width: number }) {
  // An empty path counts as no second picture. The first picture does not step in here, so a
  // product with only that one gets the grey icon.
  const second = product.image2 ? product.image2 : null;
  // Both hooks run before the early return below, because React needs the same hooks in the same
  // order at each render, with or without a picture.
  const url = useStoredImageUrl(second);
  // The preview prefers the first picture, so it can differ from the one pressed here. A plain tap
  // does nothing.
  const press = useLongPress(
    () => previewProductImage(product),
    () => undefined,
  );
  // On a 400 pixel screen the column is 160 wide and the placeholder icon 400 / 5 - 10 = 70.
  const side = (width * 2) / 5;
  if (!second) {
    return (
      <Box sx={{ width: side, flexShrink: 0, display: 'flex', justifyContent: 'center', pt: 1 }}>
        <ImageOutlinedIcon aria-hidden sx={{ fontSize: Math.max(0, width / 5 - 10), color: '#D6D6D6' }} />
      </Box>
    );
  }
  // The box keeps its width while the address is not ready, so the rows beside it do not shift
  // when the picture appears.
  return (
    <Box {...press} sx={{ width: side, flexShrink: 0, userSelect: 'none', WebkitTouchCallout: 'none' }}>
      {url ? (
        <img
          src={url}
          alt={PICTURE_ALT}
          draggable={false}
          style={{ width: side, borderRadius: 8, display: 'block' }}
        />
      ) : null}
    </Box>
  );
}

/** The sheet of one product; open while `product` is given. */
export function ProductSheet({ product, priceTitles, width, onClose }: ProductSheetProps) {
  // A 400 pixel screen gives 240 - 24 = 216, which with the 160 of the picture leaves 24 for the
  // spacing. Rows are also capped at the width of their container.
  const rowWidth = (width * 3) / 5 - 24;
  return (
    <Drawer
      anchor="bottom"
      open={product !== null}
      onClose={onClose}
      slotProps={{
        paper: {
          'aria-label': product?.title,
          role: 'dialog',
          sx: { borderTopLeftRadius: 40, borderTopRightRadius: 40, p: 2, pb: 3 },
        },
      }}
    >
      {product ? (
        <Box>
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 500, textAlign: 'center', mb: 1 }}>
            {product.title}
          </Typography>
          <Divider sx={{ mb: 1.5 }} />
          <Box sx={{ display: 'flex', gap: 1 }}>
            <SheetPicture product={product} width={width} />
            <Box
              role="table"
              aria-label={product.title}
              sx={{ display: 'flex', flexDirection: 'column', gap: '3px', flex: 1, minWidth: 0 }}
            >
              <SheetRow caption={STOCK_LABEL} value={plainDecimal(product.count)} width={rowWidth} />
              {[
                product.salePrice1,
                product.salePrice2,
                product.salePrice3,
                product.salePrice4,
                product.salePrice5,
              ].map((price, index) => (
                <SheetRow
                  key={index}
                  caption={priceTitles[index] ?? ''}
                  value={NumFormat.formatMoney(price)}
                  width={rowWidth}
                />
              ))}
              <SheetRow
                caption={DISCOUNT_CAPTION}
                value={`${NumFormat.formatMoney(product.discontPer)}%`}
                width={rowWidth}
                color="#FFEBEE"
                background="#D32F2F"
              />
            </Box>
          </Box>
        </Box>
      ) : null}
    </Drawer>
  );
}
