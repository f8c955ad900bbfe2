// What the home action tiles offer: the invoice kinds, the document kinds with their side presets, the
// rights they need and the height of the reports sheet.
import { DocumentSpecialType } from '../../utils/enumeration/document_special_type';
import { InvoiceType } from '../../utils/enumeration/invoice_type';

/** The tagline under the slider on phones. */
export const TAGLINE = 'حسابداری وسکورا با پشتوانه ده سال تلاش مستمر و مداوم به بازار ارائه شده است';

export interface InvoiceTile {
  picture: string;
  caption: string;
  right: number;
  type: InvoiceType;
}

/** The invoices sheet, two rows of two. */
export const INVOICE_TILES: readonly (readonly InvoiceTile[])[] = [
  [
    { picture: 'assets/p10.png', caption: 'فروش', right: 3900, type: InvoiceType.Sell },
    { picture: 'assets/p7.png', caption: 'خرید', right: 3500, type: InvoiceType.Buy },
  ],
  [
    { picture: 'assets/p16.png', caption: 'برگشت فروش', right: 4300, type: InvoiceType.ReturnSell },
    { picture: 'assets/p5.png', caption: 'برگشت خرید', right: 4700, type: InvoiceType.ReturnBuy },
  ],
];

export interface DocumentTile {
  picture: string;
  /** Only the first tile has a caption. */
  caption: string;
  kind: DocumentSpecialType;
  /** Account type preset on the receipts side; none for the free document. */
  amountIn?: number;
  /** Account type preset on the payments side. */
  amountOut?: number;
}

/** Every tile of the documents sheet needs this right. */
export const DOCUMENT_TILE_RIGHT = 200;

/** The documents sheet: the free document alone, then rows of two, two, two and three. */
export const DOCUMENT_TILES: readonly (readonly DocumentTile[])[] = [
  [{ picture: 'assets/p8.png', caption: 'ایجاد سند', kind: DocumentSpecialType.Custom }],
  [
    {
      picture: 'assets/Documents/1.png',
      caption: '',
      kind: DocumentSpecialType.CashReceipt,
      amountIn: 5,
      amountOut: 1,
    },
    {
      picture: 'assets/Documents/2.png',
      caption: '',
      kind: DocumentSpecialType.CashPayment,
      amountIn: 1,
      amountOut: 5,
    },
  ],
  [
    {
      picture: 'assets/Documents/3.png',
      caption: '',
      kind: DocumentSpecialType.RemittanceReceive,
      amountIn: 4,
      amountOut: 1,
    },
    {
      picture: 'assets/Documents/4.png',
      caption: '',
      kind: DocumentSpecialType.RemittancePayment,
      amountIn: 1,
      amountOut: 4,
    },
  ],
  [
    {
      picture: 'assets/Documents/5.png',
      caption: '',
      kind: DocumentSpecialType.CheckReceive,
      amountIn: 9,
      amountOut: 1,
    },
    {
      picture: 'assets/Documents/6.png',
      caption: '',
      kind: DocumentSpecialType.CheckPayment,
      amountIn: 1,
      amountOut: 10,
    },
  ],
  [
    {
      picture: 'assets/Documents/7.png',
      caption: '',
      kind: DocumentSpecialType.CashCost,
      amountIn: 3,
      amountOut: 5,
    },
    {
      picture: 'assets/Documents/8.png',
      caption: '',
      kind: DocumentSpecialType.BankFee,
      amountIn: 3,
      amountOut: 4,
    },
    {
      picture: 'assets/Documents/9.png',
      caption: '',
      kind: DocumentSpecialType.CostPerPerson,
      amountIn: 3,
      amountOut: 1,
    },
  ],
];

/** The reports sheet's height for `count` reports: 150 up to three, then 100 more per started row of three. */
export function reportsSheetHeight(count: number): number {
  if (count <= 3) return 150;
  return 150 + 100 * Math.floor((count - 1) / 3);
}

/** The picture of a report tile: its stored picture file, or the common report picture. */
export function reportPicture(image: string | null | undefined): string {
  return image ? image : 'assets/p13.png';
}

/** The address a slide tap opens: the feed's link as given, only when it is an http or https address. */
export function slideLinkTarget(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}
