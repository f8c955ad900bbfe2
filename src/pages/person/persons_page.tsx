// The customers list: the customers tab of the main layout, the invoice's customer picker (a page of its
// own) and the picker inside a dialog (the introducer of the add-customer form, the person account of a
// document line). Rows come from the local table only; the customers are downloaded first when they never
// were or the device asks for online customers.
import { memo, useCallback, useEffect, useRef, useState, type MouseEvent, type RefObject } from 'react';
import { ClassNames, type CSSObject } from '@emotion/react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/PersonAddAlt1';
import FilterIcon from '@mui/icons-material/FilterAlt';
import MapIcon from '@mui/icons-material/Map';
import PersonIcon from '@mui/icons-material/PersonOutlined';
import SearchIcon from '@mui/icons-material/Search';

import { Contact } from '../../db/model/contact';
import { Person } from '../../db/model/person';
import { authService } from '../../layout/services_facade';
import { customerDownloads, customerSettings } from './services';
import { AddPersonRoute, PersonsMapRoute } from '../../routes/router.gr';
import { usePageRehearsal, useRootRouter, useRouteEntry } from '../../routes/router_view';
import type { StackRouter } from '../../routes/stack_router';
import type { EventArg } from '../../services/event_bus';
import { showAlert } from '../../utils/dialogs';
import { useEventBus } from '../../utils/event_bus_consumer';
import { errorText } from '../../utils/exception';
import { NumFormat, Responsive } from '../../utils/extension';
import { useFilterSelectorSheet, type RegisterFilter } from '../../widgets/filter_selector';
import { Pagination } from '../../widgets/pagination';
import { RefreshButton, RoundActionButton } from '../../widgets/round_action_button';
import { usePagedRows } from '../../widgets/use_paged_rows';
import { useScreenWidth } from '../../widgets/use_screen_width';
import { setInvoiceCustomer } from './current_records';
import { CustomerSheet } from './customer_sheet';
import { useScreenLandmark } from '../../widgets/screen_landmark';

export interface PersonsPageProps {
  /** Choosing a customer for the caller. */
  selector: boolean;
  /** The chosen customer becomes the current invoice's customer. */
  isInvoice: boolean;
  /** As a dialog's content: receives the tapped customer (the dialog then closes). */
  onPick?: (person: Person) => void;
  /** As a dialog's content: closes the dialog without a customer. */
  onDismiss?: () => void;
}

/** The events of the customer table that reload the shown page. */
export const PERSON_EVENTS: ReadonlySet<string> = new Set([
  'clearDbPerson',
  'insertDbPerson',
  'updateDbPerson',
  'updateDbPersonId',
  'deleteDbPerson',
  'registerPerson',
  'updatePerson',
  'updateAllPerson',
]);

const RED = '#E63946';
const UNSENT = '#FCE0E0';
const FIELD = '#EEEEEE';
const GREEN = '#2E7D32';
const NEGATIVE = '#D32F2F';

interface Query {
  page: number;
  filter: RegisterFilter;
  text: string;
}

function gridOf(width: number): { columns: number; ratio: number } {
  const columns = width < 480 ? 1 : width < 840 ? 3 : 5;
  const ratio = width < 380 ? 2.6 : width < 480 ? 3.3 : width < 840 ? 1.7 : 3.0;
  return { columns, ratio };
}

/** The class names of the customer cards' parts. */
interface CardClasses {
  item: string;
  /** The card by its send state: sent, waiting to be sent. */
  card: Record<'sent' | 'unsent', string>;
  head: string;
  titleBox: string;
  title: string;
  icon: string;
  row: string;
  caption: string;
  /** A money value by its sign: above zero, zero or below. */
  money: Record<'positive' | 'other', string>;
  value: string;
}

/**
 * The cards' styles, made once for each drawing of the list (not once for each element of each
 * card): a page of 15 cards has about 200 elements. The texts are set as the theme's body text.
 */
