// The report viewer: one card per row of the current page, each holding the report's visible columns
// in boxes sized and coloured by the column definitions; for a drill-down the tapped parent row above.
// Below sit the pager and the menu with reload, filters and column choice.
import { useEffect, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import FilterAltIcon from '@mui/icons-material/FilterAlt';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import RefreshIcon from '@mui/icons-material/Refresh';
import ViewColumnIcon from '@mui/icons-material/ViewColumn';

import type { ReportField } from '../../db/model/report_field';
import { reportsService } from './services';
import { ReportRoute, type ReportRow } from '../../routes/router.gr';
import { useRootRouter } from '../../routes/router_view';
import { showAlert } from '../../utils/dialogs';
import { appTextStyle } from '../../utils/extension';
import { Pagination } from '../../widgets/pagination';
import { Spinner } from '../../widgets/spinner';
import { ColumnSelector } from './column_selector';
import { ReportController } from './report_controller';
import { ReportFilterSelector } from './report_filter_selector';
import {
  alignOf,
  argbColor,
  boxWidth,
  unParseUri,
  valueItem,
  visibleFields,
  type ColumnChoice,
} from './report_view_model';

/**
 * Doubles as the label of the retry button in the empty view.
 */
export const MSG_NOTHING_TO_SHOW = 'موردی برای نمایش وجود ندارد';

export interface ReportPageProps {
  /** "/report/" and a report key, optionally "/", a field name, "/" and a value. */
  uri: string;
  /**
   * The tapped row of the report this one was opened from. It is drawn above the cards only when
   * parentFields is given too, since those describe its columns.
   */
  parentItem: ReportRow | null;
  parentFields: readonly ReportField[] | null;
}

/** The width the cards are laid out in: the page's own width (less a scroll bar), kept up to date. */
function useScreenWidth(): [number, (element: HTMLElement | null) => void] {
  // Starts from the window width, which serves until the card area has been mounted and measured.
  const [width, setWidth] = useState(() => window.innerWidth);
  // Kept in state rather than in a ref because the card area exists only while there are rows. Its
  // appearing or going away must trigger a render so that the effect below observes the right
  // element.
  const [element, setElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!element) return;
    // clientWidth leaves out a vertical scroll bar. It is 0 for an element without layout, and
    // then the window width is used.
    const measure = () => setWidth(element.clientWidth || window.innerWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // Runs when the element changes and on unmount, so no observer keeps measuring an element that
    // is no longer shown.
    return () => observer.disconnect();
  }, [element]);
  // The state setter is handed out as a callback ref: React calls it with the element on mount and
  // with null on removal.
  return [width, setElement];
}

/**
 * One value for both sheets, so they cannot be open together; null means closed.
 */
type Sheet = 'filter' | 'columns' | null;

/**
 * The controller holds the report's data and this component only draws its state. User actions go
 * to the controller, whose new state comes back through the subscription; only the open sheet, the
 * menu and the measured width are local.
 */
