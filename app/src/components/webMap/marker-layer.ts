import type { FeatureCollection, Point } from 'geojson';
import type {
  GeoJSONSource,
  GeoJSONSourceSpecification,
  Map as MapLibreMap,
  MapGeoJSONFeature,
  PointLike,
} from 'maplibre-gl';

/** Markers are drawn from pictures made at three times their drawn size. */
const PICTURE_SCALE = 3;

export interface MarkerPicture {
  name: string;
  url: string;
}

export interface MarkerFeature {
  id: string | number;
  lng: number;
  lat: number;
  /** Name of the marker picture; one shared picture when left out. */
  picture?: string;
  name?: string;
}

export interface MarkerLayerOptions {
  id: string;
  pictures: readonly MarkerPicture[];
  layout: Record<string, unknown>;
  minzoom?: number;
  maxzoom?: number;
  /** The source's clustering, when it clusters its points. */
  clustering?: Pick<
    GeoJSONSourceSpecification,
    'cluster' | 'clusterRadius' | 'clusterMaxZoom' | 'clusterProperties'
  >;
}

/** Loads the marker pictures and adds one GeoJSON source and one symbol layer above all others. */
export async function addMarkerLayer(map: MapLibreMap, options: MarkerLayerOptions): Promise<GeoJSONSource> {
  for (const picture of options.pictures) {
    if (map.hasImage(picture.name)) continue;
    const { data } = await map.loadImage(picture.url);
    if (!map.hasImage(picture.name)) map.addImage(picture.name, data, { pixelRatio: PICTURE_SCALE });
  }
  const source = options.id;
  map.addSource(source, {
    type: 'geojson',
    data: { type: 'FeatureCollection', features: [] },
    ...options.clustering,
  });
  map.addLayer({
    id: options.id,
    type: 'symbol',
    source,
    minzoom: options.minzoom ?? 0,
    maxzoom: options.maxzoom ?? 24,
    layout: {
      'icon-allow-overlap': true,
      'icon-ignore-placement': true,
      ...options.layout,
    } as never,
  });
  return map.getSource(source) as GeoJSONSource;
}

export function markerCollection(markers: readonly MarkerFeature[]): FeatureCollection<Point> {
  return {
    type: 'FeatureCollection',
    features: markers.map(({ lng, lat, ...properties }) => ({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [lng, lat] },
      properties,
    })),
  };
}

/** Half the side of the square around a tap in which a marker counts as tapped: a finger, not a pixel. */
const TAP_SLOP = 12;

/** The marker of the layers nearest to a tap at `point`, if one lies within a finger's reach. */
export function tappedMarker(
  map: MapLibreMap,
  layer: string | readonly string[],
  point: { x: number; y: number },
): MapGeoJSONFeature | undefined {
  const box: [PointLike, PointLike] = [
    [point.x - TAP_SLOP, point.y - TAP_SLOP],
    [point.x + TAP_SLOP, point.y + TAP_SLOP],
  ];
  let best: MapGeoJSONFeature | undefined;
  let bestD = Infinity;
  for (const f of map.queryRenderedFeatures(box, {
    layers: typeof layer === 'string' ? [layer] : [...layer],
  })) {
    if (f.geometry.type !== 'Point') continue;
    const p = map.project(f.geometry.coordinates as [number, number]);
    const d = (p.x - point.x) ** 2 + (p.y - point.y) ** 2;
    if (d < bestD) {
      best = f;
      bestD = d;
    }
  }
  return best;
}
