// The street map of the customers map (loaded on demand with its map library): Web Mercator, 256-pixel
// tiles up to native zoom 19 through the tile store, a pin per customer with a position, the zoom and
// locate buttons.
import { useEffect, useRef } from 'react';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import AddIcon from '@mui/icons-material/Add';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import RemoveIcon from '@mui/icons-material/Remove';

import type { Person } from '../../db/model/person';
import { mapTileUrl } from '../../utils/build_config';
import { StoredTileLayer } from './map_tiles';

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 23;
export const NATIVE_TILE_ZOOM = 19;
export const START_VIEW = { lat: 32.33899, lng: 54.4078067, zoom: 5 };

/** A camera move asked for by the page; `seq` tells two moves to the same place apart. */
export interface CameraMove {
  lat: number;
  lng: number;
  zoom: number;
  seq: number;
}

const PIN_COLOR = '#4FC3F7';
const PIN_PATH =
  'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5z';

function pinIcon(title: string): L.DivIcon {
  const holder = document.createElement('div');
  holder.setAttribute('role', 'img');
  holder.setAttribute('aria-label', title);
  holder.setAttribute('data-person-marker', '');
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '80');
  svg.setAttribute('height', '80');
  svg.style.display = 'block';
  const path = document.createElementNS('http://www.w3.org/2000/svg', 'path');
  path.setAttribute('d', PIN_PATH);
  path.setAttribute('fill', PIN_COLOR);
  svg.appendChild(path);
  holder.appendChild(svg);
  return L.divIcon({ html: holder, className: 'person-pin', iconSize: [80, 80], iconAnchor: [40, 40] });
}

const clampZoom = (zoom: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));

const controlSx = {
  width: 35,
  height: 35,
  borderRadius: '6px',
  backgroundColor: '#FFFFFF',
  boxShadow: '0 1px 4px rgba(0, 0, 0, 0.3)',
  '&:hover': { backgroundColor: '#FFFFFF' },
} as const;

export interface PersonsMapViewProps {
  /** False while another tab or screen covers the map; its size is measured again when it shows. */
  visible: boolean;
  persons: readonly Person[];
  camera: CameraMove | null;
  onLocate: () => void;
}

export default function PersonsMapView({ visible, persons, camera, onLocate }: PersonsMapViewProps) {
  const holder = useRef<HTMLDivElement | null>(null);
  const map = useRef<L.Map | null>(null);
  const markers = useRef<L.LayerGroup | null>(null);
  const shown = useRef<readonly Person[]>(persons);

  // Only the pins inside the shown area (with a margin) are drawn, so a large customer table stays light.
  const drawMarkers = () => {
    const current = map.current;
    const group = markers.current;
    if (!current || !group) return;
    const bounds = current.getBounds().pad(0.2);
    group.clearLayers();
    for (const person of shown.current) {
      if (person.lat === 0 || person.long === 0) continue;
      const point = L.latLng(person.lat, person.long);
      if (!bounds.contains(point)) continue;
      group.addLayer(L.marker(point, { icon: pinIcon(person.title), interactive: false, keyboard: false }));
    }
  };

  useEffect(() => {
    const element = holder.current;
    if (!element) return;
    const created = L.map(element, {
      crs: L.CRS.EPSG3857,
      center: [START_VIEW.lat, START_VIEW.lng],
      zoom: START_VIEW.zoom,
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
      zoomControl: false,
      attributionControl: true,
    });
    new StoredTileLayer(mapTileUrl, {
      tileSize: 256,
      maxNativeZoom: NATIVE_TILE_ZOOM,
      maxZoom: MAX_ZOOM,
      minZoom: MIN_ZOOM,
      attribution: '© OpenStreetMap',
    }).addTo(created);
    markers.current = L.layerGroup().addTo(created);
    map.current = created;
    created.on('moveend', drawMarkers);
    drawMarkers();
    return () => {
      created.remove();
      map.current = null;
      markers.current = null;
    };
    // The map is made once; later changes reach it through the effects below.
  }, []);

  useEffect(() => {
    shown.current = persons;
    drawMarkers();
  }, [persons]);

  useEffect(() => {
    if (visible) map.current?.invalidateSize();
  }, [visible]);

  useEffect(() => {
    if (camera) map.current?.setView([camera.lat, camera.lng], clampZoom(camera.zoom));
  }, [camera]);

  const zoomBy = (step: number) => {
    const current = map.current;
    if (!current) return;
    current.setView(current.getCenter(), clampZoom(current.getZoom() + step));
  };

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <div ref={holder} dir="ltr" data-map="" style={{ position: 'absolute', inset: 0 }} />
      {/* Inline style: the column keeps its physical place at the bottom right in right-to-left layout. */}
      <div
        style={{
          position: 'absolute',
          right: 10,
          bottom: 10,
          zIndex: 1000,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 6,
        }}
      >
        <IconButton aria-label="بزرگنمایی" onClick={() => zoomBy(1)} sx={controlSx}>
          <AddIcon sx={{ fontSize: 20, color: '#000000' }} />
        </IconButton>
        <IconButton aria-label="کوچکنمایی" onClick={() => zoomBy(-1)} sx={controlSx}>
          <RemoveIcon sx={{ fontSize: 20, color: '#000000' }} />
        </IconButton>
        <IconButton
          aria-label="موقعیت من"
          onClick={onLocate}
          sx={{
            width: 38,
            height: 38,
            mt: '10px',
            borderRadius: '8px',
            backgroundColor: '#E63946',
            '&:hover': { backgroundColor: '#E63946' },
          }}
        >
          <MyLocationIcon sx={{ fontSize: 22, color: '#FFFFFF' }} />
        </IconButton>
      </div>
    </Box>
  );
}
