// The four action tiles of the home screen and their three sheets: receipt and payment documents,
// invoices, and the reports offered on the home screen. A sheet tile first makes sure that a held record
// of the other kind is not lost silently.
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';

import type { ReportInfo } from '../../db/model/report_info';
import { authService } from '../../layout/services_facade';
import { homeEditing, homeService } from './services';
import { DocumentRoute, InvoiceRoute, ReportRoute, SettingsRoute } from '../../routes/router.gr';
import { usePageVisible, useRootRouter } from '../../routes/router_view';
import { showAlert } from '../../utils/dialogs';
import { errorText } from '../../utils/exception';
import { reportUri } from '../report/report_view_model';
import { screenDialog } from '../../utils/screen_dialog';
import { btn, label1 } from '../../widgets/picture_tile';
import { useScreenWidth } from '../../widgets/use_screen_width';
import {
  DOCUMENT_TILE_RIGHT,
  DOCUMENT_TILES,
  INVOICE_TILES,
  reportPicture,
  reportsSheetHeight,
  type DocumentTile,
  type InvoiceTile,
} from './home_tiles';

/**
 * Held as one value rather than three flags, so at most one sheet can be open; null in the state
 * below means none.
 */
type Sheet = 'operation' | 'commerce' | 'reports';

const SHEET_NAMES: Record<Sheet, string> = {
  operation: 'حسابداری',
  commerce: 'بازرگانی',
  reports: 'گزارشات',
};