export function ReportPage({ uri, parentItem, parentFields }: ReportPageProps) {
  const router = useRootRouter();
  // The lazy initialiser keeps one controller for the life of the component. The uri is read only
  // here, so showing another report needs a new mount, not just a new prop.
  const [controller] = useState(
    () =>
      new ReportController(uri, { reports: reportsService(), showAlert: (message) => showAlert(message) }),
  );
  // The methods are passed without their object, so they must work without a this from the call.
  // getState also has to return the same object while nothing has changed, or React would keep
  // rendering.
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  const [screenWidth, measureRef] = useScreenWidth();
  const [sheet, setSheet] = useState<Sheet>(null);
  // The button the menu hangs from, which is also its open flag: null means closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);

  // Shown again after being taken away (a remount), the viewer starts its load again.
  useEffect(() => {
    // attach comes before start because the same controller may have been disposed by an earlier
    // cleanup of this effect.
    controller.attach();
    void controller.start();
    return () => controller.dispose();
  }, [controller]);

  // Empty while the definition is not loaded and for a report without a drill-down. In both cases
  // the cards are not tappable.
  const drillDown = state.definition?.url ?? '';
  const openChild = (row: ReportRow) => {
    if (drillDown === '') return;
    // The address of the child report is built from the pattern and the tapped row. The row and
    // this report's fields travel along, so the child viewer can draw its parent row without
    // loading them.
    void router.push(
      new ReportRoute(unParseUri(drillDown, row), { parentItem: row, parentFields: state.fields }),
    );
  };

  const menu = (
    <>
      <IconButton
        aria-label="منوی گزارش"
        aria-haspopup="menu"
        onClick={(event) => setMenuAnchor(event.currentTarget)}
        sx={{ backgroundColor: '#FFFFFF', boxShadow: 2, mr: 1, '&:hover': { backgroundColor: '#FFFFFF' } }}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        <MenuItem
          onClick={() => {
            setMenuAnchor(null);
            void controller.reload();
          }}
        >
          <ListItemIcon>{state.busy ? <Spinner /> : <RefreshIcon />}</ListItemIcon>
          بازخوانی
        </MenuItem>
        <MenuItem
          onClick={() => {
            setMenuAnchor(null);
            // Choosing the sheet also mounts its content, which starts from the controller's
            // present filters.
            setSheet('filter');
          }}
        >
          <ListItemIcon>
            <FilterAltIcon />
          </ListItemIcon>
          فیلتر
        </MenuItem>
        <MenuItem
          onClick={() => {
            setMenuAnchor(null);
            setSheet('columns');
          }}
        >
          <ListItemIcon>
            <ViewColumnIcon />
          </ListItemIcon>
          انتخاب ستون ها
        </MenuItem>
      </Menu>
    </>
  );

  // The order of the tests matters: loading comes first, so a report still being fetched is not
  // announced as empty. An error has no branch of its own; its text goes above the retry button or
  // above the cards.
  let body;
  if (state.loading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="در حال بارگذاری" />
      </Box>
    );
  } else if (state.rows.length === 0) {
    // The message is itself a button that calls retry. The parent row is not drawn in this view.
    body = (
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {state.error ? <ErrorText text={state.error} /> : null}
        <ButtonBase
          onClick={() => void controller.retry()}
          sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1, borderRadius: 2 }}
        >
          <RefreshIcon />
          <Typography sx={{ fontSize: 18 }}>{MSG_NOTHING_TO_SHOW}</Typography>
        </ButtonBase>
      </Box>
    );
  } else {
    // Only this branch attaches measureRef, so the width is measured from the scrolling card area.
    // The index is enough as a key because the cards keep no state of their own. The parent row is
    // filtered by this report's column choice but described by the parent's fields.
    body = (
      <Box ref={measureRef} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }} data-report-grid="">
        {state.error ? <ErrorText text={state.error} /> : null}
        {parentItem && parentFields ? (
          <ParentRow
            row={parentItem}
            fields={parentFields}
            columns={state.columns}
            screenWidth={screenWidth}
          />
        ) : null}
        {state.rows.map((row, index) => (
          <RowCard
            key={index}
            row={row}
            fields={state.fields}
            columns={state.columns}
            screenWidth={screenWidth}
            onTap={drillDown === '' ? null : () => openChild(row)}
          />
        ))}
      </Box>
    );
  }

  // The sheets are mounted only while open. Dismissing one discards its unsubmitted edits, and the
  // next opening starts again from the controller's state.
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
      <Box sx={{ display: 'flex', alignItems: 'center', px: 1, py: 1 }}>
        <IconButton aria-label="بازگشت" onClick={() => router.pop()}>
          <ArrowForwardIcon />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, textAlign: 'center', fontSize: 20, fontWeight: 700 }}>
          {state.definition?.title ?? ''}
        </Typography>
        {/* As wide as the back button, so that the title sits in the middle. */}
        <Box sx={{ width: 40, flexShrink: 0 }} />
      </Box>
      {body}
      <Pagination
        page={state.page}
        pageCount={state.pageCount}
        onChange={(page) => void controller.setPage(page)}
        actions={[menu]}
      />
      <Drawer
        anchor="bottom"
        open={sheet !== null}
        onClose={() => setSheet(null)}
        slotProps={{
          paper: {
            sx: { borderTopLeftRadius: 24, borderTopRightRadius: 24, p: 2, maxHeight: '90vh' },
            role: 'dialog',
            'aria-label': sheet === 'filter' ? 'فیلتر' : 'انتخاب ستون ها',
          },
        }}
      >
        {sheet === 'filter' ? (
          <ReportFilterSelector
            filters={state.filters}
            fields={state.fields}
            onSubmit={(filters) => {
              // The sheet closes at once and does not wait for the filters to be applied; progress
              // and errors then show in the page body.
              setSheet(null);
              void controller.applyFilters(filters);
            }}
          />
        ) : sheet === 'columns' ? (
          <ColumnSelector
            columns={state.columns}
            fields={state.fields}
            onSubmit={(columns) => {
              setSheet(null);
              controller.setColumns(columns);
            }}
          />
        ) : null}
      </Drawer>
    </Box>
  );
}

