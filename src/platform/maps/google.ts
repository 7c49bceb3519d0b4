/// <reference types="google.maps" />
// The trip map on Google Maps, with @googlemaps/markerclusterer. Used only when a key is set.
import { MarkerClusterer, type Renderer } from '@googlemaps/markerclusterer';
import { FacilityError } from '../errors';
import type { MapsFacility, TripMapOptions, TripMapView } from './definitions';
import { clusterPicture, LABEL_COLOR, MARKER_ICON } from './markerStyle';
import './google.css';

const LOADER_ORIGIN = 'https://maps.googleapis.com/maps/api/js';
const CALLBACK = '__tarvolaMapsLoaded';

interface GoogleLibraries {
  Map: typeof google.maps.Map;
  InfoWindow: typeof google.maps.InfoWindow;
  Marker: typeof google.maps.Marker;
}

let loading: Promise<GoogleLibraries> | undefined;

/** The loader URL: Google's fixed origin, the key encoded so it cannot add parameters. */
export function loaderUrl(key: string): string {
  const query = new URLSearchParams({ key, v: 'weekly', loading: 'async', callback: CALLBACK });
  return `${LOADER_ORIGIN}?${query.toString()}`;
}

function loadLibraries(key: string): Promise<GoogleLibraries> {
  loading ??= new Promise<void>((resolve, reject) => {
    const win = window as unknown as Record<string, unknown>;
    win[CALLBACK] = () => {
      delete win[CALLBACK];
      resolve();
    };
    const script = document.createElement('script');
    script.src = loaderUrl(key);
    script.async = true;
    script.onerror = () => {
      script.remove();
      reject(new FacilityError('unavailable', 'The map could not be loaded.'));
    };
    document.head.append(script);
  })
    .then(async () => {
      const [maps, marker] = await Promise.all([
        google.maps.importLibrary('maps') as Promise<google.maps.MapsLibrary>,
        google.maps.importLibrary('marker') as Promise<google.maps.MarkerLibrary>,
      ]);
      return { Map: maps.Map, InfoWindow: maps.InfoWindow, Marker: marker.Marker };
    })
    .catch((error: unknown) => {
      // A later map may try again (the phone was offline).
      loading = undefined;
      throw error instanceof FacilityError
        ? error
        : new FacilityError('unavailable', 'The map could not be loaded.');
    });
  return loading;
}

function draw(lib: GoogleLibraries, options: TripMapOptions): TripMapView {
  // Google's own dark map when the phone is in dark mode.
  const map = new lib.Map(options.element, {
    center: options.center,
    zoom: options.zoom,
    colorScheme: 'FOLLOW_SYSTEM',
  });
  const infoWindow = new lib.InfoWindow({ content: '' });
  const icon: google.maps.Icon = {
    url: MARKER_ICON.url,
    size: new google.maps.Size(MARKER_ICON.size.width, MARKER_ICON.size.height),
    origin: new google.maps.Point(MARKER_ICON.origin.x, MARKER_ICON.origin.y),
    anchor: new google.maps.Point(MARKER_ICON.anchor.x, MARKER_ICON.anchor.y),
    scaledSize: new google.maps.Size(MARKER_ICON.scaledSize.width, MARKER_ICON.scaledSize.height),
    labelOrigin: new google.maps.Point(MARKER_ICON.labelOrigin.x, MARKER_ICON.labelOrigin.y),
  };
  const markers = options.markers.map((entry) => {
    const marker = new lib.Marker({
      position: { lat: entry.lat, lng: entry.lng },
      map,
      draggable: false,
      animation: google.maps.Animation.DROP,
      label: { text: entry.label, fontWeight: 'bold', color: LABEL_COLOR },
      icon,
    });
    if (entry.info) {
      marker.addListener('click', () => {
        const content = options.infoContent(entry);
        if (!content) return;
        infoWindow.setContent(content);
        infoWindow.open({ map, anchor: marker });
      });
    }
    return marker;
  });
  const renderer: Renderer = {
    render: ({ count, position }) => {
      const picture = clusterPicture(options.clusterLevel(count));
      return new lib.Marker({
        position,
        icon: {
          url: picture.url,
          size: new google.maps.Size(picture.size, picture.size),
          anchor: new google.maps.Point(picture.size / 2, picture.size / 2),
        },
        label: { text: String(count), color: '#ffffff', fontWeight: 'bold', fontSize: '12px' },
        zIndex: Number(google.maps.Marker.MAX_ZINDEX) + count,
      });
    },
  };
  // The default click handler zooms to the cluster's markers.
  const clusterer = new MarkerClusterer({ map, markers, renderer });
  return {
    destroy() {
      infoWindow.close();
      clusterer.clearMarkers();
      clusterer.setMap(null);
      for (const marker of markers) google.maps.event.clearInstanceListeners(marker);
      options.element.replaceChildren();
    },
  };
}

export function googleMaps(key: string): MapsFacility {
  return {
    async createMap(options) {
      return draw(await loadLibraries(key), options);
    },
  };
}
