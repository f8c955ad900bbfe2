// The lines tab of the invoice screen: the lines as cards and, while the invoice is not sent, adding lines
// by choosing products, by scanning a barcode (at once or through the line dialog), changing and removing
// a line and removing them all.
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import DeleteSweepIcon from '@mui/icons-material/DeleteSweep';
import EditIcon from '@mui/icons-material/Edit';
import ImageIcon from '@mui/icons-material/Image';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';

import { InvoiceItem } from '../../db/model/invoice_item';
import { Product } from '../../db/model/product';
import { ProductBarcode } from '../../db/model/product_barcode';
import { currentInvoice, invoiceDownloads, invoiceSettings } from './services';
import { platform } from '../../platform/registry';
import { ProductGroupRoute, ProductsRoute } from '../../routes/router.gr';
import { useRootRouter } from '../../routes/router_view';
import type { EventArg } from '../../services/event_bus';
import type { InvoiceItemEventData, UpdateInvoiceItemEventData } from '../../services/current_invoice';
import { showAlert, showImagePreview } from '../../utils/dialogs';
import { useEventBus } from '../../utils/event_bus_consumer';
import { useMounted } from '../../utils/use_mounted';
import { errorText } from '../../utils/exception';
import { NumFormat } from '../../utils/number_format';
import { useStoredImageUrl } from '../../widgets/stored_image';
import { AddInvoiceItemDialog } from './add_invoice_item';
import { canFastAdd, cardFigures, fastAddWarehouse } from './invoice_rules';

export const NO_LINES_TEXT = 'هیچ محصولی اضافه نشده است';
export const PRODUCT_NOT_FOUND = 'کالای مورد نظر یافت نشد';

/** The list without the first occurrence of `line` (as the invoice removes it). */
function without(lines: readonly InvoiceItem[], line: InvoiceItem): InvoiceItem[] {
  // The search compares object identity, so another line with equal contents is left alone. If the
  // same object is listed twice, one occurrence goes: [a, b, a] without a gives [b, a].
  const index = lines.indexOf(line);
  // An unknown line still yields a fresh array with the same content, so the caller can put the
  // result straight into state, and the list held before is not altered.
  return index < 0 ? [...lines] : [...lines.slice(0, index), ...lines.slice(index + 1)];
}

/** How long a press must last to open the picture preview. */
const LONG_PRESS_MS = 500;

/**
 * A share of the window width less 10 px: on a 400 px window this is 50 - 10 = 40 px. Below 336 px
 * the result would drop under 32, and the box's minWidth and minHeight take over.
 */
const PICTURE_SIZE = 'calc(12.5vw - 10px)';

// Cards keep their identity while the list is reordered (a replaced line moves to the end).
const cardKeys = new WeakMap<object, number>();
/**
 * The counter and the map live at module level, so a line keeps its number when the tab is closed
 * and opened again, as long as the object is the same. The weak map does not hold removed lines in
 * memory.
 */
let nextCardKey = 1;
/**
 * Gives an object a number the first time it is seen and the same number after that. The key comes
 * from the object and not from its fields, because the fast add creates its lines with id, localId
 * and rowNumber all 0, which could not tell two cards apart.
 */
function cardKey(item: object): number {
  let key = cardKeys.get(item);
  if (key === undefined) {
    key = nextCardKey++;
    cardKeys.set(item, key);
  }
  return key;
}