function cardClasses(css: (style: CSSObject) => string, body: CSSObject, ratio: number): CardClasses {
  const text = (style: CSSObject) => css({ margin: 0, ...body, ...style });
  const card = (backgroundColor: string) =>
    css({
      aspectRatio: String(ratio),
      minHeight: 0,
      width: '100%',
      borderRadius: '8px',
      backgroundColor,
      boxShadow: '0 2px 6px rgba(0, 0, 0, 0.12)',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'stretch',
      justifyContent: 'space-evenly',
      textAlign: 'start',
      paddingLeft: 12,
      paddingRight: 12,
      paddingTop: 4,
      paddingBottom: 4,
      overflow: 'hidden',
    });
  return {
    item: css({ minWidth: 0 }),
    card: { sent: card('#FFFFFF'), unsent: card(UNSENT) },
    head: css({ display: 'flex', alignItems: 'center', gap: 8 }),
    titleBox: css({ flex: 1, minWidth: 0, overflowX: 'auto', whiteSpace: 'nowrap', scrollbarWidth: 'none' }),
    title: text({ fontSize: 15, fontWeight: 700, color: '#000000' }),
    icon: css({ fontSize: 18, color: '#9E9E9E' }),
    row: css({ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 8 }),
    caption: text({ fontSize: 14, color: '#555555' }),
    money: {
      positive: text({ fontSize: 14, fontWeight: 700, color: GREEN }),
      other: text({ fontSize: 14, fontWeight: 700, color: NEGATIVE }),
    },
    value: text({ fontSize: 14, color: '#000000' }),
  };
}

function MoneyRow({ caption, value, classes }: { caption: string; value: number; classes: CardClasses }) {
  return (
    <div className={classes.row}>
      <span className={classes.caption}>{caption}</span>
      <span dir="ltr" className={classes.money[value > 0 ? 'positive' : 'other']}>
        {NumFormat.formatMoney(value)}
      </span>
    </div>
  );
}

/** One customer card: white once the server has the customer, light red while it waits to be sent. */
function PersonCard({
  person,
  showPersonId,
  classes,
  onTap,
}: {
  person: Person;
  showPersonId: boolean;
  classes: CardClasses;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      data-register={person.register ? 'true' : 'false'}
      className={classes.card[person.register ? 'sent' : 'unsent']}
    >
      <div className={classes.head}>
        <div className={classes.titleBox}>
          <span className={classes.title}>{person.title}</span>
        </div>
        <PersonIcon aria-hidden className={classes.icon} />
      </div>
      <MoneyRow caption="سقف اعتباری" value={person.credit} classes={classes} />
      <MoneyRow caption="مانده" value={person.remain} classes={classes} />
      {showPersonId ? (
        <div className={classes.row}>
          <span className={classes.caption}>کد مشتری</span>
          <span className={classes.value}>{String(person.accountId)}</span>
        </div>
      ) : null}
    </ButtonBase>
  );
}

/** The cards of a page, in a grid of `columns`. */
function PersonCards({
  rows,
  columns,
  ratio,
  showPersonId,
  onTap,
}: {
  rows: readonly Person[];
  columns: number;
  ratio: number;
  showPersonId: boolean;
  onTap: (person: Person) => void;
}) {
  const theme = useTheme();
  return (
    <Box
      role="list"
      aria-label="مشتریان"
      sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: 1.5 }}
    >
      <ClassNames>
        {({ css }) => {
          const classes = cardClasses(css, theme.typography.body1 as CSSObject, ratio);
          return rows.map((person) => (
            <div role="listitem" key={person.localId} className={classes.item}>
              <PersonCard
                person={person}
                classes={classes}
                showPersonId={showPersonId}
                onTap={() => onTap(person)}
              />
            </div>
          ));
        }}
      </ClassNames>
    </Box>
  );
}

/** What the header's controls do, as the latest drawing of the list has them. */
interface HeaderActions {
  search(text: string): void;
  searchAgain(): void;
  caretToEnd(event: MouseEvent<HTMLInputElement>): void;
  openMap(): void;
  add(): void;
}

