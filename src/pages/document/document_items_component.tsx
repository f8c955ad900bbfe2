// The lines of one side of the current document with add, edit and delete; on a side with a preset
// account type, the line form itself in place of the list.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';

import type { DocumentItem } from '../../db/model/document_item';
import { editingDocument } from './services';
import type { EventArg } from '../../services/event_bus';
import type { InvoiceType } from '../../utils/enumeration/invoice_type';
import { TransactionType } from '../../utils/enumeration/transaction_type';
import { useEventBus } from '../../utils/event_bus_consumer';
import { NumFormat } from '../../utils/number_format';
import { AddDocumentItem, AddDocumentItemDialog } from './add_document_item';

/**
 * Event types after which the lines of the held document must be read again. The document screen
 * uses the same set to refresh its balance, so a new kind of line change has to be added here to
 * reach both.
 */
export const LINE_EVENTS = new Set([
  'addItemCurrentDocument',
  'updateItemCurrentDocument',
  'clearItemsCurrentDocument',
  'removeItemCurrentDocument',
]);

export interface DocumentItemsComponentProps {
  type: TransactionType;
  /**
   * Given to the preset form and to the dialog when adding. Editing an existing line opens the
   * dialog without it.
   */
  invoiceType?: InvoiceType;
}

/**
 * Takes one of two shapes: the line form itself when the side has a preset account type, otherwise
 * a list with a dialog for adding and editing. Both draw on sideLines, which is a copy of what
 * getItems last returned and is never edited directly.
 */
export function DocumentItemsComponent({ type, invoiceType }: DocumentItemsComponentProps) {
  const document = editingDocument();
  // null means not read yet and an empty array means read and found empty. The list shows both as
  // empty, but the preset form depends on the difference.
  const [sideLines, setSideLines] = useState<DocumentItem[] | null>(null);
  // null keeps the dialog closed. An object opens it: with item null to add a line, with a line to
  // edit that one.
  const [dialog, setDialog] = useState<{ item: DocumentItem | null; invoiceType?: InvoiceType } | null>(null);
  const receipts = type === TransactionType.amountIn;
  const initAccountTypeId = receipts
    ? document.initAccountTypeIdAmountIn
    : document.initAccountTypeIdAmountOut;

  // Fetches the held document afresh on each call, since it can be cleared between events. With no
  // document it returns early and leaves sideLines as it was.
  const changeDocumentListener = async () => {
    if (!editingDocument().document) return;
    const lines = await editingDocument().getItems(type);
    setSideLines(lines);
  };

  useEffect(() => {
    void changeDocumentListener();
    // First reading only; the line events keep the list current afterwards.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The event's side is not examined, so both mounted sides reload on any line change. Adding,
  // editing and deleting rely on this: none of them touches sideLines itself.
  useEventBus((event: EventArg) => {
    if (LINE_EVENTS.has(event.type)) void changeDocumentListener();
  });

  // Compared with undefined so that an id of 0 would still count as a preset. This branch must
  // stay below the hooks, because React needs them to run in the same order on every render.
  if (initAccountTypeId !== undefined) {
    // Waits for the first reading, so a stored line of the side is what the form shows.
    if (sideLines === null && document.document) return null;
    // Only the first line of the side is edited here; an empty side gives null, which opens the
    // form for a new line. With no held document, sideLines stays null and the form appears at
    // once.
    return <AddDocumentItem item={sideLines?.[0] ?? null} type={type} invoiceType={invoiceType} />;
  }

  const sent = document.document?.register === true;
  const sideName = receipts ? 'دریافتی' : 'پرداختی';

  // Each row shows amountIn + amountOut, so one expression serves both sides: a line with 0 in and
  // 500 out shows 500. The index in the row key keeps lines that share a localId apart. When the
  // document is sent, the edit, delete and add buttons are left out.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {!sideLines || sideLines.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography>{'هیچ ' + sideName + ' اضافه نشده است'}</Typography>
        </Box>
      ) : (
        <Box
          component="ul"
          aria-label={sideName}
          sx={{ flex: 1, overflow: 'auto', listStyle: 'none', m: 0, p: 1 }}
        >
          {sideLines.map((line, index) => (
            <Box
              component="li"
              key={`${line.localId}-${index}`}
              aria-label={line.accountType?.title ?? ''}
              sx={{
                display: 'flex',
                alignItems: 'center',
                backgroundColor: '#FFFFFF',
                borderRadius: '10px',
                p: 1.5,
                mb: 1,
              }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700 }}>{line.accountType?.title ?? ''}</Typography>
                <Typography>{line.accountTitle ?? ''}</Typography>
                <Typography dir="ltr" sx={{ color: '#757575', textAlign: 'right' }}>
                  {NumFormat.formatDouble(line.amountIn + line.amountOut)}
                </Typography>
              </Box>
              {!sent ? (
                <>
                  <IconButton aria-label="ویرایش" onClick={() => setDialog({ item: line })}>
                    <EditIcon />
                  </IconButton>
                  <IconButton aria-label="حذف" onClick={() => editingDocument().removeItem(line)}>
                    <DeleteIcon sx={{ color: '#D32F2F' }} />
                  </IconButton>
                </>
              ) : null}
            </Box>
          ))}
        </Box>
      )}
      {!sent ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
          <Fab
            color="primary"
            size="medium"
            aria-label="افزودن"
            onClick={() => setDialog({ item: null, invoiceType })}
          >
            <AddIcon />
          </Fab>
        </Box>
      ) : null}
      <AddDocumentItemDialog
        open={dialog !== null}
        item={dialog?.item ?? null}
        type={type}
        invoiceType={dialog?.invoiceType}
        onClose={() => setDialog(null)}
      />
    </Box>
  );
}
