// The invoice line dialog: one product's price (by price level on a sales invoice), count, length and
// width, unit, free count, warehouse, discount, tax, terms and description, with a running summary. On
// "ثبت" the line goes to the current invoice (a new one added, a changed one replaced); a failure keeps
// every typed value and is shown in red.
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';

import { InvoiceItem } from '../../db/model/invoice_item';
import type { Product } from '../../db/model/product';
import { Warehouse } from '../../db/model/warehouse';
import { currentInvoice, invoiceDownloads, invoiceSettings } from './services';
import { useRootRouter } from '../../routes/router_view';
import { InvoiceType } from '../../utils/enumeration/invoice_type';
import { errorText } from '../../utils/exception';
import { IntegerInputFormatter } from '../../utils/input_formatters';
import { NumFormat, parseDecimal } from '../../utils/number_format';
import { westernDigits } from '../../utils/persian_text';
import { useFormattedInput, type FormattedInput } from '../../utils/use_formatted_input';
import {
  Language,
  complexValidation,
  isSafeNumber,
  validateNotNegative,
  validatePercent,
  validateRequire,
  validateSafeNumber,
} from '../../utils/validators';
import { useKeyboardInset } from '../../widgets/use_keyboard_inset';
import {
  defaultWarehouseId,
  lineFigures,
  lineQuantity,
  priceOfLevel,
  type MaybeNumber,
} from './invoice_rules';
import {
  FieldCaption,
  FormBody,
  FormDialog,
  FormFailure,
  SubmitCancelButtons,
} from '../../widgets/form_dialog';

export const ADD_ITEM_TITLE = 'افزودن محصول';
/**
 * The one choice offered, with value 0, while there are no warehouses to pick from.
 */
export const NO_WAREHOUSE = 'ندارد';
/** The price-level drop-down's name for assistive technology (it has no caption on screen). */
export const PRICE_LEVEL_LABEL = 'سطح قیمت';

// One formatter for the seven number fields.
const integerFormatter = new IntegerInputFormatter();

/** A field's text read as a number: every "," removed; none when it does not read as one. */
export function fieldNumber(text: string): MaybeNumber {
  // Digits are made western first, then the grouping commas go: "1,250" is read as 1250. The null
  // of a failed parse becomes undefined, so that callers have one sign for "no number" and can
  // tell it from a typed 0.
  return parseDecimal(westernDigits(text).replace(/,/g, '')) ?? undefined;
}

/** A field's text as the form saves it: an empty text counts as "0". */
function savedNumber(text: string): number {
  return fieldNumber(text === '' ? '0' : text) ?? 0;
}

export interface AddInvoiceItemProps {
  product: Product;
  /** The line to change; none for a new line. */
  invoiceItem?: InvoiceItem | null;
  /** After a stored line also close the products screen behind the dialog (and the groups screen). */
  closeParents: boolean;
  /** Closes the dialog. */
  onClose: () => void;
}

/**
 * What a number field needs from the dialog: the formatted input holds the text, so the field
 * keeps no value itself.
 */
interface NumberFieldProps {
  caption: string;
  input: FormattedInput;
  /**
   * Null when the field passed its checks; a text turns the field red and appears below it.
   */
  error: string | null;
  /**
   * Gets each key press of the field, not just Enter; focusNext sorts them out.
   */
  onEnter: (event: KeyboardEvent<HTMLDivElement>) => void;
}

function NumberField({ caption, input, error, onEnter }: NumberFieldProps) {
  const id = useId();
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <FieldCaption htmlFor={id}>{caption}</FieldCaption>
      <TextField
        id={id}
        fullWidth
        size="small"
        value={input.value}
        onChange={input.onChange}
        inputRef={input.inputRef}
        error={error !== null}
        helperText={error ?? undefined}
        onKeyDown={onEnter}
        onClick={(event) => {
          const element = event.target as HTMLInputElement;
          // A field showing 0 is emptied on a tap so that a number can be typed straight away;
          // otherwise the whole text is selected and the next key replaces it.
          if (fieldNumber(input.value) === 0) input.setText('');
          else element.select?.();
        }}
        slotProps={{ htmlInput: { inputMode: 'numeric', enterKeyHint: 'next', dir: 'ltr' } }}
      />
    </Box>
  );
}

