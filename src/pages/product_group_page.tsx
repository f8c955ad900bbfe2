// The product groups, fifteen a page behind the "همه" tile: the products tab's way in by group, or, in
// selection mode, the first step of picking a product for the invoice being edited.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import SearchIcon from '@mui/icons-material/Search';

import { ProductGroup } from '../db/model/product_group';
import { assetUrl } from '../layout/assets';
import { productDownloads, productSettings } from './product/services';
import { ProductsRoute } from '../routes/router.gr';
import { useRootRouter } from '../routes/router_view';
import type { EventArg } from '../services/event_bus';
import { useEventBus } from '../utils/event_bus_consumer';
import { Pagination } from '../widgets/pagination';
import { usePagedRows } from '../widgets/use_paged_rows';
import { useScreenWidth } from '../widgets/use_screen_width';
import {
  ALL_GROUPS,
  RefreshButton,
  SearchField,
  SEARCH_LABEL,
  SelectorHeader,
  TileGrid,
} from './product/list_controls';
import { useScreenLandmark } from '../widgets/screen_landmark';

/**
 * Shows one page of groups from the local database and opens the products screen for the tile
 * tapped. The paging hook holds the query, the rows and the loading flags; the search field, the
 * pager and the bus events all ask it to read again. Opening either reads the stored groups or
 * downloads them first, and the refresh button goes through the same download. The selection flag
 * changes the header and travels on with the route, so the products screen opens in the same mode.
 */
export const GROUPS_TITLE = 'دسته بندی محصولات';

/** The events after which the shown page is read again. */
const GROUP_EVENTS = new Set([
  'clearDbProductGroup',
  'insertDbProductGroup',
  'updateDbProductGroup',
  'deleteDbProductGroup',
  'updateProductGroup',
]);

export interface ProductGroupPageProps {
  /**
   * True swaps the plain title for a header whose back button pops this screen, and is handed on
   * to the products route.
   */
  selector: boolean;
}

/** Grid columns and the width-to-height ratio of a tile, by screen width. */
function gridShape(width: number): { columns: number; ratio: number } {
  // The widest limit is tested first, since 900 would also pass the 380 test. Both limits are
  // inclusive: 840 gives six columns, 839 gives three and 379 gives two. A ratio of 0.8 makes a
  // tile 100 wide 125 high.
  if (width >= 840) return { columns: 6, ratio: 0.95 };
  if (width >= 380) return { columns: 3, ratio: 0.8 };
  return { columns: 2, ratio: 1.1 };
}

function GroupTile({ title, width, onTap }: { title: string; width: number; onTap: () => void }) {
  // The divisor follows the column count: 840 gives 84 - 10 = 74 in the six-column grid, 360 gives
  // 60 - 10 = 50 in the two-column one. The floor of 0 keeps a very narrow width from producing a
  // negative size.
  const picture = Math.max(0, (width >= 840 ? width / 10 : width / 6) - 10);
  return (
    <Box role="listitem" aria-label={title} sx={{ minWidth: 0 }}>
      <ButtonBase
        onClick={onTap}
        sx={{
          width: '100%',
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          gap: 1,
          borderRadius: '8px',
          backgroundColor: '#FFFFFF',
          boxShadow: '0 2px 6px rgba(0, 0, 0, 0.12)',
        }}
      >
        <img
          src={assetUrl('assets/icon5.svg')}
          alt=""
          aria-hidden
          style={{ width: picture, height: picture }}
        />
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.25,
            maxHeight: 40,
            overflow: 'hidden',
            px: 0.5,
          }}
        >
          <Typography sx={{ fontSize: 14, textAlign: 'center', lineHeight: 1.4 }}>{title}</Typography>
          <ChevronLeftIcon aria-hidden sx={{ fontSize: 16, color: '#1976D2' }} />
        </Box>
      </ButtonBase>
    </Box>
  );
}

export function ProductGroupPage({ selector }: ProductGroupPageProps) {
  const landmark = useScreenLandmark();
  const router = useRootRouter();
  const width = useScreenWidth();
  // Holds only what the field displays; the text used for reading is the hook's own copy, passed
  // to it through reload.
  const [search, setSearch] = useState('');
  const list = usePagedRows(
    { page: 1, text: '' },
    ({ page, text }) => ProductGroup.listWithPaging(page, text),
    ProductGroup.pageSize,
  );
  const { rows, page, pageCount, loading, downloading, setDownloading, shown, reload } = list;
  const loadProductGroups = list.load;
  // The download runs inside the hook's wrapper rather than being called directly, so a failure
  // ends as a red message with the "همه" tile still shown.
  const loadOnlineProductGroups = () => list.download(() => productDownloads().updateProductGroup());

  useEffect(() => {
    // Set inside the effect, not just once at creation, because the cleanup clears it and a
    // repeated run of the effect has to raise it again.
    shown.current = true;
    // The async work sits in an inner function because an effect may return only a cleanup
    // function, not a promise.
    void (async () => {
      // Only groups that are already stored, with productOnline off, are read straight from the
      // database. Groups never downloaded, or productOnline on, take the download branch.
      if ((await ProductGroup.getLoad()) && !productSettings().productOnline) await loadProductGroups();
      else await loadOnlineProductGroups();
    })();
    return () => {
      shown.current = false;
    };
    // Opening only: later loads follow the user's actions and the bus.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Reads the database and starts no download: a group download itself ends with
  // "updateProductGroup", so downloading here would set off the next one without end.
  useEventBus((event: EventArg) => {
    if (GROUP_EVENTS.has(event.type)) void loadProductGroups();
  });

  // Null stands for all groups: the route then carries a null groupId and the "همه" caption as its
  // title.
  const open = (group: ProductGroup | null) => {
    void router.navigate(
      new ProductsRoute({
        groupId: group ? group.id : null,
        groupTitle: group ? group.title : ALL_GROUPS,
        selector,
      }),
    );
  };

  const shape = gridShape(width);

  return (
    <Box
      component={landmark}
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', backgroundColor: '#FAFAFA' }}
    >
      {selector ? (
        <SelectorHeader title={GROUPS_TITLE} onBack={() => router.pop()} />
      ) : (
        <Typography
          component="h1"
          sx={{ textAlign: 'center', fontWeight: 700, fontSize: width < 380 ? 18 : 25, pt: 1 }}
        >
          {GROUPS_TITLE}
        </Typography>
      )}

      <Box sx={{ px: 1.5, py: 1 }}>
        <SearchField
          value={search}
          onChange={(text) => {
            setSearch(text);
            // The new text is passed along because the search state still holds the old value
            // until the next render. Typing starts a load per change, and the hook shows only the
            // answer of the latest one, even if an older one finishes after it.
            reload({ text });
          }}
          end={
            <IconButton aria-label={SEARCH_LABEL} edge="end" onClick={() => reload()}>
              <SearchIcon />
            </IconButton>
          }
        />
      </Box>

      <TileGrid label={GROUPS_TITLE} loading={loading} shape={shape}>
        <GroupTile title={ALL_GROUPS} width={width} onTap={() => open(null)} />
        {rows.map((group) => (
          <GroupTile key={group.id} title={group.title} width={width} onTap={() => open(group)} />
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
              // Raised by the press and not in the shared download function, which the opening
              // also calls. This page does not lower the flag itself; that is left to the paging
              // hook.
              setDownloading(true);
              void loadOnlineProductGroups();
            }}
          />,
        ]}
      />
    </Box>
  );
}
