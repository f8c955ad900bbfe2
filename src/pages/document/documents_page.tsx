// The documents list: the stand-alone receipt and payment documents stored on the device, page by page,
// with a sheet per document to open, edit, delete or send it, and a button that sends every waiting one.
// A document whose last send ended without the server's answer is shown as such and left out of the
// send of all (the server may hold it); it is sent on its own, after a question.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import FilterIcon from '@mui/icons-material/FilterAlt';
import InboxIcon from '@mui/icons-material/Inbox';
import SaveIcon from '@mui/icons-material/Save';
import SyncIcon from '@mui/icons-material/Sync';

import { Document, DOCUMENT_PAGE_SIZE } from '../../db/model/document';
import { DocumentItem } from '../../db/model/document_item';
import { documentSending, editingDocument } from './services';
import { DocumentRoute } from '../../routes/router.gr';
import { useRootRouter } from '../../routes/router_view';
import { ANSWER_LOST_LABEL, skippedMessage, withoutAnswerLost } from '../../services/answer_lost';
import type { EventArg } from '../../services/event_bus';
import { showAlert } from '../../utils/dialogs';
import { DocumentSpecialType } from '../../utils/enumeration/document_special_type';
import { useEventBus } from '../../utils/event_bus_consumer';
import { DateTimeFormat } from '../../utils/jalali';
import { NumFormat } from '../../utils/number_format';
import { screenDialog } from '../../utils/screen_dialog';
import { useFilterSelectorSheet, type RegisterFilter } from '../../widgets/filter_selector';
import { Pagination } from '../../widgets/pagination';
import { RefreshButton, RoundActionButton } from '../../widgets/round_action_button';
import { SpinnerGlyph } from '../../widgets/spinner';

export const DOCUMENTS_TITLE = 'اسناد حسابداری';
export const NO_DOCUMENTS = 'هیچ سندی ثبت نشده است';
export const MSG_SENT_ONE = 'با موفقیت ثبت شد';
export const MSG_SENT_ALL = 'با موفقیت ثبت شد.';
export const MSG_SEND_ALL_FAILED = 'ارسال با خطا مواجه شد.';
/**
 * Background of every card whose document is not registered, so drafts and documents with a lost
 * answer get it too.
 */
export const UNSENT_CARD_COLOR = '#F5EBEB';
const NOT_SENT_COLOR = '#D74B00';
const SKIPPED_COLOR = 'orange';

/**
 * The list reloads itself only for these table events. Deleting and sending below never call a
 * load directly, so a change announced under another type would leave the old cards on screen.
 */
const DOCUMENT_EVENTS = new Set([
  'clearDbDocument',
  'deleteDbDocument',
  'insertDbDocument',
  'updateDbDocument',
]);

export function sendAllFailedMessage(count: number): string {
  return 'تعداد ' + String(count) + ' سند با خطا مواجه شد.';
}

/**
 * The documents the list offers to send: the finished unsent stand-alone ones. Documents that an invoice
 * carries as its payment document go with their invoice.
 */
export async function waitingDocuments(): Promise<Document[]> {
  // Collects across all pages, not just the one on screen, so the page and filter the user has
  // chosen do not affect what is sent.
  const waiting: Document[] = [];
  for (let page = 1; ; page++) {
    const result = await Document.list(page, false);
    // Drafts are unsent as well, so they have to be dropped here. Nothing in this test looks at
    // invoices: leaving out the documents they carry rests on what Document.list returns.
    waiting.push(...result.items.filter((document) => !document.temp && !document.register));
    // With a page size of 20 and a total of 45 the products are 20, 40 and 60, so the loop ends
    // after page 3. A total of 0 ends it after the first page.
    if (page * DOCUMENT_PAGE_SIZE >= result.total) break;
  }
  // Ascending local ids give the send a fixed order, whatever order the list query uses.
  return waiting.sort((a, b) => a.localId - b.localId);
}

