// The customer sheet: the customer's code, balance and contact values, and the two tiles that start an
// invoice or a receipt/payment document for it; a customer the server does not have yet can be sent from
// here.
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';

import type { Contact } from '../../db/model/contact';
import { Person } from '../../db/model/person';
import { authService } from '../../layout/services_facade';
import { customerSend } from './services';
import { DocumentRoute, InvoiceRoute } from '../../routes/router.gr';
import { usePageVisible, useRootRouter } from '../../routes/router_view';
import { MSG_PERSON_SENT } from '../../services/customer_upload';
import { showAlert } from '../../utils/dialogs';
import { DocumentSpecialType } from '../../utils/enumeration/document_special_type';
import { InvoiceType } from '../../utils/enumeration/invoice_type';
import { errorText } from '../../utils/exception';
import { NumFormat } from '../../utils/extension';
import { btn, label1 } from '../../widgets/picture_tile';
import { useScreenWidth } from '../../widgets/use_screen_width';
import { startDocument, startInvoice, type DocumentKindPresets } from './current_records';

/** The invoice kinds of the "بازرگانی" sheet, in screen order (two rows of two). */
export const INVOICE_KINDS: readonly {
  /**
   * Passed to `btn` as the tile's caption. The sheet picks the entries by index, 0 and 1 for the
   * first row and 2 and 3 for the second, so reordering the array moves tiles and a fifth entry
   * would not appear by itself.
   */
  caption: string;
  picture: string;
  /**
   * Permission number given to `checkPermission`; the tile is disabled when the answer is no. Each
   * invoice kind has its own, whereas the document kinds share `DOCUMENT_RIGHT`.
   */
  right: number;
  /**
   * Handed to `startInvoice`, which also gives it to an invoice already being edited.
   */
  type: InvoiceType;
}[] = [
  { caption: 'خرید', picture: 'assets/p7.png', right: 3500, type: InvoiceType.Buy },
  { caption: 'فروش', picture: 'assets/p10.png', right: 3900, type: InvoiceType.Sell },
  { caption: 'برگشت فروش', picture: 'assets/p16.png', right: 4300, type: InvoiceType.ReturnSell },
  { caption: 'برگشت خرید', picture: 'assets/p5.png', right: 4700, type: InvoiceType.ReturnBuy },
];

/** The right every document kind of the "حسابداری" sheet needs. */
export const DOCUMENT_RIGHT = 200;

/** The document kinds of the "حسابداری" sheet, in screen order (rows of two, the last one alone). */
export const DOCUMENT_KINDS: readonly (DocumentKindPresets & { picture: string })[] = [
  {
    picture: 'assets/Documents/1.png',
    kind: DocumentSpecialType.CashReceipt,
    amountIn: 5,
    amountOut: 'customer',
  },
  {
    picture: 'assets/Documents/2.png',
    kind: DocumentSpecialType.CashPayment,
    amountIn: 'customer',
    amountOut: 5,
  },
  {
    picture: 'assets/Documents/3.png',
    kind: DocumentSpecialType.RemittanceReceive,
    amountIn: 4,
    amountOut: 'customer',
  },
  {
    picture: 'assets/Documents/4.png',
    kind: DocumentSpecialType.RemittancePayment,
    amountIn: 'customer',
    amountOut: 4,
  },
  {
    picture: 'assets/Documents/5.png',
    kind: DocumentSpecialType.CheckReceive,
    amountIn: 9,
    amountOut: 'customer',
  },
  {
    picture: 'assets/Documents/6.png',
    kind: DocumentSpecialType.CheckPayment,
    amountIn: 'customer',
    amountOut: 10,
  },
  {
    picture: 'assets/Documents/9.png',
    kind: DocumentSpecialType.CostPerPerson,
    amountIn: 3,
    amountOut: 'customer',
  },
];

/**
 * Shared by both drawers. The hidden overflow clips the content to the rounded top corners.
 */
const sheetPaper = { borderTopLeftRadius: 40, borderTopRightRadius: 40, overflow: 'hidden' } as const;

/**
 * One centred caption and value pair. The value is forced left to right so that the digits,
 * separators and sign of a code or balance keep their order inside the right-to-left page.
 */
function InfoRow({ caption, value }: { caption: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1.5 }}>
      <Typography component="span" sx={{ fontSize: 15, color: '#555555' }}>
        {caption}
      </Typography>
      <Typography component="span" dir="ltr" sx={{ fontSize: 15, color: '#000000', fontWeight: 500 }}>
        {value}
      </Typography>
    </Box>
  );
}

