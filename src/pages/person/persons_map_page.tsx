// The customers map: every stored customer with a known position as a pin, and the salesperson's own
// position on request. The map library is loaded when the map is first shown.
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';

import { Person } from '../../db/model/person';
import { usePageVisible } from '../../routes/router_view';
import { customerDownloads, customerSettings, locationService } from './services';
import type { EventArg } from '../../services/event_bus';
import { showAlert } from '../../utils/dialogs';
import { useEventBus } from '../../utils/event_bus_consumer';
import { errorText } from '../../utils/exception';
import { useLatestLoad } from '../../utils/latest_load';
import { PERSON_EVENTS } from './persons_page';
import type { CameraMove } from './persons_map_view';

/** Read by assistive technology only. */
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/**
 * The dynamic import keeps the view and its map library out of the page's own load until the first
 * render. `CameraMove` is imported as a type only, so it does not pull that module in early.
 * `lazy` needs the view to be a default export.
 */
const PersonsMapView = lazy(() => import('./persons_map_view'));

/** Zoom of the camera moved to the device's position. */
export const LOCATE_ZOOM = 17;

/**
 * Holds the customers and the requested camera move, and leaves all drawing to the view. Loading
 * customers and finding the position run independently, so neither delays the other.
 */
export function PersonsMapPage() {
  const [persons, setPersons] = useState<Person[]>([]);
  // Null until a position has been found; until then the view stays at its own start position.
  const [camera, setCamera] = useState<CameraMove | null>(null);
  // Counts the successful position requests to number the moves: the first gets `seq` 1, the next
  // 2. It is a ref because the count alone needs no render.
  const moves = useRef(0);
  const latest = useLatestLoad();
  const visible = usePageVisible();

  const getCurrentLocation = useCallback(async () => {
    try {
      const position = await locationService().getCurrentLocation();
      // Without a position the camera stays where it is and no message is shown.
      if (!position) return;
      moves.current += 1;
      setCamera({ lat: position.latitude, lng: position.longitude, zoom: LOCATE_ZOOM, seq: moves.current });
    } catch (error) {
      showAlert(errorText(error), { error: true });
    }
  }, []);

  const loadPersons = useCallback(async () => {
    try {
      const answer = await latest.run(() => Person.listWithPosition());
      // Loads can overlap, for example the first one and one caused by an event. Only the answer
      // marked latest is used, so a slower older read cannot overwrite newer pins.
      if (answer.latest) setPersons(answer.value);
    } catch (error) {
      showAlert(errorText(error), { error: true });
    }
  }, [latest]);

  // Downloads first, then reads the stored customers, since the pins come from the database and
  // not from the download's answer. After a failed download the read is skipped and the pins stay
  // as they were.
  const loadOnlinePersons = useCallback(async () => {
    try {
      await customerDownloads().updateAllPerson();
    } catch (error) {
      showAlert(errorText(error), { error: true });
      return;
    }
    await loadPersons();
  }, [loadPersons]);

  useEffect(() => {
    // Set by the cleanup, so a page left while `getLoad` is pending does not begin a load or a
    // download.
    let gone = false;
    void getCurrentLocation();
    void (async () => {
      // A failed check counts as not loaded, which leads to the download.
      const loaded = await Person.getLoad().catch(() => false);
      if (gone) return;
      // The stored customers suffice only if they were loaded before and `personOnline` is off.
      // Loaded with `personOnline` on, or not loaded at all, both go through the download.
      if (loaded && !customerSettings().personOnline) await loadPersons();
      else await loadOnlinePersons();
    })();
    return () => {
      gone = true;
    };
  }, [getCurrentLocation, loadPersons, loadOnlinePersons]);

  // Customer events cause only a new read of the database, not another download.
  useEventBus((event: EventArg) => {
    if (PERSON_EVENTS.has(event.type)) void loadPersons();
  });

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Typography component="h1" sx={visuallyHidden}>
        نقشه مشتریان
      </Typography>
      <Suspense
        fallback={
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="در حال بارگذاری" />
          </Box>
        }
      >
        <PersonsMapView
          visible={visible}
          persons={persons}
          camera={camera}
          onLocate={() => void getCurrentLocation()}
        />
      </Suspense>
    </Box>
  );
}