function TileRow({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', justifyContent: 'center', gap: 3, py: 1 }}>{children}</Box>;
}

/**
 * Tapping one of the first three main tiles only sets the open sheet, while the settings tile
 * pushes its route at once. Invoice and document tiles inside a sheet go through start, which
 * guards against repeats, reports errors and closes the sheet; report tiles bypass it.
 */
export function ActionsComponent() {
  const root = useRootRouter();
  const width = useScreenWidth();
  const visible = usePageVisible();
  const [reports, setReports] = useState<ReportInfo[]>([]);
  const [sheet, setSheet] = useState<Sheet | null>(null);
  const [starting, setStarting] = useState(false);

  // Loads the report list once per mount. A failed load is swallowed and leaves the list empty, so
  // the reports sheet still opens, at its minimum height and without tiles.
  useEffect(() => {
    let live = true;
    homeService()
      .homeReports()
      .then(
        (list) => {
          // The cleanup clears the flag, so a list that arrives after unmounting is dropped
          // instead of being put into state.
          if (live) setReports(list);
        },
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, []);

  // Widths are in CSS pixels: at 400 the main tiles are 120 and the sheet tiles 80, at 360 the
  // sheet tiles shrink to 70, and from 480 the main tiles grow to 150.
  const tablet = width >= 480;
  const mainSize = tablet ? 150 : 120;
  const sheetTile = width < 380 ? 70 : 80;
  const can = (right: number) => authService().checkPermission(right);

  /** Runs one start at a time; the sheet closes once the screen was opened. */
  const start = async (run: () => Promise<boolean>) => {
    if (starting) return;
    setStarting(true);
    try {
      // A run that resolves to false was stopped by the user's choice about a held record, so the
      // sheet stays open for another pick.
      if (await run()) setSheet(null);
    } catch (error) {
      showAlert(errorText(error), { error: true });
    } finally {
      // Runs after success, a stop and an error alike; otherwise one failed start would block
      // every later one.
      setStarting(false);
    }
  };

  // The held document is checked before anything is created, because the user may choose to keep
  // it; only then is the invoice started and its screen pushed.
  const startInvoice = (tile: InvoiceTile) =>
    start(async () => {
      const editing = homeEditing();
      if (await editing.documentExist(screenDialog)) return false;
      void editing.createInvoice(tile.type);
      void root.push(new InvoiceRoute());
      return true;
    });

  const startDocument = (tile: DocumentTile) =>
    start(async () => {
      const editing = homeEditing();
      if (await editing.invoiceExist(screenDialog)) return false;
      // Reached only when invoiceExist did not stop the start. It is awaited before
      // createDocument, since an empty invoice still held at that point could make the new
      // document count as its payment.
      await editing.dropEmptyInvoice();
      // The presets come straight from the tile: cash receipt passes 5 for the receipts side and 1
      // for the payments side, while the free document passes undefined for both. The tile's kind
      // is not among them; it travels in the route.
      void editing.createDocument({
        initAccountTypeIdAmountIn: tile.amountIn,
        initAccountTypeIdAmountOut: tile.amountOut,
      });
      void root.push(new DocumentRoute({ documentSpecialType: tile.kind }));
      return true;
    });

  // Opening a report creates no record, so there is no held-record check and the sheet closes
  // straight away.
  const openReport = (report: ReportInfo) => {
    void root.push(new ReportRoute(reportUri(report.key)));
    setSheet(null);
  };

  // Each invoice tile is disabled by its own right, so one sheet can mix enabled and disabled
  // tiles. Rows are keyed by their first caption, which must stay unique among the rows.
  const commerce = () => (
    <Box sx={{ height: 250, px: 2, pt: 2, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {label1('فاکتور ها در این قسمت ثبت می گردد')}
      {INVOICE_TILES.map((row) => (
        <TileRow key={row[0].caption}>
          {row.map((tile) => (
            <Box key={tile.caption}>
              {btn(tile.picture, tile.caption, () => void startInvoice(tile), sheetTile, {
                disabled: !can(tile.right),
              })}
            </Box>
          ))}
        </TileRow>
      ))}
    </Box>
  );

  const operation = () => {
    // One right covers the whole sheet, so its tiles are enabled or disabled together.
    const disabled = !can(DOCUMENT_TILE_RIGHT);
    return (
      <Box sx={{ height: 580, px: 2, pt: 2, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {label1('شما می توانید اسناد حسابداری خود را در این قسمت ثبت کنید')}
        {DOCUMENT_TILES.map((row, index) => (
          <Box key={row[0].kind.name} sx={{ width: '100%' }}>
            {index > 0 ? <Divider /> : null}
            <TileRow>
              {row.map((tile) => (
                <Box key={tile.kind.name}>
                  {btn(tile.picture, tile.caption, () => void startDocument(tile), 80, {
                    disabled,
                    label: tile.kind.toString(),
                  })}
                </Box>
              ))}
            </TileRow>
          </Box>
        ))}
      </Box>
    );
  };

  // Height follows the number of loaded reports: 7 reports need three rows, giving 150 + 100 * 2 =
  // 350. The same number is exposed as a data attribute.
  const reportsSheet = () => (
    <Box
      data-sheet-height={reportsSheetHeight(reports.length)}
      sx={{
        height: reportsSheetHeight(reports.length),
        px: 2,
        pt: 2,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        {label1('گزارشات مختلف خود را در این قسمت مشاهده کنید')}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 3, py: 1 }}>
        {reports.map((report) => (
          <Box key={report.key}>
            {btn(reportPicture(report.image), report.title, () => openReport(report), sheetTile)}
          </Box>
        ))}
      </Box>
    </Box>
  );

  // The drawer renders in a portal outside this page's elements, so hiding the page would not hide
  // it; its open flag therefore also needs the page to be visible. The chosen sheet stays in state
  // meanwhile and shows again when the page returns.
  return (
    <>
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'center',
          gap: 3,
          py: 2,
          mx: 'auto',
          maxWidth: width >= 840 ? 1000 : 500,
        }}
      >
        {btn('assets/p1.png', 'حسابداری', () => setSheet('operation'), mainSize)}
        {btn('assets/p3.png', 'بازرگانی', () => setSheet('commerce'), mainSize)}
        {btn('assets/p2.png', 'گزارشات', () => setSheet('reports'), mainSize)}
        {btn('assets/p4.png', 'تنظیمات', () => void root.push(new SettingsRoute()), mainSize)}
      </Box>
      <Drawer
        anchor="bottom"
        open={sheet !== null && visible}
        onClose={() => setSheet(null)}
        slotProps={{
          paper: {
            sx: { borderTopLeftRadius: 24, borderTopRightRadius: 24, overflow: 'hidden' },
            role: 'dialog',
            'aria-label': sheet ? SHEET_NAMES[sheet] : undefined,
          },
        }}
      >
        {sheet === 'commerce'
          ? commerce()
          : sheet === 'operation'
            ? operation()
            : sheet === 'reports'
              ? reportsSheet()
              : null}
      </Drawer>
    </>
  );
}
