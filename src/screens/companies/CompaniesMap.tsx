import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { useRequiredController } from '../../controllers/ControllerProvider';
import { CompanyController, type CompanyCluster, type CompanyMapPoint } from '../../controllers/CompanyController';
import { MapView, type ClusterPoint, type MapHandle } from '../../platform/ui/map/MapView';
import { useStream } from '../../platform/ui/useStream';
import { PlanToggle } from '../../custom_widgets/PlanToggle';

/** Where the map looks before the companies have been read: the app's home region. */
const START = { latitude: 10.8505, longitude: 76.27109999999999, zoom: 8 };

/** The tapped company over the map: open its profile, or put it into the day plan. */
function PickedCompany({ point, onOpen, show }: { point: CompanyMapPoint; onOpen: () => void; show: (text: string) => void }): ReactNode {
  return (
    <div className="companies-map-picked" role="group" aria-label={point.name || '-----'} data-map-picked={point.bpa}>
      <span className="companies-map-picked-name clamp-2">{point.name || '-----'}</span>
      <PlanToggle bpa={point.bpa} cCompGrp={point.cCompGrp} name={point.name} show={show} />
      <button type="button" className="choice-chip" onClick={onOpen}>
        Open
      </button>
    </div>
  );
}

/**
 * The companies of the list's search and filters on a map. From afar it draws the counts of
 * small cells, clustered further as the zoom needs; close in with many in view, the view's own
 * finer counts; with few companies in view it reads and draws them one by one, and a tap on one shows it over the map, to
 * open its profile or put it into the day plan. Companies without any position are left out.
 */
export function CompaniesMap({ onOpen, show }: { onOpen: (bpa: string, cCompGrp: string) => void; show: (text: string) => void }): ReactNode {
  const controller = useRequiredController(CompanyController);
  const cells = useStream<CompanyCluster[] | undefined>(controller.streamMapCells, undefined);
  const points = useStream<CompanyMapPoint[] | undefined>(controller.streamMapPoints, undefined);
  const viewCells = useStream<CompanyCluster[] | undefined>(controller.streamMapViewCells, undefined);
  const loading = useStream(controller.streamIsMapLoading, false);
  const [camera] = useState(START);
  const [picked, setPicked] = useState<CompanyMapPoint | undefined>(undefined);
  const [map, setMap] = useState<MapHandle | undefined>(undefined);
  const total = useMemo(() => cells?.reduce((n, c) => n + c.count, 0), [cells]);
  const clusterPoints = useMemo<ClusterPoint[] | undefined>(
    () =>
      points?.map((p) => ({ id: `${p.cCompGrp}\u0000${p.bpa}`, title: p.name || '-----', latitude: p.latitude, longitude: p.longitude })) ??
      (viewCells ?? cells)?.map((c, i) => ({ id: `cell ${i}`, title: c.count === 1 ? '1 company' : `${c.count} companies`, latitude: c.latitude, longitude: c.longitude, count: c.count })),
    [points, viewCells, cells],
  );
  // A new search or filter brings all its companies into view; moving the map later does not.
  useEffect(() => {
    if (map && cells && cells.length > 0) map.fitPoints(cells);
  }, [map, cells]);
  return (
    <div className="companies-map">
      <div className="companies-map-note" role="status">
        {loading || total === undefined ? 'Reading companies…' : total === 1 ? '1 company on the map' : `${total} companies on the map`}
      </div>
      <MapView
        camera={camera}
        label="Map of the companies"
        clusterPoints={clusterPoints}
        onMapCreated={setMap}
        onViewChanged={(view) => controller.setMapView(view)}
        onClusterPointTap={(id) => {
          const [cCompGrp, bpa] = id.split('\u0000');
          if (cCompGrp !== undefined && bpa !== undefined) setPicked(points?.find((p) => p.bpa === bpa && p.cCompGrp === cCompGrp));
        }}
      />
      {picked && <PickedCompany point={picked} show={show} onOpen={() => onOpen(picked.bpa, picked.cCompGrp)} />}
    </div>
  );
}