function ErrorText({ text }: { text: string }) {
  return (
    <Typography role="alert" sx={{ color: '#B00020', textAlign: 'center', px: 2, py: 1, fontSize: 16 }}>
      {text}
    </Typography>
  );
}

interface BoxesProps {
  row: ReportRow;
  fields: readonly ReportField[];
  columns: ColumnChoice;
  /**
   * Width of the whole card area, before the side margins of a card are taken off.
   */
  screenWidth: number;
}

/**
 * p is the side margin of the surrounding card, which boxWidth takes into account. It has to match
 * the styling of the caller: 16 for RowCard with its 16px margins, 0 for ParentRow, which has
 * none.
 */
function Boxes({ row, fields, columns, screenWidth, p }: BoxesProps & { p: number }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '5px' }}>
      {visibleFields(fields, columns).map((field) => (
        <FieldItem
          key={field.id}
          field={field}
          value={row[field.field]}
          width={boxWidth(field.width, screenWidth, p)}
        />
      ))}
    </Box>
  );
}

function FieldItem({ field, value, width }: { field: ReportField; value: unknown; width: number }) {
  // Black text and a white background are the fallbacks passed for the column's colours. A font
  // size of 0 or less is replaced by 14.
  const color = argbColor(field.color, '#000000');
  const style = appTextStyle({ color, fontSize: field.fontSize > 0 ? field.fontSize : 14, height: 1.6 });
  // Rounding down keeps boxes meant to share a line from exceeding it by a fraction and wrapping.
  // Padding counts towards the width: 120.7 becomes 120, of which 108 remain for text after 6px on
  // each side.
  return (
    <Box
      data-field={field.field}
      sx={{
        width: Math.floor(width),
        boxSizing: 'border-box',
        backgroundColor: argbColor(field.background, '#FFFFFF'),
        borderRadius: '6px',
        px: '6px',
        py: '2px',
        textAlign: alignOf(field.align),
        overflowWrap: 'anywhere',
      }}
    >
      <span style={style}>
        {field.showTitle ? `${field.title} : ` : ''}
        {valueItem(field.type, value)}
      </span>
    </Box>
  );
}

/**
 * onTap is split off so that the remaining props can be passed to Boxes as they are. When it is
 * null the content is drawn without a button, so the card takes no focus and shows no press
 * effect.
 */
function RowCard({ onTap, ...props }: BoxesProps & { onTap: (() => void) | null }) {
  const content = <Boxes {...props} p={16} />;
  return (
    <Paper
      elevation={2}
      data-report-row=""
      sx={{ backgroundColor: '#FFFFFF', mx: '16px', mt: '16px', p: '5px', borderRadius: 2 }}
    >
      {onTap ? (
        <ButtonBase onClick={onTap} sx={{ display: 'block', width: '100%', textAlign: 'inherit' }}>
          {content}
        </ButtonBase>
      ) : (
        content
      )}
    </Paper>
  );
}

/**
 * Spans the full width with a border and no side margins, which sets it apart from the cards
 * below. It has no tap action.
 */
function ParentRow(props: BoxesProps) {
  return (
    <Box
      data-report-parent=""
      sx={{
        backgroundColor: '#FFFFFF',
        border: '1px solid #9E9E9E',
        mt: '16px',
        p: '5px',
        boxSizing: 'border-box',
      }}
    >
      <Boxes {...props} p={0} />
    </Box>
  );
}