/** The title, the search field and the map and add buttons above the list. */
const PersonsHeader = memo(function PersonsHeader({
  selector,
  headingSize,
  text,
  canAdd,
  actions,
}: {
  selector: boolean;
  headingSize: number;
  text: string;
  canAdd: boolean;
  actions: RefObject<HeaderActions>;
}) {
  return (
    <Box sx={{ px: 2, pt: 1.5, flexShrink: 0 }}>
      <Typography
        component={selector ? 'h2' : 'h1'}
        sx={{ textAlign: 'center', fontWeight: 700, fontSize: headingSize, color: '#000000' }}
      >
        مشتریان
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, mt: 1, alignItems: 'center' }}>
        <InputBase
          value={text}
          placeholder="جستجو"
          onChange={(event) => actions.current.search(event.target.value)}
          inputProps={{
            'aria-label': 'جستجو',
            onClick: (event: MouseEvent<HTMLInputElement>) => actions.current.caretToEnd(event),
          }}
          endAdornment={
            <InputAdornment position="end">
              <IconButton aria-label="جستجو کن" edge="end" onClick={() => actions.current.searchAgain()}>
                <SearchIcon />
              </IconButton>
            </InputAdornment>
          }
          sx={{ flex: 1, height: 55, px: 2, borderRadius: '12px', backgroundColor: FIELD }}
        />
        <IconButton
          aria-label="نقشه مشتریان"
          onClick={() => actions.current.openMap()}
          sx={{ width: 55, height: 55, borderRadius: '12px', backgroundColor: FIELD }}
        >
          <MapIcon sx={{ color: '#000000' }} />
        </IconButton>
        {canAdd ? (
          <IconButton
            aria-label="افزودن مشتری"
            onClick={() => actions.current.add()}
            sx={{
              width: 55,
              height: 55,
              borderRadius: '12px',
              backgroundColor: RED,
              '&:hover': { backgroundColor: RED },
            }}
          >
            <AddIcon sx={{ color: '#FFFFFF' }} />
          </IconButton>
        ) : null}
      </Box>
    </Box>
  );
});

/** Shows the map tab; from a picker, only when the main layout is what lies under it. */
function showMap(root: StackRouter): void {
  if (root.stack.length > 1) return;
  root.navigate(new PersonsMapRoute()).catch((error: unknown) => console.warn('map not shown', error));
}

export function PersonsPage(props: PersonsPageProps) {
  // A dialog's picker is drawn inside the page that opened it: it has no route entry of its own.
  return props.onPick ? <PersonsList {...props} /> : <RoutedPersonsList {...props} />;
}

function RoutedPersonsList(props: PersonsPageProps) {
  const entry = useRouteEntry();
  const root = useRootRouter();
  const landmark = useScreenLandmark();
  return <PersonsList {...props} landmark={landmark} closeOwnRoute={() => root.remove(entry)} />;
}

