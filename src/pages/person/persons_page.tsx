// The customers list: the customers tab of the main layout, the invoice's customer picker (a page of its
// own) and the picker inside a dialog (the introducer of the add-customer form, the person account of a
// document line). Rows come from the local table only; the customers are downloaded first when they never
// were or the device asks for online customers.
import { useCallback, useEffect, useState, type MouseEvent } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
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

function MoneyRow({ caption, value }: { caption: string; value: number }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1 }}>
      <Typography component="span" sx={{ fontSize: 14, color: '#555555' }}>
        {caption}
      </Typography>
      <Typography
        component="span"
        dir="ltr"
        sx={{ fontSize: 14, fontWeight: 700, color: value > 0 ? GREEN : NEGATIVE }}
      >
        {NumFormat.formatMoney(value)}
      </Typography>
    </Box>
  );
}

/** One customer card: white once the server has the customer, light red while it waits to be sent. */
function PersonCard({
  person,
  showPersonId,
  ratio,
  onTap,
}: {
  person: Person;
  showPersonId: boolean;
  ratio: number;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      data-register={person.register ? 'true' : 'false'}
      sx={{
        aspectRatio: String(ratio),
        minHeight: 0,
        width: '100%',
        borderRadius: '8px',
        backgroundColor: person.register ? '#FFFFFF' : UNSENT,
        boxShadow: '0 2px 6px rgba(0, 0, 0, 0.12)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'space-evenly',
        textAlign: 'start',
        px: 1.5,
        py: 0.5,
        overflow: 'hidden',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0, overflowX: 'auto', whiteSpace: 'nowrap', scrollbarWidth: 'none' }}>
          <Typography component="span" sx={{ fontSize: 15, fontWeight: 700, color: '#000000' }}>
            {person.title}
          </Typography>
        </Box>
        <PersonIcon aria-hidden sx={{ fontSize: 18, color: '#9E9E9E' }} />
      </Box>
      <MoneyRow caption="سقف اعتباری" value={person.credit} />
      <MoneyRow caption="مانده" value={person.remain} />
      {showPersonId ? (
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <Typography component="span" sx={{ fontSize: 14, color: '#555555' }}>
            کد مشتری
          </Typography>
          <Typography component="span" sx={{ fontSize: 14, color: '#000000' }}>
            {String(person.accountId)}
          </Typography>
        </Box>
      ) : null}
    </ButtonBase>
  );
}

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
            onChange={(event) => search(event.target.value)}
            inputProps={{ 'aria-label': 'جستجو', onClick: caretToEnd }}
            endAdornment={
              <InputAdornment position="end">
                <IconButton aria-label="جستجو کن" edge="end" onClick={() => search(query.current.text)}>
                  <SearchIcon />
                </IconButton>
              </InputAdornment>
            }
            sx={{ flex: 1, height: 55, px: 2, borderRadius: '12px', backgroundColor: FIELD }}
          />
          <IconButton
            aria-label="نقشه مشتریان"
            onClick={openMap}
            sx={{ width: 55, height: 55, borderRadius: '12px', backgroundColor: FIELD }}
          >
            <MapIcon sx={{ color: '#000000' }} />
          </IconButton>
          {authService().checkPermission(1000) ? (
            <IconButton
              aria-label="افزودن مشتری"
              onClick={() => {
                if (selector) {
                  if (onDismiss) onDismiss();
                  else closeOwnRoute?.();
                }
                if (root.stack.length === 1 || !selector) {
                  root.navigate(new AddPersonRoute()).catch((error: unknown) => console.warn(error));
                }
              }}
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
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, py: 1.5 }}>
        {loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
            <CircularProgress aria-label="در حال بارگذاری" />
          </Box>
        ) : (
          <Box
            role="list"
            aria-label="مشتریان"
            sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: 1.5 }}
          >
            {rows.map((person) => (
              <Box role="listitem" key={person.localId} sx={{ minWidth: 0 }}>
                <PersonCard
                  person={person}
                  ratio={ratio}
                  showPersonId={settings.showPersonId}
                  onTap={() => void tap(person)}
                />
              </Box>
            ))}
          </Box>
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
