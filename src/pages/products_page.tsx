// The products of one group, or of every group, ten a page: search by text or scanned barcode, the price
// kind the cards show, the refresh and picture downloads, the product sheet; opened for selection, a tap
// opens the invoice line dialog instead.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import CategoryOutlinedIcon from '@mui/icons-material/CategoryOutlined';
import ImageSearchOutlinedIcon from '@mui/icons-material/ImageSearchOutlined';
import PriceChangeOutlinedIcon from '@mui/icons-material/PriceChangeOutlined';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import SearchIcon from '@mui/icons-material/Search';

import { Product } from '../db/model/product';
import { productDownloads, productSettings } from './product/services';
import { platform } from '../platform/registry';
import { ProductGroupRoute } from '../routes/router.gr';
import { useRootRouter } from '../routes/router_view';
import type { EventArg } from '../services/event_bus';
import { useEventBus } from '../utils/event_bus_consumer';
import { Pagination } from '../widgets/pagination';
import { usePagedRows } from '../widgets/use_paged_rows';
import { useScreenWidth } from '../widgets/use_screen_width';
import { AddInvoiceItemDialog } from './invoice/add_invoice_item';
import {
  ALL_GROUPS,
  RefreshButton,
  RoundButton,
  SearchField,
  SEARCH_LABEL,
  SelectorHeader,
  TileGrid,
} from './product/list_controls';

/**
 * Passed on so that code importing this page can also get the caption it falls back to when
 * `groupTitle` is null.
 */
export { ALL_GROUPS };
import { previewProductImage, ProductCard } from './product/product_card';
import { ProductSheet } from './product/product_sheet';
import { useScreenLandmark } from '../widgets/screen_landmark';

export const GROUPS_BUTTON = 'دسته بندی';
export const PRICE_MENU_LABEL = 'نوع قیمت';
export const SCAN_LABEL = 'اسکن بارکد';
export const UPDATE_IMAGES = 'بروزرسانی تصاویر';
export const CONSUMER_PRICE = 'قیمت مصرف کننده';
export const PURCHASE_PRICE = 'قیمت خرید';

const BLUE = '#1976D2';

/** The events after which the shown page is read again. */
const PRODUCT_EVENTS = new Set([
  'clearDbProduct',
  'insertDbProduct',
  'updateDbProduct',
  'deleteDbProduct',
  'updateProduct',
  'updateAllProduct',
]);

/**
 * `groupId` alone decides which rows are read and `groupTitle` alone what the heading says, so the
 * caller must change the two together. A new title without a new id redraws the caption and loads
 * nothing.
 */
export interface ProductsPageProps {
  selector: boolean;
  /** None: every group. */
  groupId: number | null;
  /** The group's caption. */
  groupTitle: string | null;
}

/** Grid columns and the width-to-height ratio of a card, by screen width. */
function gridShape(width: number): { columns: number; ratio: number } {
  // Widest limit first, since the first match returns: 840 gives six columns, 839 falls through to
  // three, and 379 reaches the last line with two square cards. Swapping the two tests would leave
  // the six-column shape unreachable.
  if (width >= 840) return { columns: 6, ratio: 1.1 };
  if (width >= 380) return { columns: 3, ratio: 0.75 };
  return { columns: 2, ratio: 1.0 };
}

/**
 * Holds the display state (field text, price kind, open menu, open sheet or dialog), while
 * `usePagedRows` holds the rows and the query behind them. Loads start from the opening effect, a
 * group change, a bus event or a user action.
 */
