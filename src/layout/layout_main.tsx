// The main layout: a header that follows the chosen bottom tab, a panel below it holding the tab
// layout (or the progress of a running download), and the side menu. It starts the complete download
// on a device that has never finished one, reports the end of every download and asks before the
// application is left with the back button.
import { useEffect, useReducer, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import MenuIcon from '@mui/icons-material/Menu';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';

import { prefetchPages } from '../routes/page_code';
import { AutoRouter, useBackHandler } from '../routes/router_view';
import type { EventArg } from '../services/event_bus';
import { confirm, useScreenAlerts } from '../utils/dialogs';
import { UpdateStatusType } from '../utils/enumeration/update_status_type';
import { UpdateType } from '../utils/enumeration/update_type';
import { useEventBus } from '../utils/event_bus_consumer';
import { useMounted } from '../utils/use_mounted';
import { appTextStyle } from '../utils/extension';
import { AppDrawer } from '../widgets/drawer';
import { Spinner } from '../widgets/spinner';
import { assetUrl } from './assets';
import { CHANGE_BOTTOM_TAB, headerImageFor, type ChangeBottomTab } from './layout_tabs';
import { authService, keepStorage, settingsService, updateManagerService } from './services_facade';

export const MSG_UPDATE_DONE = 'بروزرسانی اطلاعات با موفقیت انجام شد.';
export const MSG_UPDATE_FAILED = 'بروزرسانی اطلاعات با خطا مواجه شد.';
export const MSG_REPORTS_DONE = 'بروزرسانی گزارشات با موفقیت انجام شد.';
export const MSG_REPORTS_FAILED = 'بروزرسانی گزارشات با خطا مواجه شد.';
export const MSG_UPDATING = 'نرم افزار در حال بروزرسانی اطلاعات است لطفا صبر نمایید.';
export const MSG_UPDATING_REPORTS = 'نرم افزار در حال بروزرسانی گزارشات است لطفا صبر نمایید.';
export const EXIT_TITLE = 'خروج';
export const EXIT_QUESTION = 'آیا میخواهید از برنامه خارج شوید؟';

const HEADER_HEIGHT = 160;
const PANEL_TOP = 130;

type Mark = 'done' | 'running' | 'waiting' | 'failed';

function ProgressRow({ mark, label }: { mark: Mark; label: string }) {
  return (
    <Box data-progress-row={mark} sx={{ display: 'flex', alignItems: 'center', gap: '10px', py: 0.5 }}>
      <Box sx={{ width: 20, height: 20, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {mark === 'done' ? (
          <CheckCircleIcon sx={{ fontSize: 20, color: '#2E7D32' }} />
        ) : mark === 'running' ? (
          <Spinner size={20} color="#000000" />
        ) : mark === 'failed' ? (
          <ErrorIcon sx={{ fontSize: 20, color: '#B00020' }} />
        ) : (
          <RadioButtonUncheckedIcon sx={{ fontSize: 20, color: 'rgba(0, 0, 0, 0.38)' }} />
        )}
      </Box>
      <Typography sx={{ fontSize: 18, fontWeight: 700, whiteSpace: 'pre' }}>{label}</Typography>
    </Box>
  );
}

function ProgressList({ text, rows }: { text: string; rows: { mark: Mark; label: string }[] }) {
  return (
    <Box
      role="status"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        px: 3,
        overflow: 'auto',
      }}
    >
      <Typography sx={{ ...appTextStyle(), mb: 1 }}>{text}</Typography>
      {rows.map((row, index) => (
        <ProgressRow key={`${index}-${row.label}`} mark={row.mark} label={row.label} />
      ))}
    </Box>
  );
}

/** The steps of the complete download, each marked by where the download is. */
export function updateSteps(current: UpdateType): { mark: Mark; label: string }[] {
  return UpdateType.labels
    .filter(([step]) => step !== UpdateType.None)
    .map(([step, label]) => ({
      label,
      mark: step.value < current.value ? 'done' : step.value === current.value ? 'running' : 'waiting',
    }));
}

/** The report download's status list in its order. */
export function reportSteps(map: ReadonlyMap<string, UpdateStatusType>): { mark: Mark; label: string }[] {
  return [...map].map(([label, status]) => ({
    label,
    mark:
      status === UpdateStatusType.Finish
        ? 'done'
        : status === UpdateStatusType.Progress
          ? 'running'
          : status === UpdateStatusType.Failed
            ? 'failed'
            : 'waiting',
  }));
}

export function LayoutMainScreen() {
  const [isHome, setIsHome] = useState(true);
  const [headerImage, setHeaderImage] = useState('');
  const [menuOpen, setMenuOpen] = useState(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useMounted();
  const started = useRef(false);
  // The downloads' messages are this screen's: leaving it (signing out) ends them, so none is drawn
  // over the sign-in screen or the next session's tabs.
  const showAlert = useScreenAlerts();

  const changeBg = (index: number) => {
    if (!mounted.current) return;
    setIsHome(index === 0);
    setHeaderImage(headerImageFor(index));
  };

  const eventBusHandler = (event: EventArg) => {
    switch (event.type) {
      case CHANGE_BOTTOM_TAB:
        changeBg((event.data as ChangeBottomTab).index);
        break;
      case 'updateAllItem':
      case 'updateAllReportsItem':
      case 'updateReportDataItem':
        redraw();
        break;
      case 'updateAll':
        showAlert(MSG_UPDATE_DONE);
        redraw();
        break;
      case 'updateAllError':
        redraw();
        showAlert(MSG_UPDATE_FAILED, { error: true });
        break;
      case 'updateAllReports':
        showAlert(MSG_REPORTS_DONE);
        redraw();
        break;
      case 'updateAllReportsError':
        showAlert(MSG_REPORTS_FAILED, { error: true });
        redraw();
        break;
    }
  };
  // Subscribed before the download starts: its first step is announced as soon as it begins.
  useEventBus(eventBusHandler);

  useEffect(() => {
    // Once per opening of the main layout, also under a development double mount.
    if (!started.current) {
      started.current = true;
      // The first complete download asks to keep the storage when it is done; a later start asks again
      // while it is not kept (at most once a day).
      if (!settingsService().initial) void updateManagerService().updateAll();
      else void keepStorage();
    }
  }, []);

  // With the main layout up, the other screens' code is fetched while the browser is idle: their first
  // opening then does not wait for it.
  useEffect(() => prefetchPages(), []);

  useBackHandler(() => confirm({ title: EXIT_TITLE, message: EXIT_QUESTION }));

  const downloads = updateManagerService();
  const name = authService().tokenModel?.name ?? '';
  const progress = downloads.isUpdating ? (
    <ProgressList text={MSG_UPDATING} rows={updateSteps(downloads.currentUpdateType)} />
  ) : downloads.isUpdatingReports ? (
    <ProgressList text={MSG_UPDATING_REPORTS} rows={reportSteps(downloads.reportStatusMap)} />
  ) : null;

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden', backgroundColor: '#FFFFFF' }}>
      <Box
        data-header={isHome ? 'home' : headerImage}
        sx={{
          position: 'absolute',
          insetInline: 0,
          top: 0,
          height: HEADER_HEIGHT,
          ...(headerImage === ''
            ? { background: 'linear-gradient(to bottom, #8D2733, #E63946)' }
            : {
                backgroundImage: `url("${assetUrl(headerImage)}")`,
                backgroundSize: 'cover',
                backgroundPosition: 'center',
              }),
        }}
      />
      <Box
        component="main"
        data-panel=""
        sx={{
          position: 'absolute',
          insetInline: 0,
          top: PANEL_TOP,
          bottom: 0,
          backgroundColor: '#EBEBF5',
          borderTopLeftRadius: 30,
          borderTopRightRadius: 30,
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
          zIndex: 1,
        }}
      >
        {progress}
        {/* The tab layout stays mounted under a download's progress, so its pages keep their state. */}
        <Box
          data-tabs-shown={progress ? 'false' : 'true'}
          sx={{ flex: 1, minHeight: 0, display: progress ? 'none' : 'flex', flexDirection: 'column' }}
        >
          <AutoRouter />
        </Box>
      </Box>
      <Box
        component="img"
        src={assetUrl('assets/bg3.svg')}
        alt=""
        aria-hidden
        // Inline style: the picture keeps its physical place at the top right in either direction.
        style={{ position: 'absolute', top: 0, right: 0 }}
        sx={{
          width: '66.67%',
          height: 200,
          opacity: 0.5,
          pointerEvents: 'none',
          zIndex: 2,
          objectFit: 'cover',
        }}
      />
      <Box
        component="header"
        sx={{
          position: 'absolute',
          insetInline: 0,
          top: 0,
          height: PANEL_TOP,
          px: 1.5,
          pb: 1,
          display: 'flex',
          alignItems: 'flex-end',
          justifyContent: 'space-between',
          zIndex: 3,
          pointerEvents: 'none',
          '& > *': { pointerEvents: 'auto' },
        }}
      >
        {/* The column may shrink: a long user name is cut, never pushes the menu button out of view. */}
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
            minWidth: 0,
            flex: '1 1 auto',
            me: 1,
          }}
        >
          <IconButton aria-label="منو" onClick={() => setMenuOpen(true)} sx={{ color: '#FFFFFF', p: 0.5 }}>
            <MenuIcon sx={{ fontSize: 30 }} />
          </IconButton>
          {isHome ? (
            <>
              <Typography
                data-user-name=""
                title={name}
                sx={{
                  color: '#FFFFFF',
                  fontSize: 20,
                  fontWeight: 700,
                  minHeight: 30,
                  maxWidth: '100%',
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {name}
              </Typography>
              <Typography sx={{ color: 'rgba(255, 255, 255, 0.8)', fontSize: 14, fontWeight: 700 }}>
                خوش آمدید
              </Typography>
            </>
          ) : null}
        </Box>
        <Box
          component="img"
          src={assetUrl('assets/logo2.svg')}
          alt=""
          aria-hidden
          sx={{
            width: 140,
            flexShrink: 0,
            height: isHome ? 35 : 70,
            mt: isHome ? 0 : '10px',
            objectFit: 'contain',
            // The logo is drawn in one colour: white on the home header, black on the others.
            filter: isHome ? 'brightness(0) invert(1)' : 'brightness(0)',
          }}
        />
      </Box>
      <AppDrawer open={menuOpen} onOpen={() => setMenuOpen(true)} onClose={() => setMenuOpen(false)} />
    </Box>
  );
}
