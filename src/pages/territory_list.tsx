// The ways and zones screens: one page of 15 records at a time with a pager, a download of the table on
// the refresh button, and a record's title and code in a sheet.
import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';

import type { PagingList } from '../db/model/common';
import { Way } from '../db/model/way';
import type { EventArg } from '../services/event_bus';
import { useEventBus } from '../utils/event_bus_consumer';
import { Pagination } from '../widgets/pagination';
import { RefreshButton } from '../widgets/round_action_button';
import { usePagedRows } from '../widgets/use_paged_rows';

/**
 * Shows the records of whichever table a config names, page by page. TerritoryListPage hands
 * config.listWithPaging to usePagedRows and draws the rows, busy flags and pager data that come
 * back. Opening the screen either loads the rows or goes through the config's download, depending
 * on what Way.getLoad answers; after that, the table events named in the config load again.
 * Tapping a row stores its record in state, which opens DetailSheet, and closing the sheet clears
 * it.
 */
export interface TerritoryRecord {
  id: number;
  title: string;
}

/**
 * Holds what differs between two such screens. Pass one lasting object, because its identity feeds
 * the download callback and, through that, the loading effect.
 */
export interface TerritoryListConfig {
  title: string;
  pageSize: number;
  listWithPaging(page: number, text: string): Promise<PagingList<TerritoryRecord>>;
  download(): Promise<void>;
  /** The table events that reload the page. */
  events: ReadonlySet<string>;
}

/**
 * The record doubles as the open flag: null closes the drawer and empties its body in the same
 * render, so the label needs its empty fallback.
 */
function DetailSheet({ record, onClose }: { record: TerritoryRecord | null; onClose: () => void }) {
  return (
    <Drawer
      anchor="bottom"
      open={record !== null}
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': record?.title ?? '',
          sx: { borderTopLeftRadius: 24, borderTopRightRadius: 24, px: 3, pt: 3, pb: 4 },
        },
      }}
    >
      {record ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography component="h2" sx={{ fontSize: 18, color: '#000000' }}>
            {record.title}
          </Typography>
          <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
            <Typography component="span" sx={{ color: '#555555' }}>
              کد
            </Typography>
            <Typography component="span" sx={{ color: '#000000' }}>
              {String(record.id)}
            </Typography>
          </Box>
          <Divider />
        </Box>
      ) : null}
    </Drawer>
  );
}

export function TerritoryListPage({ config }: { config: TerritoryListConfig }) {
  // Keeps the tapped record itself rather than its id, so an open sheet goes on showing the values
  // it was opened with even if the rows reload beneath it.
  const [shown, setShown] = useState<TerritoryRecord | null>(null);
  // Pages count from 1. These screens have no search field, so the text stays empty and the
  // fetcher takes only the page from the query.
  const list = usePagedRows(
    { page: 1, text: '' },
    ({ page }) => config.listWithPaging(page, ''),
    config.pageSize,
  );
  const {
    rows: records,
    page,
    pageCount,
    loading: busy,
    downloading: refreshing,
    setDownloading,
    load,
    reload,
    download: downloadThen,
  } = list;
  // Changes identity only when config or downloadThen does. The effect below lists it as a
  // dependency, so a config built anew in each render would start the loading again each time.
  const download = useCallback(() => downloadThen(() => config.download()), [config, downloadThen]);

  useEffect(() => {
    let gone = false;
    void (async () => {
      // A check that fails counts as not loaded and so takes the download branch.
      const loaded = await Way.getLoad().catch(() => false);
      // The cleanup may run while the check is still pending; stopping here keeps a closed screen
      // from starting a load or download. One that has already started is not cancelled by this
      // flag.
      if (gone) return;
      if (loaded) await load();
      else await download();
    })();
    return () => {
      gone = true;
    };
  }, [load, download]);

  useEventBus((event: EventArg) => {
    // Events of other tables are ignored: with the ways config insertDbWay loads the list again,
    // while insertDbZone does nothing.
    if (config.events.has(event.type)) void load();
  });

  return (
    <Box
      component="main"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, backgroundColor: '#FAFAFA' }}
    >
      <Box sx={{ py: 1.5, textAlign: 'center', backgroundColor: '#EEEEEE', flexShrink: 0 }}>
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700, color: '#000000' }}>
          {config.title}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
        {busy ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
            <CircularProgress aria-label="در حال بارگذاری" />
          </Box>
        ) : (
          <Box
            role="list"
            aria-label={config.title}
            sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
          >
            {records.map((record) => (
              <Box role="listitem" key={record.id}>
                <ButtonBase
                  onClick={() => setShown(record)}
                  sx={{
                    width: '100%',
                    display: 'flex',
                    gap: 1,
                    px: 2,
                    py: 1.5,
                    borderRadius: '10px',
                    backgroundColor: '#FFFFFF',
                    boxShadow: '0 1px 4px rgba(0, 0, 0, 0.1)',
                  }}
                >
                  <Box
                    sx={{ flex: 1, minWidth: 0, overflowX: 'auto', whiteSpace: 'nowrap', textAlign: 'start' }}
                  >
                    <Typography component="span" sx={{ fontSize: 16, color: '#000000' }}>
                      {record.title}
                    </Typography>
                  </Box>
                  <ChevronLeftIcon aria-hidden sx={{ color: '#9E9E9E' }} />
                </ButtonBase>
              </Box>
            ))}
          </Box>
        )}
      </Box>
      <Box sx={{ flexShrink: 0 }}>
        <Pagination
          page={page}
          pageCount={pageCount}
          onChange={(next) => reload({ page: next })}
          actions={[
            <RefreshButton
              key="refresh"
              busy={refreshing}
              onPress={() => {
                setDownloading(true);
                void download();
              }}
            />,
          ]}
        />
      </Box>
      <DetailSheet record={shown} onClose={() => setShown(null)} />
    </Box>
  );
}