function LinePicture({ product }: { product: Product | undefined }) {
  // The hook must run on every draw, before the early return below, so a missing product or one
  // without a picture is passed as null instead of skipping the call.
  const url = useStoredImageUrl(product?.existImage() ? product.image() : null);
  // A ref keeps the timer between draws, so the release handler of a later draw can still stop the
  // timer started in an earlier one.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const box = {
    width: PICTURE_SIZE,
    height: PICTURE_SIZE,
    minWidth: 32,
    minHeight: 32,
    borderRadius: '8px',
    flexShrink: 0,
  } as const;
  // Without an address, whatever the reason, the grey box takes the same size as the picture, so
  // the text beside it does not move when the picture appears.
  if (!url) {
    return (
      <Box
        data-picture="placeholder"
        sx={{
          ...box,
          backgroundColor: '#EEEEEE',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ImageIcon sx={{ color: '#9E9E9E' }} />
      </Box>
    );
  }
  // Clearing a timer that was not set or has already fired does nothing, so every way a press can
  // end may call this without checking first.
  const cancel = () => clearTimeout(timer.current);
  return (
    <Box
      component="img"
      src={url}
      alt={product?.title ?? ''}
      draggable={false}
      onPointerDown={() => {
        // A second press before the first has ended would overwrite the timer reference and leave
        // the first timer out of reach, so the old one is stopped first.
        cancel();
        timer.current = setTimeout(() => showImagePreview(url), LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(event) => event.preventDefault()}
      sx={{ ...box, objectFit: 'cover' }}
    />
  );
}

// A card is drawn again only when its line, its product or what the list hands it changes: a line added
// to a long invoice draws one card, not all of them.
const LineCard = memo(function LineCard({
  item,
  product,
  editable,
  onChange,
}: {
  item: InvoiceItem;
  /** The line's product (attached to the line after it was listed, for a replaced line). */
  product: Product | undefined;
  editable: boolean;
  /**
   * Must be the same function from draw to draw. A new one each time would defeat memo and draw
   * all the cards again.
   */
  onChange: (item: InvoiceItem, product: Product) => void;
}) {
  // The invoice and settings are read while drawing and are not props, so a change in them alone
  // does not get past memo. Removing goes straight to the invoice; the card disappears when the
  // list hears the removal event.
  const invoice = currentInvoice();
  const settings = invoiceSettings();
  // The arrow function keeps calculatePrice bound to its invoice when cardFigures calls it. Price
  // 1000, quantity 2, discount 10 and tax 9 give a discount of 200, 1,800 after it and 1,962 with
  // tax.
  const figures = cardFigures(item, (...args) => invoice.calculatePrice(...args));
  const f = (value: number) => NumFormat.formatDouble(value);
  // The quantity row is always present, the others depend on the settings. The row text doubles as
  // its React key, which works because each row starts with a different caption.
  const rows: string[] = [
    `تعداد : ${NumFormat.formatDouble(item.quantity, settings.countDecimal)} ${item.unit}`,
  ];
  if (settings.showCostInvoice) rows.push(`قیمت واحد : ${f(item.price)}`);
  if (settings.showDiscountInvoice) rows.push(`تخفیف : ${f(figures.discount)}`);
  if (settings.showTaxInvoice) rows.push(`درصد مالیات : ${f(item.taxPercent)}`);
  if (settings.showTaxCostInvoice) rows.push(`مقدار مالیات : ${f(figures.taxAmount)}`);
  if (settings.showPriceInvoice) rows.push(`مبلغ کل پس از تخفیف : ${f(figures.afterDiscount)}`);
  if (settings.showPriceInclTaxInvoice)
    rows.push(`مبلغ کل پس از تخفیف + مالیات : ${f(figures.afterDiscountAndTax)}`);
  // A line whose product is not stored here is named by its product id.
  const title = product ? product.title : String(item.productId);

  return (
    <Box
      role="listitem"
      aria-label={title}
      sx={{
        display: 'flex',
        gap: 1.5,
        alignItems: 'flex-start',
        p: 1.5,
        mx: 1,
        mb: 1,
        backgroundColor: '#FFFFFF',
        borderRadius: '10px',
        boxShadow: '0 1px 3px rgba(0,0,0,0.15)',
      }}
    >
      <LinePicture product={product} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{title}</Typography>
        {rows.map((row) => (
          <Typography key={row} sx={{ fontSize: 13 }}>
            {row}
          </Typography>
        ))}
      </Box>
      {editable ? (
        <Box sx={{ display: 'flex', flexDirection: 'column' }}>
          <IconButton size="small" aria-label="حذف" onClick={() => invoice.removeItem(item)}>
            <DeleteIcon fontSize="small" sx={{ color: '#B00020' }} />
          </IconButton>
          {product ? (
            <IconButton
              size="small"
              aria-label="ویرایش"
              onClick={() => {
                // The product is read again at the press instead of using the one on the card, so
                // the dialog starts from what is stored now. If it is no longer stored, nothing
                // opens.
                void Product.getById(item.productId).then((stored) => {
                  if (stored) onChange(item, stored);
                });
              }}
            >
              <EditIcon fontSize="small" />
            </IconButton>
          ) : null}
        </Box>
      ) : null}
    </Box>
  );
});

/**
 * The hover colour repeats the base colour, so a button with another colour has to override both,
 * as the one that removes all lines does.
 */
const roundButtonSx = {
  width: 52,
  height: 52,
  backgroundColor: '#1989B7',
  color: '#FFFFFF',
  '&:hover': { backgroundColor: '#1989B7' },
} as const;

/**
 * Keeps its own copy of the lines: one full reading on opening, then each bus event is replayed on
 * that copy. The buttons change the invoice and leave the list to the events, so changes made by
 * the dialog or another screen arrive the same way.
 */
export function InvoiceItemsComponent() {
  const invoice = currentInvoice();
  const settings = invoiceSettings();
  const router = useRootRouter();
  // Null means the first reading has not answered yet, an empty array means there are no lines.
  // Both show the same text, but changeLines treats them differently.
  const [items, setItems] = useState<InvoiceItem[] | null>(null);
  const [scanBusy, setScanBusy] = useState(false);
  const [dialog, setDialog] = useState<{ product: Product; invoiceItem: InvoiceItem | null } | null>(null);
  const [, setVersion] = useState(0);
  const mounted = useMounted();

  // The full reading. The list is copied so that later changes the invoice makes to its own array
  // cannot alter React state, and an answer that arrives after the tab has closed is dropped.
  const changeInvoiceListener = () => {
    if (!invoice.invoice) return;
    void invoice.getItems().then((list) => {
      if (mounted.current) setItems([...list]);
    });
    setVersion((n) => n + 1);
  };

  useEffect(() => {
    changeInvoiceListener();
    // Kept up to date by the bus from then on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // After the first reading, a change of the lines is applied to the list as the invoice applied it,
  // without reading every line's product again.
  const changeLines = (change: (lines: InvoiceItem[]) => InvoiceItem[]) => {
    // An event that arrives before the first reading has answered has no list to work on, so the
    // lines are read from the invoice again, which already includes the change.
    if (items === null) {
      changeInvoiceListener();
      return;
    }
    // The updater form builds on the latest list, so two events handled before the next draw both
    // count. With the captured `items` the second would undo the first.
    setItems((lines) => (lines === null ? lines : change(lines)));
    setVersion((n) => n + 1);
  };

  useEventBus((event: EventArg) => {
    switch (event.type) {
      case 'addItemCurrentInvoice': {
        const { item } = event.data as InvoiceItemEventData;
        changeLines((lines) => [...lines, item]);
        break;
      }
      case 'updateItemCurrentInvoice': {
        const { newItem, old } = event.data as UpdateInvoiceItemEventData;
        // The replaced line goes to the end: [a, b, c] with a changed to a2 becomes [b, c, a2].
        changeLines((lines) => [...without(lines, old), newItem]);
        // A replaced line can arrive without its product, and until it is read the card shows the
        // product id. Setting the field changes the line in place, which React does not notice, so
        // the list is copied to draw again; the new `product` prop then gets this one card past
        // memo.
        if (newItem.product === undefined) {
          void Product.getById(newItem.productId).then((product) => {
            newItem.product = product;
            if (mounted.current) setItems((lines) => (lines === null ? lines : [...lines]));
          });
        }
        break;
      }
      case 'removeItemCurrentInvoice': {
        const { item } = event.data as InvoiceItemEventData;
        changeLines((lines) => without(lines, item));
        break;
      }
      case 'clearItemsCurrentInvoice':
        changeLines(() => []);
        break;
    }
  });

  // The empty dependency list keeps this function the same for the life of the tab, which the memo
  // on the cards relies on. It needs nothing but the state setter, which React keeps stable.
  const changeLine = useCallback(
    (line: InvoiceItem, product: Product) => setDialog({ product, invoiceItem: line }),
    [],
  );

  // Takes a code to a new line or to the line dialog. Each way out clears the busy state first,
  // since a scan button left busy would ignore further presses.
  const handleBarcode = async (code: string) => {
    setScanBusy(true);
    let product: Product | undefined;
    try {
      // Barcodes and products are downloaded when they are not marked as loaded, and both are
      // awaited before the search, so a code is not reported as unknown merely because the lists
      // were still empty.
      if (!(await ProductBarcode.getLoad())) await invoiceDownloads().updateProductBarcode();
      if (!(await Product.getLoad())) await invoiceDownloads().updateProduct();
      product = await Product.getByBarcode(code);
    } catch (error) {
      showAlert(errorText(error), { error: true });
      if (mounted.current) setScanBusy(false);
      return;
    }
    if (!product) {
      showAlert(PRODUCT_NOT_FOUND, { error: true });
      if (mounted.current) setScanBusy(false);
      return;
    }
    if (mounted.current) setScanBusy(false);
    // A warehouse setting of 7 is used as it is, without one a product with default warehouse 3
    // gets 3, and a service gets 0. When canFastAdd refuses, as with project setting 0, the code
    // falls through to the dialog.
    if (settings.fastAddInvoiceBarcode) {
      const warehouseId = fastAddWarehouse(product, settings.warehouseId);
      if (canFastAdd(product, warehouseId, settings.projectId)) {
        // One first unit at the first sale price: a product with salePrice1 886 becomes quantity 1
        // at 886, with the product's own discount and tax percentages.
        const line = new InvoiceItem({
          localId: 0,
          id: 0,
          invoiceId: 0,
          invoiceLocalId: 0,
          rowNumber: 0,
          price: product.salePrice1,
          count: 1,
          quantity: 1,
          unit: product.fstUnit,
          unitRate: 1,
          offer: 0,
          warehouseId,
          discountPercent: product.discontPer,
          taxPercent: product.taxPer,
          width: 0,
          length: 0,
          term: '',
          comment: '',
          productId: product.id,
        });
        try {
          // The list is not touched here: the card comes from the add event. If the invoice
          // refuses the line, the message is shown and the dialog does not open in its place.
          await invoice.addItem(line);
        } catch (error) {
          showAlert(errorText(error), { error: true });
        }
        return;
      }
    }
    // A null line tells the dialog to add; the change button on a card passes the existing line
    // instead.
    if (mounted.current) setDialog({ product, invoiceItem: null });
  };

  const scan = async () => {
    if (scanBusy) return;
    const code = await platform('barcodeScanner').scan();
    if (code !== '') await handleBarcode(code);
  };

  const add = () => {
    // With the setting on, the product list opens directly with no group chosen; otherwise the
    // groups come first. The result of the push is not used, since added lines reach this tab
    // through the bus.
    if (settings.hideGroupAddInvoice) {
      void router.push(new ProductsRoute({ groupId: null, groupTitle: 'همه', selector: true }));
    } else {
      void router.push(new ProductGroupRoute({ selector: true }));
    }
  };

  // Worked out on each draw, so the buttons go away both when the invoice is sent and when none is
  // held any more.
  const editable = invoice.invoice !== undefined && !invoice.isSent();

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {!items || items.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography sx={{ fontSize: 16 }}>{NO_LINES_TEXT}</Typography>
        </Box>
      ) : (
        <Box role="list" aria-label="اقلام فاکتور" sx={{ flex: 1, minHeight: 0, overflow: 'auto', pt: 1 }}>
          {items.map((item) => (
            <LineCard
              key={cardKey(item)}
              item={item}
              product={item.product}
              editable={editable}
              onChange={changeLine}
            />
          ))}
        </Box>
      )}
      {editable ? (
        <Box sx={{ display: 'flex', gap: 2, p: 1.5, alignItems: 'center' }}>
          <IconButton aria-label="افزودن کالا" sx={roundButtonSx} onClick={add}>
            <AddIcon />
          </IconButton>
          <IconButton
            aria-label="اسکن بارکد"
            aria-busy={scanBusy}
            sx={roundButtonSx}
            onClick={() => void scan()}
          >
            {scanBusy ? <CircularProgress size={22} sx={{ color: '#FFFFFF' }} /> : <QrCodeScannerIcon />}
          </IconButton>
          <Box sx={{ flex: 1 }} />
          <IconButton
            aria-label="حذف همه اقلام"
            sx={{ ...roundButtonSx, backgroundColor: '#B00020', '&:hover': { backgroundColor: '#B00020' } }}
            onClick={() => invoice.clearItems()}
          >
            <DeleteSweepIcon />
          </IconButton>
        </Box>
      ) : null}
      {dialog ? (
        <AddInvoiceItemDialog
          open
          product={dialog.product}
          invoiceItem={dialog.invoiceItem}
          closeParents={false}
          onClose={() => setDialog(null)}
        />
      ) : null}
    </Box>
  );
}