/** Opens, checks and sends one stored document through the current document; true when it was sent. */
export async function validateAndSend(localId: number, enableAlert = true): Promise<boolean> {
  // This is the one shared editing document, so opening another replaces what it holds. Calls must
  // therefore run one after the other, never in parallel.
  const current = editingDocument();
  try {
    await current.open(localId);
    // A failed check returns before the clear below, so the document stays loaded as the current
    // one.
    if (!(await current.validate(screenDialog))) return false;
    const done = await current.submit(screenDialog);
    // Clears whether or not the submit succeeded; the result was taken beforehand because it is
    // still needed afterwards.
    await current.clear();
    if (!done) return false;
    if (enableAlert) showAlert(MSG_SENT_ONE);
    return true;
  } catch (error) {
    // With alerts off the error is not shown and survives only as false, which is how the send of
    // all counts its failures without one message per document.
    if (enableAlert) showAlert(error);
    return false;
  }
}

/**
 * Page and filter are held twice: as state for drawing and in a ref for loading. Every load goes
 * through loadDocuments, which reads the ref, and the table events trigger it again after changes
 * made here or elsewhere.
 */
export function DocumentsPage() {
  const router = useRootRouter();
  const [page, setPage] = useState(1);
  const [pageCount, setPageCount] = useState(0);
  const [filter, setFilter] = useState<RegisterFilter>(null);
  const [loading, setLoading] = useState(true);
  const [documents, setDocuments] = useState<Document[]>([]);
  // Holds the tapped document object itself. A reload of the list does not replace it, so the
  // sheet shows the values from the moment of the tap until it is closed.
  const [sheet, setSheet] = useState<Document | null>(null);
  const [sendAllEnabled, setSendAllEnabled] = useState(true);
  const [filterSheet, openFilter] = useFilterSelectorSheet();
  // A ref, because a state setter takes effect only at the next render: a load started right after
  // setPage would still read the old page.
  const query = useRef({ page: 1, filter: null as RegisterFilter });
  const shown = useRef(true);
  // Number of the newest load. If page 2 is requested as load 4 and page 3 as load 5, a late
  // answer to load 4 no longer matches and is dropped, so it cannot overwrite page 3.
  const loadToken = useRef(0);

  const loadDocuments = () => {
    const token = ++loadToken.current;
    const { page: wanted, filter: register } = query.current;
    Document.list(wanted, register).then(
      (result) => {
        // Must come before the setters: it discards answers that arrive after the screen is gone
        // or after a newer load has begun.
        if (!shown.current || token !== loadToken.current) return;
        setDocuments(result.items);
        // Rounds up so that a partly filled last page counts: 41 documents at 20 a page give 3
        // pages, and none give 0.
        setPageCount(Math.ceil(result.total / DOCUMENT_PAGE_SIZE));
        setLoading(false);
      },
      (error: unknown) => {
        if (shown.current) showAlert(error, { error: true });
      },
    );
  };

  useEffect(() => {
    // Set again here because the ref outlives a cleanup. When React's strict mode runs the effect
    // twice in development, it would otherwise stay false and every answer would be ignored.
    shown.current = true;
    loadDocuments();
    return () => {
      shown.current = false;
    };
    // Opening only; the table events reload afterwards.
  }, []);

  useEventBus((event: EventArg) => {
    // Loads without the spinner, so the cards stay visible while the rows are read again, for
    // instance after each document during a send of all.
    if (DOCUMENT_EVENTS.has(event.type)) loadDocuments();
  });

  const reload = () => {
    setLoading(true);
    loadDocuments();
  };

  const goToPage = (next: number) => {
    // The ref has to change before reload runs, since the load reads its page from there. The
    // filter is carried over.
    query.current = { ...query.current, page: next };
    setPage(next);
    reload();
  };

  const chooseFilter = async () => {
    const result = await openFilter({ register: query.current.filter });
    // Closing the filter sheet without a choice gives no result and changes nothing. A chosen
    // filter of null still passes, because the result is an object around it.
    if (!result) return;
    query.current = { ...query.current, filter: result.register };
    setFilter(result.register);
    loadDocuments();
  };

  const sendAll = async () => {
    // Blocks a second run while this one works; two runs would swap the shared current document
    // under each other.
    setSendAllEnabled(false);
    try {
      const { send, skipped } = withoutAnswerLost(await waitingDocuments());
      let failed = 0;
      for (const document of send) {
        // Awaited one by one because of the shared current document. A failure is only counted, so
        // the remaining documents are still tried.
        if (!(await validateAndSend(document.localId, false))) failed++;
      }
      // Failure and skipped messages can both appear: of 3 waiting documents with 1 marked and 1
      // failing, the user is told of 1 failed and then of 1 left out. The success text is used
      // only when failed is 0.
      if (failed > 0) showAlert(sendAllFailedMessage(failed), { error: true });
      // With every waiting document left out nothing was sent: only the skipped count is told.
      else if (send.length > 0 || skipped === 0) showAlert(MSG_SENT_ALL);
      if (skipped > 0) showAlert(skippedMessage(skipped, 'document'), { color: SKIPPED_COLOR });
    } catch {
      // Errors within a single send have already become false in validateAndSend, so this mainly
      // covers a failure to read the waiting documents.
      showAlert(MSG_SEND_ALL_FAILED);
    } finally {
      // The loop keeps running if the user leaves the screen, so the button state is restored only
      // while the screen is still mounted.
      if (shown.current) setSendAllEnabled(true);
    }
  };

  const open = async (document: Document) => {
    // Has to finish before the navigation: the route carries only the special type and no document
    // id, so the document to show is passed through the current document. If opening fails, the
    // sheet stays and nothing is pushed.
    await editingDocument().open(document.localId);
    setSheet(null);
    await router.push(new DocumentRoute({ documentSpecialType: DocumentSpecialType.Custom }));
  };

  const remove = async (document: Document) => {
    await Document.deleteByLocalId(document.localId);
    // The lines are removed by a separate call, keyed by the same local id; without it this
    // function would leave them to the document's own delete.
    await DocumentItem.deleteByDocumentLocalId(document.localId);
    // The document being edited is gone with its rows.
    if (editingDocument().document?.localId === document.localId) await editingDocument().clear();
    // Closes last, so the sheet remains open if one of the deletions throws.
    setSheet(null);
  };

  const sendOne = async (document: Document) => {
    // Closed first, since the checks and the submit may put their own dialogs on screen. The
    // returned boolean is not needed: with alerts on, the call reports success and errors itself.
    setSheet(null);
    await validateAndSend(document.localId);
  };

  // The loading state wins over the empty text, so a first load never claims there are no
  // documents. On a card, registered is tested before draft, and draft before the lost answer: a
  // document accepted later shows as sent even if its mark is still set.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Typography component="h1" sx={{ textAlign: 'center', py: 2, fontSize: 20, fontWeight: 700 }}>
        {DOCUMENTS_TITLE}
      </Typography>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', px: 1 }}>
        {loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
            <CircularProgress aria-label="در حال بارگذاری" />
          </Box>
        ) : documents.length === 0 ? (
          <Box
            role="button"
            onClick={loadDocuments}
            sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, py: 6 }}
          >
            <InboxIcon />
            <Typography>{NO_DOCUMENTS}</Typography>
          </Box>
        ) : (
          <Box component="ul" aria-label={DOCUMENTS_TITLE} sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {documents.map((document) => (
              <Box component="li" key={document.localId} sx={{ mb: 1 }}>
                <Card
                  raised
                  data-sent={document.register}
                  sx={{ backgroundColor: document.register ? '#FFFFFF' : UNSENT_CARD_COLOR }}
                >
                  <CardActionArea onClick={() => setSheet(document)} sx={{ p: 1.5 }}>
                    {document.comment !== '' ? (
                      <Typography sx={{ fontWeight: 700 }}>{document.comment}</Typography>
                    ) : null}
                    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                      <Typography>مبلغ</Typography>
                      {document.register ? (
                        <CheckCircleIcon titleAccess="ارسال شده" sx={{ color: '#2E7D32' }} />
                      ) : document.temp ? (
                        <Chip size="small" label="ذخیره" />
                      ) : documentSending().answerLost(document) ? (
                        <Chip
                          size="small"
                          label={ANSWER_LOST_LABEL}
                          sx={{ color: '#E65100', backgroundColor: '#FFF3E0', fontWeight: 700 }}
                        />
                      ) : (
                        <Chip size="small" label="ارسال نشده" />
                      )}
                      <Typography dir="ltr" sx={{ flex: 1, textAlign: 'left' }}>
                        {NumFormat.formatDouble(document.totalAmountIn)}
                      </Typography>
                    </Box>
                    <Divider sx={{ my: 1 }} />
                    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                      <Typography sx={{ flex: 1 }}>{`کد ${document.id}`}</Typography>
                      <CalendarMonthIcon fontSize="small" />
                      <Typography dir="ltr">{DateTimeFormat.toDateString(document.userDate)}</Typography>
                    </Box>
                  </CardActionArea>
                </Card>
              </Box>
            ))}
          </Box>
        )}
      </Box>
      <Pagination
        page={page}
        pageCount={pageCount}
        onChange={goToPage}
        actions={[
          <Button
            key="sendAll"
            variant="contained"
            size="small"
            disabled={!sendAllEnabled}
            onClick={() => void sendAll()}
            startIcon={sendAllEnabled ? undefined : <SpinnerGlyph icon={SyncIcon} size={18} />}
          >
            ارسال
          </Button>,
          <RefreshButton key="refresh" busy={loading} onPress={reload} />,
          <RoundActionButton
            key="filter"
            icon={FilterIcon}
            label="فیلتر"
            onPress={() => void chooseFilter()}
          />,
        ]}
      />
      {filterSheet}
      <DocumentSheet
        document={sheet}
        filter={filter}
        onClose={() => setSheet(null)}
        onSend={(document) => void sendOne(document)}
        onOpen={(document) => void open(document)}
        onDelete={(document) => void remove(document)}
      />
    </Box>
  );
}