/**
 * The captions end in a colon and blanks, which the "pre" setting keeps on screen. The data
 * attribute takes the caption without its outer blanks.
 */
function SummaryRow({ caption, value }: { caption: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, py: 0.25 }}>
      <Typography sx={{ fontSize: 14, fontWeight: 700, whiteSpace: 'pre' }}>{caption}</Typography>
      <Typography sx={{ fontSize: 14 }} data-summary={caption.trim()}>
        {value}
      </Typography>
    </Box>
  );
}

/** Moves the focus to the next field of the form (the keyboard's "next" action). */
function focusNext(event: KeyboardEvent<HTMLDivElement>): void {
  // Every other key goes on to the field as usual.
  if (event.key !== 'Enter') return;
  // Enter in a field would otherwise submit the surrounding form.
  event.preventDefault();
  const form = (event.target as HTMLElement).closest('form');
  if (!form) return;
  // The list follows the order on the page. Elements marked aria-hidden are left out because MUI
  // adds some that the user cannot type in: the hidden input behind a picker and the second
  // textarea it uses to measure a growing one.
  const fields = [...form.querySelectorAll<HTMLElement>('input:not([type="hidden"]), textarea')].filter(
    (element) => !element.hasAttribute('disabled') && element.getAttribute('aria-hidden') !== 'true',
  );
  const index = fields.indexOf(event.target as HTMLElement);
  // After the last field there is no next element, and the focus stays where it is.
  fields[index + 1]?.focus();
}

/**
 * The texts of the fields are the working copy of the line. Each redraw turns them into numbers
 * for the summary, and a submit runs validate, buildLine and the amount check in that order before
 * the service is called. The line being changed is never edited in place, so closing the dialog
 * leaves it as it was.
 */