export function ProductsPage({ selector, groupId, groupTitle }: ProductsPageProps) {
  const landmark = useScreenLandmark();
  const router = useRootRouter();
  const width = useScreenWidth();
  const settings = productSettings();
  // Lets `tap` and `longPress` take the focus from the search field before they open something
  // over the page.
  const searchRef = useRef<HTMLInputElement>(null);

  const [search, setSearch] = useState('');
  // An index into `priceCaptions` below, not a price: 0 to 4 are the five configured titles, 5 the
  // consumer price and 6 the purchase price.
  const [priceKind, setPriceKind] = useState(0);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // `sheet` and `picked` both hold a tapped product, and null means closed. `tap` fills just one
  // of them, depending on `selector`.
  const [sheet, setSheet] = useState<Product | null>(null);
  const [picked, setPicked] = useState<Product | null>(null);

  // The object is the query of the opening load: the given group, page 1, no text. The callback
  // turns a query into a call of `Product.listWithPaging`, so a new search criterion has to be
  // added in both places.
  const list = usePagedRows(
    { groupId, page: 1, text: '' },
    ({ groupId: group, page: wanted, text }) => Product.listWithPaging(group, wanted, text),
    Product.pageSize,
  );
  const { rows, page, pageCount, loading, downloading, setPage, setLoading, setDownloading, query, shown } =
    list;
  const { reload, download } = list;
  const loadProducts = list.load;
  const loadOnlineProducts = () => download(() => productDownloads().updateAllProduct());
  const loadOnlineProductImages = () => download(() => productDownloads().updateProductImage());

  useEffect(() => {
    // Set here as well as cleared in the cleanup, because React's strict mode runs an effect, its
    // cleanup and the effect again on mount. Without this line the flag would stay false after
    // that and `scan` would drop its results.
    shown.current = true;
    void (async () => {
      // A truthy `getLoad` means a plain read is enough; otherwise the products are downloaded
      // first.
      if (await Product.getLoad()) await loadProducts();
      else await loadOnlineProducts();
    })();
    return () => {
      shown.current = false;
    };
    // Opening only: later loads follow the user's actions, the arguments and the bus.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Another group given to a shown screen: page 1 of it, text and price kind kept.
  const [shownGroup, setShownGroup] = useState(groupId);
  // State set during rendering makes React render again at once, before the old page number
  // reaches the screen. Going from group 3 to 5, this pass stores 5, and the next finds both equal
  // and skips the block; without `setShownGroup` it would repeat endlessly.
  if (shownGroup !== groupId) {
    setShownGroup(groupId);
    setPage(1);
    setLoading(true);
  }
  // An effect also runs on mount, when the opening effect has already started a load. This flag
  // swallows that first run so the same page isn't read twice.
  const firstGroup = useRef(true);
  useEffect(() => {
    if (firstGroup.current) {
      firstGroup.current = false;
      return;
    }
    // `loadProducts` is called without arguments, so the new group and page 1 must be in the query
    // before the call. The spread keeps the search text.
    query.current = { ...query.current, groupId, page: 1 };
    void loadProducts();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [groupId]);

  // The query isn't touched here, so a change in the database refreshes the rows under the current
  // group, page and text.
  useEventBus((event: EventArg) => {
    if (PRODUCT_EVENTS.has(event.type)) void loadProducts();
  });

  const changeSearch = (text: string) => {
    setSearch(text);
    // The text is handed over directly because `search` keeps its former value until the next
    // render.
    reload({ text });
  };

  const scan = async () => {
    const code = await platform('barcodeScanner').scan();
    // An empty code leaves the field and rows as they were. `shown` is tested after the await
    // because the page may have been left while the scanner was open.
    if (code === '' || !shown.current) return;
    setSearch(code);
    reload({ text: code });
  };

  const tap = (product: Product) => {
    searchRef.current?.blur();
    // In selection mode the product goes to the invoice line dialog, otherwise to the product
    // sheet.
    if (selector) setPicked(product);
    else setSheet(product);
  };

  const longPress = (product: Product) => {
    searchRef.current?.blur();
    previewProductImage(product);
  };

  const priceTitles = [
    settings.productPriceTitle1,
    settings.productPriceTitle2,
    settings.productPriceTitle3,
    settings.productPriceTitle4,
    settings.productPriceTitle5,
  ];
  // The order matters: a caption's position is the `priceKind` given to each card. An entry
  // inserted before the end shifts the kinds after it, and the cards would then be told another
  // kind than the menu shows.
  const priceCaptions = [...priceTitles, CONSUMER_PRICE, PURCHASE_PRICE];
  // Just a missing title falls back; an empty string is shown as it is.
  const caption = groupTitle ?? ALL_GROUPS;
  const shape = gridShape(width);
  const showStock = settings.showQtyInProducts;

  // Selection mode gets a back header; otherwise the groups button passes `selector` on, and from
  // 380 up a 90 pixel box opposite it keeps the centred title near the middle. The invoice dialog
  // is mounted only while a product is picked, so each opening starts with fresh state, whereas
  // `ProductSheet` stays mounted and receives null when closed.
  return (
    <Box
      component={landmark}
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', backgroundColor: '#FAFAFA' }}
    >
      {selector ? (
        <SelectorHeader title={caption} onBack={() => router.pop()} />
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center', px: 1, pt: 1 }}>
          <Button
            startIcon={<CategoryOutlinedIcon />}
            onClick={() => void router.navigate(new ProductGroupRoute({ selector }))}
            sx={{ color: '#000000', fontSize: 14, flexShrink: 0 }}
          >
            {GROUPS_BUTTON}
          </Button>
          <Typography
            component="h1"
            sx={{ flex: 1, fontWeight: 700, fontSize: width < 380 ? 18 : 25, pe: width < 380 ? 1 : 0 }}
            // Inline: on the physical left below 380 (the toolkit would mirror a styled side).
            style={{ textAlign: width < 380 ? 'left' : 'center' }}
          >
            {caption}
          </Typography>
          {width < 380 ? null : <Box sx={{ width: 90, flexShrink: 0 }} />}
        </Box>
      )}

      <Box sx={{ px: 1.5, py: 1 }}>
        <SearchField
          value={search}
          onChange={changeSearch}
          inputRef={searchRef}
          start={
            <IconButton aria-label={SEARCH_LABEL} edge="start" onClick={() => reload()}>
              <SearchIcon />
            </IconButton>
          }
          end={
            <IconButton aria-label={SCAN_LABEL} edge="end" onClick={() => void scan()}>
              <QrCodeScannerIcon />
            </IconButton>
          }
        />
      </Box>

      <TileGrid label="محصولات" loading={loading} shape={shape}>
        {rows.map((product) => (
          <ProductCard
            key={product.id}
            product={product}
            priceKind={priceKind}
            showStock={showStock}
            width={width}
            onTap={tap}
            onLongPress={longPress}
          />
        ))}
      </TileGrid>

      <Pagination
        page={page}
        pageCount={pageCount}
        onChange={(chosen) => reload({ page: chosen })}
        actions={[
          <RefreshButton
            key="refresh"
            busy={downloading}
            onPress={() => {
              // Raised in the press itself, so the button turns busy without waiting for the
              // download to report anything.
              setDownloading(true);
              void loadOnlineProducts();
            }}
          />,
          <RoundButton
            key="price"
            label={PRICE_MENU_LABEL}
            icon={PriceChangeOutlinedIcon}
            aria-haspopup="menu"
            aria-expanded={menuAnchor !== null}
            onPress={(event) => setMenuAnchor(event.currentTarget)}
          />,
        ]}
      />

      <Menu
        anchorEl={menuAnchor}
        open={menuAnchor !== null}
        onClose={() => setMenuAnchor(null)}
        slotProps={{ paper: { sx: { borderRadius: '20px' } } }}
      >
        {priceCaptions.map((text, kind) => {
          // Compared by position, not by caption, so two kinds with the same title are still told
          // apart. An untitled kind 2 is announced by the menu label followed by 3, as `kind`
          // counts from zero.
          const selected = kind === priceKind;
          return (
            <MenuItem
              key={kind}
              role="menuitemradio"
              aria-checked={selected}
              aria-label={text === '' ? `${PRICE_MENU_LABEL} ${kind + 1}` : text}
              sx={{ height: 48 }}
              onClick={() => {
                // Closes the menu and changes just what the cards display; the rows in hand are
                // kept and nothing is read again.
                setMenuAnchor(null);
                setPriceKind(kind);
              }}
            >
              <ListItemIcon>
                {selected ? (
                  <RadioButtonCheckedIcon sx={{ color: BLUE }} />
                ) : (
                  <RadioButtonUncheckedIcon sx={{ color: '#000000' }} />
                )}
              </ListItemIcon>
              <ListItemText slotProps={{ primary: { sx: { color: selected ? BLUE : '#000000' } } }}>
                {text}
              </ListItemText>
            </MenuItem>
          );
        })}
        <MenuItem
          sx={{ height: 48 }}
          onClick={() => {
            setMenuAnchor(null);
            // The picture download shows its progress on the grid through `loading`, unlike the
            // refresh button, which raises `downloading`.
            setLoading(true);
            void loadOnlineProductImages();
          }}
        >
          <ListItemIcon>
            <ImageSearchOutlinedIcon sx={{ color: '#000000' }} />
          </ListItemIcon>
          <ListItemText slotProps={{ primary: { sx: { color: '#000000' } } }}>{UPDATE_IMAGES}</ListItemText>
        </MenuItem>
      </Menu>

      <ProductSheet product={sheet} priceTitles={priceTitles} width={width} onClose={() => setSheet(null)} />
      {picked ? (
        <AddInvoiceItemDialog open product={picked} closeParents onClose={() => setPicked(null)} />
      ) : null}
    </Box>
  );
}
