// The side menu of the main layout: who is signed in, the lists, the downloads, the about and support
// pages, the update check, the settings and the sign-out. Each entry starts its action and closes the menu.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import ListAltIcon from '@mui/icons-material/ListAlt';
import LogoutIcon from '@mui/icons-material/Logout';
import PersonIcon from '@mui/icons-material/Person';
import SettingsIcon from '@mui/icons-material/Settings';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';

import { assetUrl } from '../layout/assets';
import { authService, settingsService, updateManagerService } from '../layout/services_facade';
import { AboutRoute, DocumentsRoute, InvoicesRoute, SettingsRoute, SupportRoute } from '../routes/router.gr';
import { useRootRouter } from '../routes/router_view';
import { Spinner, SpinnerGlyph } from './spinner';

/**
 * The header, the content column and the drawer's paper all take this width, so they stay aligned
 * when it changes.
 */
export const DRAWER_WIDTH = 300;
const GREY = '#959595';

/** The rights code of the documents-list entry. */
export const DOCUMENTS_LIST_RIGHT = 100;

export interface AppDrawerProps {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
}

/**
 * One row of the menu as data. DrawerContent uses the label as the React key, so labels must
 * differ within one list.
 */
interface Entry {
  label: string;
  icon: ReactNode;
  action: () => void;
}

/**
 * Draws one Entry as a row and joins its action to the closing of the menu, so the entries built
 * in DrawerContent need not call onClose themselves. The lists differ only in the font size they
 * pass.
 */
function MenuEntry({ entry, fontSize, onClose }: { entry: Entry; fontSize: number; onClose: () => void }) {
  return (
    <ListItemButton
      dense
      sx={{ py: 0.25, minHeight: 36 }}
      onClick={() => {
        // The action starts before the menu closes, and a promise it starts is not awaited, so the
        // menu goes away while a download or navigation may still be running. An action that
        // throws at once would leave the menu open.
        entry.action();
        onClose();
      }}
    >
      <ListItemIcon sx={{ minWidth: 40 }}>{entry.icon}</ListItemIcon>
      <ListItemText
        primary={entry.label}
        slotProps={{ primary: { sx: { fontFamily: 'yekan', fontSize, color: '#000000' } } }}
      />
    </ListItemButton>
  );
}

/**
 * Shows the signed-in person over a picture. The record is read once per mount by the state
 * initializer, so later renders of an open menu keep the same name and number; it relies on
 * AppDrawer unmounting the content to read a new one.
 */
function DrawerHeader() {
  // The sign-in record of the moment the menu opens.
  const [record] = useState(() => authService().tokenModel);
  const name = record?.name ?? '';
  // An absent number counts as empty, which both leaves out the second text line and lowers the
  // header from 166 to 136. The 30 pixels make room for that line, which is 18 × 1.5 = 27 pixels
  // high.
  const mobile = record?.mobile ?? '';
  // The picture and the text block are both absolutely positioned without a z-index, so the later
  // one paints on top; swapping them would put the picture over the name. At opacity 0.8 the
  // picture lets the red gradient behind it show through.
  return (
    <Box
      data-drawer-header=""
      sx={{
        position: 'relative',
        width: DRAWER_WIDTH,
        height: mobile !== '' ? 166 : 136,
        flexShrink: 0,
        background: 'linear-gradient(to bottom, #E63946, #8D2733)',
        overflow: 'hidden',
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          opacity: 0.8,
          backgroundImage: `url("${assetUrl('assets/bg8.jpg')}")`,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
        }}
      />
      <Box
        sx={{ position: 'absolute', insetInline: 16, bottom: 12, display: 'flex', flexDirection: 'column' }}
      >
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '12px',
            backgroundColor: '#FFFFFF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            mb: 1,
          }}
        >
          <PersonIcon sx={{ fontSize: 25, color: '#000000' }} />
        </Box>
        <Typography sx={{ color: '#FFFFFF', fontSize: 22, fontWeight: 700, lineHeight: 1.5 }}>
          {name}
        </Typography>
        {mobile !== '' ? (
          <Typography sx={{ color: '#FFFFFF', fontSize: 18, fontWeight: 300, lineHeight: 1.5 }}>
            {mobile}
          </Typography>
        ) : null}
      </Box>
    </Box>
  );
}

/**
 * Keeps its full height below the lists because it may not shrink. The logo has an empty alt text,
 * so screen readers skip it and read the program name beside it.
 */
function DrawerFooter() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2, flexShrink: 0 }}>
      <Box component="img" src={assetUrl('assets/logo.png')} alt="" sx={{ width: 48, height: 48 }} />
      <Box>
        <Typography sx={{ color: '#000000', fontSize: 17, fontWeight: 700 }}>
          نرم افزار حسابداری وسکورا
        </Typography>
        <Typography data-app-version="" sx={{ color: GREY, fontSize: 16 }}>
          {`ورژن ${settingsService().version}`}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Builds the three groups of entries anew on each render from the services' state at that moment,
 * so the permission check and the choice between a spinner and a still icon are as recent as the
 * last render.
 */