export function AddInvoiceItem({ product, invoiceItem, closeParents, onClose }: AddInvoiceItemProps) {
  const invoiceService = currentInvoice();
  const settings = invoiceSettings();
  const router = useRootRouter();
  const keyboard = useKeyboardInset();
  const wide = useMediaQuery('(min-width: 840px)');
  const change = invoiceItem ?? null;
  // Price levels are offered on a sales invoice alone; without a current invoice this is false as
  // well.
  const isSell = invoiceService.invoice?.type === InvoiceType.Sell;
  // Whether length and width count. When off, the two fields are not shown, are not checked and
  // are stored as 1.
  const computational = settings.computationalQuantity;

  // A missing number is shown as zero and not as an empty field.
  const format = (value: number | undefined) => NumFormat.formatDouble(value ?? 0);
  // A new line starts from salePrice1, in step with the price level starting at 1. A changed line
  // keeps the price it was stored with, even if the product's price has changed since.
  const price = useFormattedInput(integerFormatter, format(change ? change.price : product.salePrice1));
  const offer = useFormattedInput(integerFormatter, format(change ? change.offer : 0));
  const count = useFormattedInput(integerFormatter, format(change ? change.count : 1));
  // A line added at once from a scan stores length and width 0 ("none"): it opens with 1 × 1, so that it
  // can be stored again.
  const dimension = (value: number | undefined) => NumFormat.formatDouble(value ? value : 1);
  const length = useFormattedInput(integerFormatter, dimension(change?.length));
  const width = useFormattedInput(integerFormatter, dimension(change?.width));
  // Discount and tax of a new line come from the product; those of a changed line come from the
  // line, so that earlier edits are kept.
  const discount = useFormattedInput(
    integerFormatter,
    format(change ? change.discountPercent : product.discontPer),
  );
  const tax = useFormattedInput(integerFormatter, format(change ? change.taxPercent : product.taxPer));

  // Not stored with the line. A changed line therefore also opens at level 1 while showing its own
  // price, and that price stays until a level is chosen.
  const [priceLevel, setPriceLevel] = useState(1);
  const [unit, setUnit] = useState(change ? change.unit : product.fstUnit);
  // How many of the first unit make up the chosen one. It must change together with unit, as the
  // amount is calculated from the rate and the name is only shown and stored.
  const [unitRate, setUnitRate] = useState(change ? change.unitRate : 1);
  // 0 stands for no warehouse. This is a first value: once the list is read, the effect below
  // settles the final choice.
  const [warehouseId, setWarehouseId] = useState<number>(change ? (change.warehouseId ?? 0) : 0);
  const [warehouses, setWarehouses] = useState<Warehouse[]>([]);
  const [term, setTerm] = useState(change ? change.term : '');
  const [comment, setComment] = useState(change ? change.comment : '');
  const [submitEnabled, setSubmitEnabled] = useState(true);
  const [errors, setErrors] = useState<Record<string, string | null>>({});
  const [failure, setFailure] = useState<string | null>(null);
  // Tells code that resumes after a wait whether the dialog is still there; a ref gives the
  // present value where a captured variable would give the old one.
  const shown = useRef(true);

  useEffect(() => {
    // Needed because strict mode runs the cleanup and then this effect once more, which would
    // otherwise leave the flag false.
    shown.current = true;
    let live = true;
    void (async () => {
      try {
        // Downloads the warehouses if that has not been done, then reads them locally. A failure
        // in either step ends in the catch, and the rest of the form can still be used.
        if (!(await Warehouse.getLoad())) await invoiceDownloads().updateWarehouse();
        const list = await Warehouse.list();
        // Closed during the waits: the result is dropped.
        if (!live) return;
        setWarehouses(list);
        // The choice needs the list itself, so it is made here and not at the start. The rule gets
        // the line's own warehouse, the one from the settings and the product's default.
        setWarehouseId(
          defaultWarehouseId({
            isChange: change !== null,
            changedLineWarehouseId: change?.warehouseId,
            settingWarehouseId: settings.warehouseId,
            productDefault: product.defaultWareHouse,
            warehouses: list,
          }),
        );
      } catch {
        // The list stays empty and the line keeps the warehouse it has.
      }
    })();
    // The first flag belongs to this run of the effect, the second to the dialog as a whole; both
    // end when it closes.
    return () => {
      live = false;
      shown.current = false;
    };
    // Read once when the dialog opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Worked out anew on each redraw, so the summary follows the typing. A text that does not read
  // as a number gives undefined here, unlike at saving, where it counts as 0.
  const values = {
    price: fieldNumber(price.value),
    count: fieldNumber(count.value),
    length: computational ? fieldNumber(length.value) : undefined,
    width: computational ? fieldNumber(width.value) : undefined,
    unitRate,
    discountPercent: fieldNumber(discount.value),
    taxPercent: fieldNumber(tax.value),
  };
  // The second argument says whether there is an invoice to calculate with. The calculation is
  // wrapped in an arrow function so that it runs on the invoice service and keeps its this; it is
  // the same one the amount check uses before saving.
  const figures = lineFigures(values, invoiceService.invoice !== undefined, (...args) =>
    invoiceService.calculatePrice(...args),
  );

  // Replaces whatever price is in the field, also one typed by hand. The menu items call it on
  // click, so picking the shown level again brings its price back after an edit.
  const chooseLevel = (level: number) => {
    setPriceLevel(level);
    price.setText(NumFormat.formatDouble(priceOfLevel(product, level), 0));
  };

  // Checks the texts of all fields and not just up to the first problem, so that each faulty field
  // is marked in one go. Length and width are passed over when they are not in use, since an error
  // on a field that is not shown could not be corrected.
  const validate = (): boolean => {
    const safe = validateSafeNumber();
    const next: Record<string, string | null> = {
      price: complexValidation(price.value, [validateRequire('قیمت واحد', true), validateNotNegative()]),
      count: complexValidation(count.value, [validateRequire('تعداد', true), safe]),
      length: computational ? complexValidation(length.value, [validateRequire('طول', true), safe]) : null,
      width: computational ? complexValidation(width.value, [validateRequire('عرض', true), safe]) : null,
      offer: complexValidation(offer.value, [safe]),
      // A discount above 100 or a negative tax makes a negative or shrunk sale.
      discount: complexValidation(discount.value, [validatePercent()]),
      tax: complexValidation(tax.value, [validateNotNegative()]),
    };
    setErrors(next);
    return Object.values(next).every((message) => message === null);
  };

  // Expects texts that validate has accepted: savedNumber turns anything unreadable into 0, so an
  // unchecked form would give a line full of zeros and no error.
  const buildLine = (): InvoiceItem => {
    // Undefined for length and width means "not in use" to the quantity calculation; the stored
    // line gets 1 for both instead.
    const saved = {
      price: savedNumber(price.value),
      count: savedNumber(count.value),
      length: computational ? savedNumber(length.value) : undefined,
      width: computational ? savedNumber(width.value) : undefined,
    };
    // A changed line hands its ids and row number on, so the new object stands for the same line.
    // A new line has 0 in all of them. The quantity is derived from count, length and width here
    // and is not taken from a field.
    const line = new InvoiceItem({
      localId: change?.localId ?? 0,
      id: change?.id ?? 0,
      invoiceId: change?.invoiceId ?? 0,
      invoiceLocalId: change?.invoiceLocalId ?? 0,
      rowNumber: change?.rowNumber ?? 0,
      productId: product.id,
      price: saved.price,
      count: saved.count,
      quantity: lineQuantity(saved.count, saved.length, saved.width),
      unit,
      unitRate,
      offer: savedNumber(offer.value),
      warehouseId,
      discountPercent: savedNumber(discount.value),
      taxPercent: savedNumber(tax.value),
      width: saved.width ?? 1,
      length: saved.length ?? 1,
      term,
      comment,
      product: change?.product,
    });
    return line;
  };

  // Stores nothing itself: it returns the checked line, or null when the submit must stop.
  const validateAndSave = (): InvoiceItem | null => {
    // The dialog is gone, so there is nothing left to submit.
    if (!shown.current) return null;
    if (!validate()) return null;
    const line = buildLine();
    // The field rules look at one text at a time; the quantity they make together is tested here,
    // and zero or less does not go on to the service. Taking the focus away closes the on-screen
    // keyboard.
    if (line.quantity <= 0) {
      (document.activeElement as HTMLElement | null)?.blur?.();
      return null;
    }
    // Each number may be held exactly, and so may the amount they make together.
    const amount = invoiceService.calculatePrice(
      line.price,
      line.discountPercent,
      line.quantity,
      line.unitRate,
      line.taxPercent,
    );
    // Fields that pass one by one can still give too large a result. The message goes to the
    // likely cause: to the count if the quantity is already too large, otherwise to the price.
    // With a count of 1 and a huge price the quantity passes and the amount fails, so the price
    // field turns red. Replacing the whole error record loses nothing, as validate has just
    // cleared it.
    if (!isSafeNumber(line.quantity) || !isSafeNumber(amount)) {
      setErrors({ [isSafeNumber(line.quantity) ? 'price' : 'count']: Language.validateSafeNumber() });
      return null;
    }
    return line;
  };

  const validateAndSubmit = async () => {
    // Blocks a second press while the line is being stored, which could add it twice. The finally
    // block releases the button on each way out.
    setSubmitEnabled(false);
    setFailure(null);
    try {
      const line = validateAndSave();
      // The messages are already set by then; finally makes the button usable again.
      if (!line) return;
      try {
        // A replacement gets both the old and the new line, an addition the new one alone.
        if (change) await invoiceService.updateItem(change, line);
        else await invoiceService.addItem(line);
      } catch (error) {
        // Every typed value stays; the reason is shown and "ثبت" works again.
        if (shown.current) setFailure(errorText(error));
        // The dialog and the screens behind it stay open.
        return;
      }
      // If the user closed the dialog during the save, the line is stored but no screen is popped.
      // Without this test the pops below would remove whatever screens are open by then.
      if (!shown.current) return;
      onClose();
      // Dialog first, then the products screen, then the groups screen below it. The groups screen
      // is part of the path only when the setting does not hide it: hidden means one pop, shown
      // means two.
      if (closeParents) {
        router.pop();
        if (!settings.hideGroupAddInvoice) router.pop();
      }
    } finally {
      if (shown.current) setSubmitEnabled(true);
    }
  };

  // Position 0 belongs to level 1, so the menu adds 1 to the index. A level without a title is
  // drawn as a non-breaking blank, which keeps its row at full height.
  const levelTitles = [
    settings.productPriceTitle1,
    settings.productPriceTitle2,
    settings.productPriceTitle3,
    settings.productPriceTitle4,
    settings.productPriceTitle5,
  ];
  // Stays empty for a product with one unit, and then the row of unit buttons is not drawn.
  const units: { text: string; unit: string; rate: number }[] = [];
  // A rate of 0 is a unit the product does not have: it is not offered.
  const hasSecond = product.unitRate !== 1 && product.unitRate !== 0;
  // A rate of 1 equals the first unit and gets no button of its own. With a second rate of 12 and
  // a third of 1, the row offers the first unit at rate 1 and the second at rate 12.
  const hasThird = product.thirdUnitRate !== 1 && product.thirdUnitRate !== 0;
  if (hasSecond || hasThird) {
    // The first unit is listed as soon as there is another one, so that the user can go back to
    // it.
    units.push({ text: product.fstUnit, unit: product.fstUnit, rate: 1 });
    if (hasSecond) {
      units.push({
        text: `${product.secUnit} - تعداد ${NumFormat.formatDouble(product.unitRate)}`,
        unit: product.secUnit,
        rate: product.unitRate,
      });
    }
    if (hasThird) {
      units.push({
        text: `${product.thirdUnit} - تعداد ${NumFormat.formatDouble(product.thirdUnitRate)}`,
        unit: product.thirdUnit,
        rate: product.thirdUnitRate,
      });
    }
  }

  const warehouseFieldId = useId();
  const termId = useId();
  const commentId = useId();

  // The warehouse picker must be given a value among its choices: 0 while the list is empty, the
  // chosen id if the list has it, otherwise an empty text that shows nothing chosen. In that last
  // case the line still holds its old id, and saving keeps it unless another is picked. Summary
  // and buttons come after the form body; the last box leaves the keyboard's height plus 8 pixels
  // below them.
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: keyboard > 0 ? `calc(100vh - 50px)` : '80vh',
        width: wide ? 500 : 'calc(100vw - 16px)',
      }}
    >
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, textAlign: 'center', py: 1.5 }}>
        {ADD_ITEM_TITLE}
      </Typography>
      <FormBody sx={{ px: 2, gap: 1.5 }}>
        {isSell ? (
          <TextField
            select
            fullWidth
            size="small"
            value={priceLevel}
            // Each choice sets the level's price, also a choice of the level already shown.
            onChange={() => undefined}
            slotProps={{ select: { SelectDisplayProps: { 'aria-label': PRICE_LEVEL_LABEL } } }}
          >
            {levelTitles.map((title, index) => (
              <MenuItem key={index + 1} value={index + 1} onClick={() => chooseLevel(index + 1)}>
                {title || '\u00a0'}
              </MenuItem>
            ))}
          </TextField>
        ) : null}
        <NumberField caption="قیمت" input={price} error={errors.price ?? null} onEnter={focusNext} />
        <Box sx={{ display: 'flex', gap: 1 }}>
          <NumberField caption="تعداد" input={count} error={errors.count ?? null} onEnter={focusNext} />
          {computational ? (
            <>
              <NumberField caption="طول" input={length} error={errors.length ?? null} onEnter={focusNext} />
              <NumberField caption="عرض" input={width} error={errors.width ?? null} onEnter={focusNext} />
            </>
          ) : null}
        </Box>
        {units.length > 0 ? (
          <Box role="group" aria-label="واحد" sx={{ display: 'flex', gap: 1, overflowX: 'auto', py: 0.5 }}>
            {units.map((choice) => {
              // The comparison is by rate, so a changed line whose stored rate the product no
              // longer offers opens with no button pressed and keeps its rate until one is chosen.
              const selected = choice.rate === unitRate;
              return (
                <Button
                  key={`${choice.unit}-${choice.rate}`}
                  aria-pressed={selected}
                  onClick={() => {
                    // Name and rate are set in the same click, and React draws them together, so
                    // the summary does not show the new unit with the old rate.
                    setUnit(choice.unit);
                    setUnitRate(choice.rate);
                  }}
                  sx={{
                    flexShrink: 0,
                    borderRadius: '10px',
                    border: '1px solid #1989B7',
                    backgroundColor: selected ? '#1989B7' : '#FFFFFF',
                    color: selected ? '#FFFFFF' : '#000000',
                    '&:hover': { backgroundColor: selected ? '#1989B7' : '#FFFFFF' },
                  }}
                >
                  {choice.text}
                </Button>
              );
            })}
          </Box>
        ) : null}
        <NumberField caption="تعداد رایگان" input={offer} error={errors.offer ?? null} onEnter={focusNext} />
        <Box>
          <FieldCaption htmlFor={warehouseFieldId}>انبار</FieldCaption>
          <TextField
            id={warehouseFieldId}
            select
            fullWidth
            size="small"
            value={
              warehouses.length === 0 ? 0 : warehouses.some((w) => w.id === warehouseId) ? warehouseId : ''
            }
            onChange={(event) => setWarehouseId(Number(event.target.value) || 0)}
            slotProps={{ select: { SelectDisplayProps: { 'aria-label': 'انبار' } } }}
          >
            {warehouses.length === 0 ? (
              <MenuItem value={0}>{NO_WAREHOUSE}</MenuItem>
            ) : (
              warehouses.map((warehouse) => (
                <MenuItem key={warehouse.id} value={warehouse.id}>
                  {warehouse.title}
                </MenuItem>
              ))
            )}
          </TextField>
        </Box>
        <NumberField
          caption="درصد تخفیف"
          input={discount}
          error={errors.discount ?? null}
          onEnter={focusNext}
        />
        <NumberField caption="درصد مالیات" input={tax} error={errors.tax ?? null} onEnter={focusNext} />
        <Box>
          <FieldCaption htmlFor={termId}>شرایط</FieldCaption>
          <TextField
            id={termId}
            fullWidth
            multiline
            maxRows={8}
            size="small"
            value={term}
            onChange={(event) => setTerm(event.target.value)}
          />
        </Box>
        <Box>
          <FieldCaption htmlFor={commentId}>توضیحات</FieldCaption>
          <TextField
            id={commentId}
            fullWidth
            multiline
            maxRows={8}
            size="small"
            value={comment}
            onChange={(event) => setComment(event.target.value)}
          />
        </Box>
      </FormBody>
      <Box sx={{ px: 2, pt: 1 }}>
        <FormFailure failure={failure} sx={{ mb: 1 }} />
        <SubmitCancelButtons
          submitDisabled={!submitEnabled}
          onSubmit={() => void validateAndSubmit()}
          onCancel={onClose}
        />
        <Box
          aria-label="خلاصه"
          role="region"
          sx={{ mt: 1, p: 1, border: '1px solid #E0E0E0', borderRadius: '10px', backgroundColor: '#FAFAFA' }}
        >
          <SummaryRow caption="نام کالا : " value={product.title} />
          <SummaryRow caption="مقدار : " value={`${NumFormat.formatDouble(figures.quantity)} ${unit}`} />
          <SummaryRow caption="قیمت کل : " value={NumFormat.formatDouble(figures.lineAmount)} />
          <SummaryRow
            caption="قیمت کل با مالیات : "
            value={NumFormat.formatDouble(figures.lineAmountWithTax)}
          />
          <SummaryRow caption="بارکد : " value={product.barCode} />
        </Box>
        <Box sx={{ height: keyboard + 8 }} />
      </Box>
    </Box>
  );
}

export interface AddInvoiceItemDialogProps extends Omit<AddInvoiceItemProps, 'onClose'> {
  open: boolean;
  onClose: () => void;
}

/** The line dialog in a modal dialog; a tap outside or the back key closes it without a change. */
export function AddInvoiceItemDialog({ open, onClose, ...props }: AddInvoiceItemDialogProps) {
  // The form reads product and line into its fields when it is mounted, so another line needs a
  // freshly mounted form. Cancel and a close of the dialog both end in the same onClose.
  return (
    <FormDialog open={open} onClose={onClose} label={ADD_ITEM_TITLE}>
      {() => <AddInvoiceItem {...props} onClose={onClose} />}
    </FormDialog>
  );
}