/**
 * Keeps no state of its own: a non-null document opens the drawer and the parent closes it by
 * setting null. While sending, no action is offered; otherwise a registered document can only be
 * viewed, a draft can be edited or deleted, and a finished unsent one can also be sent.
 */
function DocumentSheet({
  document,
  onClose,
  onSend,
  onOpen,
  onDelete,
}: {
  document: Document | null;
  filter: RegisterFilter;
  onClose: () => void;
  onSend: (document: Document) => void;
  /**
   * Serves both viewing and editing; only the button text depends on whether the document is
   * registered.
   */
  onOpen: (document: Document) => void;
  onDelete: (document: Document) => void;
}) {
  // Looked up by local id at each render, and skipped when the sheet is closed because there is no
  // document to ask about.
  const sending = document !== null && documentSending().isSending(document.localId);
  return (
    <Drawer
      anchor="bottom"
      open={document !== null}
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': 'سند',
          sx: { borderTopLeftRadius: 40, borderTopRightRadius: 40, p: 3 },
        },
      }}
    >
      {document ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ fontSize: 22, fontWeight: 700 }}>
            {'مبلغ : ' + NumFormat.formatDouble(document.totalAmountIn)}
          </Typography>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Typography>شماره سند</Typography>
            {document.register ? (
              <Typography>{String(document.id)}</Typography>
            ) : (
              <Typography sx={{ color: NOT_SENT_COLOR }}>
                {documentSending().answerLost(document) ? ANSWER_LOST_LABEL : 'ارسال نشده'}
              </Typography>
            )}
          </Box>
          <Divider flexItem />
          {sending ? (
            <Typography sx={{ color: NOT_SENT_COLOR }}>در حال ارسال</Typography>
          ) : (
            <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', justifyContent: 'center' }}>
              {!document.register && !document.temp ? (
                <Button variant="contained" onClick={() => onSend(document)}>
                  ارسال سند
                </Button>
              ) : null}
              <Button variant="outlined" onClick={() => onOpen(document)}>
                {document.register ? 'نمایش سند' : 'ویرایش سند'}
              </Button>
              {!document.register ? (
                <Button variant="outlined" color="error" onClick={() => onDelete(document)}>
                  حذف سند
                </Button>
              ) : null}
            </Box>
          )}
          {document.register ? (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: '#2E7D32' }}>
              <CheckCircleIcon fontSize="small" />
              <Typography>ارسال شده است</Typography>
            </Box>
          ) : document.temp ? (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: '#D32F2F' }}>
              <SaveIcon fontSize="small" />
              <Typography>سند ذخیره</Typography>
            </Box>
          ) : null}
        </Box>
      ) : null}
    </Drawer>
  );
}