function DrawerContent({ onClose }: { onClose: () => void }) {
  const router = useRootRouter();
  const auth = authService();
  const settings = settingsService();
  const downloads = updateManagerService();
  // MUI icons draw in the inherited text colour, so wrapping one in a coloured box overrides the
  // colour that ListItemIcon gives. Icons passed without this wrapper, such as the update icon, do
  // not get this grey.
  const grey = (icon: ReactNode) => <Box sx={{ color: GREY, display: 'flex' }}>{icon}</Box>;

  // Without the documents right the spread adds an empty array, so the entry is absent rather than
  // disabled: the group has four entries with the right and three without it.
  const lists: Entry[] = [
    ...(auth.checkPermission(DOCUMENTS_LIST_RIGHT)
      ? [
          {
            label: 'لیست اسناد',
            icon: grey(<ListAltIcon />),
            action: () => void router.navigate(new DocumentsRoute()),
          },
        ]
      : []),
    {
      label: 'لیست سفارشات',
      icon: grey(<ListAltIcon />),
      action: () => void router.navigate(new InvoicesRoute()),
    },
    {
      label: 'بروزرسانی اطلاعات',
      icon: downloads.isUpdating ? <Spinner /> : <SpinnerGlyph />,
      // The isUpdating flag only picks the icon. The entry stays clickable during a run, so
      // another tap calls updateAll again.
      action: () => void downloads.updateAll(),
    },
    {
      label: 'بروزرسانی گزارشات',
      icon: downloads.isUpdatingReports ? <Spinner /> : <SpinnerGlyph />,
      action: () => void downloads.updateAllReports(),
    },
  ];
  // These entries use push, while the list entries above use navigate; keep the difference when
  // adding an entry to either group.
  const pages: Entry[] = [
    {
      label: 'درباره ما',
      icon: grey(<InfoOutlinedIcon />),
      action: () => void router.push(new AboutRoute()),
    },
    {
      label: 'پشتیبانی',
      icon: grey(<SupportAgentIcon />),
      action: () => void router.push(new SupportRoute()),
    },
  ];
  const last: Entry[] = [
    {
      label: 'بروزرسانی نرم افزار',
      icon: settings.checkingUpdate ? <Spinner /> : <SystemUpdateIcon />,
      // Both callbacks are empty, so nothing in the menu reacts to the outcome of the check, and
      // the same tap closes the menu.
      action: () =>
        void settings.checkUpdate(
          null,
          () => {},
          () => {},
          true,
        ),
    },
    { label: 'تنظیمات', icon: grey(<SettingsIcon />), action: () => void router.push(new SettingsRoute()) },
    { label: 'خروج', icon: grey(<LogoutIcon />), action: () => void auth.signOut() },
  ];

  // Only the first list has flex 1 and its own scrolling, so on a low screen it gives up height
  // and scrolls while the header, the other two groups and the footer remain in view.
  return (
    <Box sx={{ width: DRAWER_WIDTH, height: '100%', display: 'flex', flexDirection: 'column' }}>
      <DrawerHeader />
      <List dense sx={{ flex: 1, overflowY: 'auto', py: 0.5 }}>
        {lists.map((entry) => (
          <MenuEntry key={entry.label} entry={entry} fontSize={14} onClose={onClose} />
        ))}
      </List>
      <Divider />
      <List dense sx={{ py: 0.5 }}>
        {pages.map((entry) => (
          <MenuEntry key={entry.label} entry={entry} fontSize={18} onClose={onClose} />
        ))}
      </List>
      <Divider />
      <List dense sx={{ py: 0.5 }}>
        {last.map((entry) => (
          <MenuEntry key={entry.label} entry={entry} fontSize={18} onClose={onClose} />
        ))}
      </List>
      <DrawerFooter />
    </Box>
  );
}

/** Opened by the header's menu button or by a swipe from the screen's start edge. */
export function AppDrawer({ open, onOpen, onClose }: AppDrawerProps) {
  // The open state belongs to the parent: a swipe or a tap outside only calls onOpen or onClose,
  // and the drawer follows once the parent changes open. SwipeableDrawer keeps its content mounted
  // by default, so keepMounted must be false here, or the state initializer in DrawerHeader would
  // not run again and the header would keep an old sign-in record.
  return (
    <SwipeableDrawer
      // In right-to-left layout the start side is the right.
      anchor="left"
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      ModalProps={{ keepMounted: false }}
      slotProps={{
        paper: { elevation: 0, sx: { width: DRAWER_WIDTH, boxShadow: 'none' }, 'aria-label': 'منو' },
      }}
    >
      {/* Unmounted once closed, so each opening shows the sign-in record of that moment. */}
      <DrawerContent onClose={onClose} />
    </SwipeableDrawer>
  );
}