/** The two rows of a kind sheet's tiles; the rows are laid out by the caller. */
function TileRow({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', justifyContent: 'center', gap: 3, py: 1 }}>{children}</Box>;
}

/**
 * `person` only seeds the sheet's own state, and `onClose` is called when the closing transition
 * has ended, not at the moment the user dismisses the sheet.
 */
export interface CustomerSheetProps {
  person: Person;
  contacts: readonly Contact[];
  onClose: () => void;
}

/**
 * Two stacked drawers: the customer sheet, and above it the kind sheet chosen with one of its two
 * tiles. A kind tile goes through `start`, which runs the matching function of the editing
 * services and opens the screen only if that succeeded.
 */
export function CustomerSheet({ person: tapped, contacts, onClose }: CustomerSheetProps) {
  const root = useRootRouter();
  const width = useScreenWidth();
  // Kept as state because a successful send replaces it with the stored row. A later change of the
  // `person` prop is not picked up while the component stays mounted.
  const [person, setPerson] = useState(tapped);
  const [open, setOpen] = useState(true);
  // Null means no kind sheet is open; the other two values select both its content and its
  // accessible label.
  const [kindSheet, setKindSheet] = useState<'commerce' | 'operation' | null>(null);
  const [sending, setSending] = useState(false);
  // True from the tap on a kind tile until its start has settled, including the time the
  // held-record question is waiting for an answer.
  const [starting, setStarting] = useState(false);

  // Hidden, not closed, while another screen covers the list: it is seen again on the way back.
  const visible = usePageVisible();
  // The drawer also plays its exit transition when `visible` turns false, so the end of a
  // transition does not by itself mean the user closed the sheet. This flag tells the two apart.
  const closed = useRef(false);
  // Marks the close as real before starting the transition, so `onExited` finds the flag set and
  // reports to the parent.
  const close = () => {
    closed.current = true;
    setOpen(false);
  };
  // A width of 479 gives 80 and a width of 480 gives 100.
  const tileSize = width < 480 ? 80 : 100;
  // Asked on each render for each tile drawn, so a tile's disabled state is as fresh as the last
  // render.
  const can = (right: number) => authService().checkPermission(right);

  // Sends the stored customer and reports the outcome in an alert. A refusal comes back as a
  // result with a message, while a failure arrives as an exception; both are shown as errors and
  // leave the customer on the sheet unchanged.
  const sendToServer = async () => {
    if (sending) return;
    setSending(true);
    try {
      const result = await customerSend().sendStored(person.localId);
      if (result.outcome === 'accepted') {
        showAlert(MSG_PERSON_SENT);
        // The row is read again so the sheet shows what is stored after the send. The send button
        // depends on `register`, so it disappears once the row read here has it set. If no row is
        // found, the sheet keeps the customer it had.
        const stored = await Person.getByLocalId(person.localId);
        if (stored) setPerson(stored);
      } else {
        showAlert(result.message, { error: true });
      }
    } catch (error) {
      showAlert(errorText(error), { error: true });
    } finally {
      // Runs after success, refusal and failure alike, so the button is enabled again for another
      // try if it is still shown.
      setSending(false);
    }
  };

  // Common path of all kind tiles. `run` prepares the record and `route` opens its screen, in that
  // order, so the screen finds the record already in the editing services. When `run` gives false,
  // because the user kept the held record, nothing opens and the kind sheet stays for another
  // choice.
  const start = async (run: () => Promise<boolean>, route: () => Promise<boolean>) => {
    if (starting) return;
    setStarting(true);
    try {
      if (!(await run())) return;
      // Not awaited, so the kind sheet closes and `starting` is cleared without waiting for the
      // promise of the opened route.
      void route();
      // The kind sheet closes; the customer sheet stays under the opened screen.
      setKindSheet(null);
    } catch (error) {
      showAlert(errorText(error), { error: true });
    } finally {
      // Also reached by the early return above, so the tiles respond again after the user chose to
      // keep a held record.
      setStarting(false);
    }
  };

  // Both steps are passed as functions, so nothing is started until the tap gets past the
  // `starting` check. Tiles shrink on narrow screens: a width of 379 gives 70 and 380 gives 80.
  const invoiceTile = (kind: (typeof INVOICE_KINDS)[number]) =>
    btn(
      kind.picture,
      kind.caption,
      () =>
        void start(
          () => startInvoice(person, kind.type),
          () => root.push(new InvoiceRoute()),
        ),
      width < 380 ? 70 : 80,
      { disabled: !can(kind.right) },
    );

  // The whole table entry serves as the presets for `startDocument`, and its kind is also given to
  // the route so the screen opens for the same kind. The caption is empty; the kind's text goes in
  // as `label` instead.
  const documentTile = (kind: (typeof DOCUMENT_KINDS)[number]) =>
    btn(
      kind.picture,
      '',
      () =>
        void start(
          () => startDocument(person, kind),
          () => root.push(new DocumentRoute({ documentSpecialType: kind.kind })),
        ),
      80,
      { disabled: !can(DOCUMENT_RIGHT), label: kind.kind.toString() },
    );

  // The seven kinds split into rows of 2, 2, 2 and 1. The last slice is open-ended, so an eighth
  // kind would join the last row and a ninth would make it three wide. No row may be empty, since
  // the first entry's name is used as the row's key.
  const documentRows = [
    DOCUMENT_KINDS.slice(0, 2),
    DOCUMENT_KINDS.slice(2, 4),
    DOCUMENT_KINDS.slice(4, 6),
    DOCUMENT_KINDS.slice(6),
  ];

  return (
    <>
      <Drawer
        anchor="bottom"
        open={open && visible}
        onClose={close}
        keepMounted
        slotProps={{
          paper: { sx: sheetPaper, 'aria-label': person.title, role: 'dialog' },
          transition: {
            // Also fires when another screen covers the list. Calling `onClose` then would report
            // a close the user never made, and the sheet could not be shown again on the way back.
            onExited: () => {
              if (closed.current) onClose();
            },
          },
        }}
      >
        <Box
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, pt: 3, pb: '15px' }}
        >
          <Typography
            component="h2"
            sx={{ fontSize: 18, fontWeight: 500, color: '#000000', px: 2, textAlign: 'center' }}
          >
            {person.title}
          </Typography>
          <InfoRow caption="کد مشتری" value={String(person.accountId)} />
          <InfoRow caption="مانده حساب" value={NumFormat.formatMoney(person.remain)} />
          <Divider flexItem />
          <Box sx={{ display: 'flex', gap: 3, py: 1 }}>
            {btn('assets/p1.png', 'حسابداری', () => setKindSheet('operation'), tileSize)}
            {btn('assets/p3.png', 'بازرگانی', () => setKindSheet('commerce'), tileSize)}
          </Box>
          {!person.register ? (
            <Button
              variant="contained"
              disabled={sending}
              onClick={() => void sendToServer()}
              sx={{
                backgroundColor: '#E63946',
                color: '#FFFFFF',
                fontWeight: 700,
                fontSize: 14,
                borderRadius: '10px',
                px: 4,
                '&:hover': { backgroundColor: '#E63946' },
              }}
            >
              ارسال به سرور
            </Button>
          ) : null}
          <Divider sx={{ width: 'calc(100vw - 50px)' }} />
          {contacts.map((contact) => (
            <Box
              key={contact.localId}
              sx={{
                width: 'calc(100vw - 40px)',
                backgroundColor: '#DCDBFF',
                borderRadius: '8px',
                px: 1.5,
                py: 1,
              }}
            >
              <Typography
                sx={{ fontWeight: 700, fontSize: 16, maxWidth: 'calc(100vw - 50px)', color: '#000000' }}
              >
                {contact.title}
              </Typography>
              <Typography
                sx={{ fontSize: 16, textAlign: 'justify', maxWidth: 'calc(100vw - 50px)', color: '#000000' }}
              >
                {contact.value}
              </Typography>
            </Box>
          ))}
        </Box>
      </Drawer>
      <Drawer
        anchor="bottom"
        open={kindSheet !== null && visible}
        onClose={() => setKindSheet(null)}
        slotProps={{
          paper: {
            sx: sheetPaper,
            role: 'dialog',
            'aria-label': kindSheet === 'commerce' ? 'بازرگانی' : 'حسابداری',
          },
        }}
      >
        {kindSheet === 'commerce' ? (
          <Box
            sx={{ height: 250, px: 2, pt: 2, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
          >
            {label1('فاکتور ها در این قسمت ثبت می گردد')}
            <TileRow>
              {invoiceTile(INVOICE_KINDS[0])}
              {invoiceTile(INVOICE_KINDS[1])}
            </TileRow>
            <TileRow>
              {invoiceTile(INVOICE_KINDS[2])}
              {invoiceTile(INVOICE_KINDS[3])}
            </TileRow>
          </Box>
        ) : kindSheet === 'operation' ? (
          <Box
            sx={{ height: 470, px: 2, pt: 2, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
          >
            {label1('شما می توانید اسناد حسابداری خود را در این قسمت ثبت کنید')}
            {documentRows.map((row, index) => (
              <Box key={row[0].kind.name} sx={{ width: '100%' }}>
                {index > 0 ? <Divider /> : null}
                <TileRow>
                  {row.map((kind) => (
                    <Box key={kind.kind.name}>{documentTile(kind)}</Box>
                  ))}
                </TileRow>
              </Box>
            ))}
          </Box>
        ) : null}
      </Drawer>
    </>
  );
}