function PersonsList({
  selector,
  isInvoice,
  onPick,
  onDismiss,
  closeOwnRoute,
  landmark = 'div',
}: PersonsPageProps & { closeOwnRoute?: () => boolean; landmark?: 'main' | 'div' }) {
  const root = useRootRouter();
  const width = useScreenWidth();
  const { columns, ratio } = gridOf(width);
  const settings = customerSettings();
  const rehearsal = usePageRehearsal();

  const [text, setText] = useState('');
  const [sheet, setSheet] = useState<{ person: Person; contacts: Contact[] } | null>(null);
  const [filterSheet, openFilter] = useFilterSelectorSheet();

  const list = usePagedRows<Person, Query>(
    { page: 1, filter: null, text: '' },
    ({ page, filter, text }) => Person.listWithPaging(page, filter, text),
    Person.pageSize,
    rehearsal,
  );
  const { rows, page, pageCount, loading, downloading, setDownloading, query, reload, download } = list;
  const { load: loadPersons, readAhead } = list;

  const loadOnlinePersons = useCallback(
    () => download(() => customerDownloads().updateAllPerson()),
    [download],
  );

  useEffect(() => {
    let gone = false;
    // The page is read while the downloaded flag is, and shown only once the flag says so.
    const showPersons = customerSettings().personOnline ? loadPersons : readAhead();
    void (async () => {
      let loaded = false;
      try {
        loaded = await Person.getLoad();
      } catch {
        loaded = false;
      }
      if (gone) return;
      if (loaded && !customerSettings().personOnline) await showPersons();
      // Drawn ahead of its opening, the list downloads nothing: its opening does.
      else if (!rehearsal) await loadOnlinePersons();
    })();
    return () => {
      gone = true;
    };
  }, [loadPersons, readAhead, loadOnlinePersons, rehearsal]);

  useEventBus((event: EventArg) => {
    if (PERSON_EVENTS.has(event.type)) void loadPersons();
  });

  const search = (next: string) => {
    setText(next);
    reload({ text: next });
  };

  const goToPage = (next: number) => reload({ page: next });

  const refresh = () => {
    setDownloading(true);
    void loadOnlinePersons();
  };

  const chooseFilter = async () => {
    const result = await openFilter({ register: query.current.filter });
    if (!result) return;
    query.current = { ...query.current, filter: result.register };
    void loadPersons();
  };

  const tap = async (person: Person) => {
    if (!selector) {
      let contacts: Contact[] = [];
      try {
        contacts = await Contact.listForPerson(person);
      } catch (error) {
        showAlert(errorText(error), { error: true });
      }
      setSheet({ person, contacts });
      return;
    }
    if (onPick) {
      onPick(person);
      return;
    }
    if (isInvoice) {
      try {
        await setInvoiceCustomer(person);
      } catch (error) {
        showAlert(errorText(error), { error: true });
        return;
      }
    }
    closeOwnRoute?.();
  };

  const openMap = () => {
    if (selector) {
      if (onDismiss) onDismiss();
      else closeOwnRoute?.();
    }
    showMap(root);
  };

  // A tap that finds the caret just before the last character puts it behind it.
  const caretToEnd = (event: MouseEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const end = input.value.length;
    if (end > 0 && input.selectionStart === end - 1 && input.selectionEnd === end - 1) {
      input.setSelectionRange(end, end);
    }
  };

  const headingSize = new Responsive({ width }).size({ xs: 18, mobile: 25 }) ?? 18;
  // The header is drawn again only when what it shows changes (not when the rows come): its buttons
  // call the handlers of the latest drawing.
  const headerActions = useRef<HeaderActions>(null!);
  headerActions.current = {
    search,
    searchAgain: () => search(query.current.text),
    caretToEnd,
    openMap,
    add: () => {
      if (selector) {
        if (onDismiss) onDismiss();
        else closeOwnRoute?.();
      }
      if (root.stack.length === 1 || !selector) {
        root.navigate(new AddPersonRoute()).catch((error: unknown) => console.warn(error));
      }
    },
  };

  return (
    <Box
      component={landmark}
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, backgroundColor: '#FAFAFA' }}
    >
      {selector ? (
        <Box sx={{ py: 1.5, textAlign: 'center', backgroundColor: '#FFFFFF', flexShrink: 0 }}>
          <Typography component="h1" sx={{ fontSize: 20, fontWeight: 500, color: '#000000' }}>
            انتخاب مشتری
          </Typography>
        </Box>
      ) : null}
      <PersonsHeader
        selector={selector}
        headingSize={headingSize}
        text={text}
        canAdd={authService().checkPermission(1000)}
        actions={headerActions}
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, py: 1.5 }}>
        {loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
            <CircularProgress aria-label="در حال بارگذاری" />
          </Box>
        ) : (
          <PersonCards
            rows={rows}
            columns={columns}
            ratio={ratio}
            showPersonId={settings.showPersonId}
            onTap={(person) => void tap(person)}
          />
        )}
      </Box>
      <Box sx={{ flexShrink: 0 }}>
        <Pagination
          page={page}
          pageCount={pageCount}
          onChange={goToPage}
          actions={[
            <RefreshButton key="refresh" busy={downloading} onPress={refresh} />,
            <RoundActionButton
              key="filter"
              icon={FilterIcon}
              label="فیلتر"
              onPress={() => void chooseFilter()}
            />,
          ]}
        />
      </Box>
      {filterSheet}
      {sheet ? (
        <CustomerSheet person={sheet.person} contacts={sheet.contacts} onClose={() => setSheet(null)} />
      ) : null}
    </Box>
  );
}
