// The report list: the stored report definitions offered in the list ("report-list"), page by page,
// each opening the report viewer. The first opening on a device without a downloaded list, and the
// refresh button, download the list from the server first.
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import AssessmentOutlinedIcon from '@mui/icons-material/AssessmentOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';

import type { ReportInfo } from '../../db/model/report_info';
import { reportsService } from './services';
import { ReportRoute } from '../../routes/router.gr';
import { useRootRouter } from '../../routes/router_view';
import type { EventArg } from '../../services/event_bus';
import { showAlert } from '../../utils/dialogs';
import { useEventBus } from '../../utils/event_bus_consumer';
import { useMounted } from '../../utils/use_mounted';
import { errorText } from '../../utils/exception';
import { Pagination } from '../../widgets/pagination';
import { Spinner } from '../../widgets/spinner';
import { reportUri } from './report_view_model';

/** Definitions in one page of the list. */
const PAGE_SIZE = 15;
/**
 * Passed to listInfo with every page request.
 */
const POSITION = 'report-list';
/**
 * Events that report a change of the stored definitions. Each one makes the list read its current
 * page again.
 */
const RELOAD_EVENTS: ReadonlySet<string> = new Set([
  'clearDbReportInfo',
  'insertDbReportInfo',
  'updateDbReportInfo',
  'deleteDbReportInfo',
]);

interface ListState {
  /**
   * Replaces the list with a progress ring. It starts as true, so the list is not drawn before the
   * first answer.
   */
  loading: boolean;
  /**
   * Turns the refresh icon into a spinner and makes further taps on it do nothing.
   */
  downloading: boolean;
  reports: readonly ReportInfo[];
  /**
   * The page shown by the pager. Queries read the ref in the component instead, so a page change
   * has to update both.
   */
  page: number;
  pageCount: number;
}

/**
 * Rows reach the screen only through loadReportInfo, which reads the local store. A download
 * merely fills that store and then calls the same function, so opening, paging, events and
 * refreshing all end in one place.
 */
export function ReportListPage() {
  const router = useRootRouter();
  const [state, setState] = useState<ListState>({
    loading: true,
    downloading: false,
    reports: [],
    page: 1,
    pageCount: 0,
  });
  // A ref makes the chosen page readable at once and keeps loadReportInfo the same function across
  // renders. With state, the callback would see the page of the render that created it.
  const page = useRef(1);
  const mounted = useMounted();

  const loadReportInfo = useCallback(() => {
    const asked = page.current;
    reportsService()
      .listInfo(asked, POSITION)
      .then(
        (result) => {
          if (!mounted.current) return;
          // Both flags are cleared because this query also ends a download. The page count rounds
          // up: with 15 to a page, a total of 31 gives 3 pages and a total of 0 gives 0.
          setState((before) => ({
            ...before,
            reports: result.items,
            pageCount: Math.ceil(result.total / PAGE_SIZE),
            loading: false,
            downloading: false,
          }));
        },
        // A failure of the local query is not shown; the screen keeps its state.
        () => undefined,
      );
  }, [mounted]);

  const loadOnlineReportInfo = useCallback(async () => {
    try {
      // The local query must wait for the download, since it reads what the download stored. After
      // success the flags stay set until that query answers.
      await reportsService().updateReportInfo();
      loadReportInfo();
    } catch (error) {
      showAlert(errorText(error), { error: true });
      // The rows already shown are kept. Clearing loading ends the progress ring of a first
      // opening, and clearing downloading makes the refresh button work again.
      if (mounted.current) setState((before) => ({ ...before, downloading: false, loading: false }));
    }
  }, [loadReportInfo, mounted]);

  const started = useRef(false);
  useEffect(() => {
    // React can run a mount effect twice, as Strict Mode does in development. The ref survives
    // that and prevents a second query or download.
    if (started.current) return;
    started.current = true;
    void reportsService()
      .infoLoaded()
      .then((loaded) => (loaded ? loadReportInfo() : loadOnlineReportInfo()));
  }, [loadReportInfo, loadOnlineReportInfo]);

  // The reload leaves the loading flag alone, so the present rows stay visible until the new ones
  // replace them.
  useEventBus((event: EventArg) => {
    if (RELOAD_EVENTS.has(event.type)) loadReportInfo();
  });

  const refresh = () => {
    if (state.downloading) return;
    setState((before) => ({ ...before, downloading: true }));
    void loadOnlineReportInfo();
  };

  const refreshButton = (
    <IconButton
      aria-label="بروزرسانی لیست گزارشات"
      onClick={refresh}
      sx={{ backgroundColor: '#FFFFFF', boxShadow: 2, mr: 1, '&:hover': { backgroundColor: '#FFFFFF' } }}
    >
      {state.downloading ? <Spinner /> : <RefreshIcon />}
    </IconButton>
  );

  return (
    <Box
      component="main"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        height: '100%',
        backgroundColor: '#F5F5F5',
      }}
    >
      <Box sx={{ py: 2, px: 2, textAlign: 'center' }}>
        <Typography component="h1" sx={{ fontSize: 22, fontWeight: 700, color: '#000000' }}>
          گزارشات
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2 }}>
        {state.loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: 4 }}>
            <CircularProgress aria-label="در حال بارگذاری" />
          </Box>
        ) : (
          <Box component="ul" aria-label="لیست گزارشات" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {state.reports.map((report) => (
              <Box component="li" key={report.key} sx={{ mb: 1.5 }}>
                <ReportCard
                  report={report}
                  onTap={() => void router.push(new ReportRoute(reportUri(report.key)))}
                />
              </Box>
            ))}
          </Box>
        )}
      </Box>
      <Pagination
        page={state.page}
        pageCount={state.pageCount}
        onChange={(chosen) => {
          // The ref is set before loadReportInfo, which reads it immediately; a state update would
          // not be visible to it yet.
          page.current = chosen;
          setState((before) => ({ ...before, page: chosen, loading: true }));
          loadReportInfo();
        }}
        actions={[refreshButton]}
      />
    </Box>
  );
}

/**
 * The title stays on one line and scrolls sideways when too long. The zero minimum width lets its
 * box shrink below the text, so the icon is not pushed out of the card.
 */
function ReportCard({ report, onTap }: { report: ReportInfo; onTap: () => void }) {
  return (
    <Paper elevation={2} sx={{ backgroundColor: '#FFFFFF', borderRadius: 2 }}>
      <ButtonBase
        onClick={onTap}
        sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.5 }}
      >
        <Box sx={{ flex: 1, minWidth: 0, overflowX: 'auto', whiteSpace: 'nowrap', textAlign: 'start' }}>
          <Typography component="span" sx={{ fontSize: 16, fontWeight: 500, color: '#000000' }}>
            {report.title}
          </Typography>
        </Box>
        <AssessmentOutlinedIcon sx={{ color: '#1989B7' }} aria-hidden />
      </ButtonBase>
    </Paper>
  );
}
