// The stand-in trip map: Leaflet and leaflet.markercluster on a bundled outline of North America.
// No tiles and no network: land, lakes and borders are vector layers drawn from outline.ts.
import L from 'leaflet';
import 'leaflet.markercluster';
import 'leaflet/dist/leaflet.css';
import 'leaflet.markercluster/dist/MarkerCluster.css';
import './local.css';
import { ClusterGrid } from './clusterGrid';
import type { MapsFacility, MarkerEntry, TripMapOptions, TripMapView } from './definitions';
import { clusterPicture, MARKER_ICON } from './markerStyle';
import { COUNTRY_BORDERS, LABELS, LAKES, LAND, STATE_BORDERS } from './outline';

// Colours are in local.css, for the phone in light and in dark mode alike.
const LAND_STYLE: L.PathOptions = {
  className: 'outline-land',
  weight: 1,
  fillOpacity: 1,
  interactive: false,
};
const LAKE_STYLE: L.PathOptions = {
  className: 'outline-lake',
  weight: 1,
  fillOpacity: 1,
  interactive: false,
};
const COUNTRY_STYLE: L.PolylineOptions = {
  className: 'outline-border--country',
  weight: 1.5,
  dashArray: '6 4',
  interactive: false,
};
const STATE_STYLE: L.PolylineOptions = {
  className: 'outline-border--state',
  weight: 1,
  interactive: false,
};

const flip = (ring: [number, number][]): L.LatLngExpression[] =>
  ring.map(([lng, lat]) => [lat, lng]);

function drawOutline(map: L.Map): void {
  // Labels sit above the outline and below the markers, and never take a tap.
  map.createPane('outline-labels').style.zIndex = '450';
  const renderer = L.svg({ padding: 0.5 });
  // One layer of many parts per kind: a layer for each ring or line would cost its own objects.
  L.polygon(
    LAND.map((ring) => [flip(ring)]),
    { ...LAND_STYLE, renderer },
  ).addTo(map);
  L.polygon(
    LAKES.map((ring) => [flip(ring)]),
    { ...LAKE_STYLE, renderer },
  ).addTo(map);
  L.polyline(STATE_BORDERS.map(flip), { ...STATE_STYLE, renderer }).addTo(map);
  L.polyline(COUNTRY_BORDERS.map(flip), { ...COUNTRY_STYLE, renderer }).addTo(map);
  for (const label of LABELS) {
    L.marker([label.at[1], label.at[0]], {
      pane: 'outline-labels',
      interactive: false,
      keyboard: false,
      icon: L.divIcon({
        className: `outline-label outline-label--${label.kind}`,
        html: label.text,
        iconSize: [160, 20],
        iconAnchor: [80, 10],
      }),
    }).addTo(map);
  }
  // Country and sea names far out, state names closer in.
  const band = () => {
    const zoom = map.getZoom();
    map.getContainer().dataset.band = zoom <= 3 ? 'far' : zoom <= 8 ? 'mid' : 'near';
  };
  map.on('zoomend', band);
  band();
}

// The clustering makes its grids with `new L.DistanceGrid(cellSize)` as it groups the markers.
(L as unknown as { DistanceGrid: typeof ClusterGrid }).DistanceGrid = ClusterGrid;

function tripIcon(entry: MarkerEntry): L.DivIcon {
  const root = document.createElement('div');
  root.className = 'trip-marker trip-marker--drop';
  root.dataset.tripId = String(entry.id);
  const img = document.createElement('img');
  img.src = MARKER_ICON.url;
  img.alt = '';
  img.width = MARKER_ICON.scaledSize.width;
  img.height = MARKER_ICON.scaledSize.height;
  const label = document.createElement('span');
  label.className = 'trip-marker__label';
  label.textContent = entry.label;
  label.style.left = `${MARKER_ICON.labelOrigin.x}px`;
  label.style.top = `${MARKER_ICON.labelOrigin.y}px`;
  root.append(img, label);
  // Dropped once; a marker shown again after a cluster opens stays still.
  root.addEventListener('animationend', () => root.classList.remove('trip-marker--drop'), {
    once: true,
  });
  return L.divIcon({
    html: root,
    className: 'trip-marker-icon',
    iconSize: [MARKER_ICON.scaledSize.width, MARKER_ICON.scaledSize.height],
    iconAnchor: [MARKER_ICON.anchor.x, MARKER_ICON.anchor.y],
  });
}

function clusterIcon(cluster: L.MarkerCluster, level: (count: number) => number): L.DivIcon {
  const count = cluster.getChildCount();
  const picture = clusterPicture(level(count));
  const disc = document.createElement('div');
  disc.className = 'trip-cluster';
  disc.style.backgroundImage = `url("${picture.url}")`;
  disc.style.width = disc.style.height = disc.style.lineHeight = `${picture.size}px`;
  disc.textContent = String(count);
  return L.divIcon({
    html: disc,
    className: 'trip-cluster-icon',
    iconSize: [picture.size, picture.size],
  });
}

function draw(options: TripMapOptions): TripMapView {
  const { element } = options;
  element.classList.add('outline-map');
  const map = L.map(element, {
    center: [options.center.lat, options.center.lng],
    zoom: options.zoom,
    minZoom: 1,
    maxZoom: options.maxZoom,
    attributionControl: false,
    zoomSnap: 1,
  });
  drawOutline(map);
  L.control.scale({ imperial: true, metric: false }).addTo(map);

  // One info window for every marker, its tip on the top middle of the icon.
  const tip = L.point(
    MARKER_ICON.scaledSize.width / 2 - MARKER_ICON.anchor.x,
    7 - MARKER_ICON.anchor.y,
  );
  const infoWindow = L.popup({
    offset: tip,
    minWidth: 240,
    maxWidth: 260,
    autoPanPadding: [12, 12],
    className: 'trip-info-window',
  });

  const markers = options.markers.map((entry) => {
    const marker = L.marker([entry.lat, entry.lng], {
      icon: tripIcon(entry),
      draggable: false,
      title: entry.name,
      riseOnHover: true,
    });
    // The icon is a drawing with the price on it: name the trip for a screen reader.
    marker.on('add', () => marker.getElement()?.setAttribute('aria-label', entry.name));
    if (entry.info) {
      marker.on('click', () => {
        const content = options.infoContent(entry);
        if (!content) return;
        infoWindow.setLatLng(marker.getLatLng()).setContent(content);
        if (!map.hasLayer(infoWindow)) infoWindow.openOn(map);
      });
    }
    return marker;
  });
  // Default clustering; a tap on a cluster zooms to its markers.
  const clusters = L.markerClusterGroup({
    iconCreateFunction: (cluster) => clusterIcon(cluster, options.clusterLevel),
  });
  clusters.addLayers(markers);
  map.addLayer(clusters);

  // The screen may be created hidden, or the phone turned: keep the map's size in step.
  const resize = new ResizeObserver(() => map.invalidateSize());
  resize.observe(element);

  return {
    destroy() {
      resize.disconnect();
      map.remove();
      element.classList.remove('outline-map');
    },
  };
}

export const localMaps: MapsFacility = {
  async createMap(options) {
    return draw(options);
  },
};
