import { useEffect, useRef, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { DownloadController, type DownloadListName } from '../../controllers/DownloadController';
import { ControllerProvider } from '../../controllers/ControllerProvider';
import { ProgressCircle } from '../../custom_widgets/Progress';
import { ScreenFrame } from '../../custom_widgets/ScreenFrame';
import { useSnackBar } from '../../custom_widgets/useSnackBar';
import { DownloaderStatus } from '../../models/DownloaderStatus';
import { useStream } from '../../platform/ui/useStream';
import type { RouteParams } from '../../routes/routes';
import { useController } from '../useController';
import './download.css';

function StatusMark({ status, onRetry }: { status: DownloaderStatus; onRetry: () => void }): ReactNode {
  switch (status) {
    case DownloaderStatus.Loading:
      return <ProgressCircle size={24} label="Downloading" />;
    case DownloaderStatus.Success:
      return (
        <svg className="mark success" viewBox="0 0 24 24" role="img" aria-label="Downloaded">
          <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" />
        </svg>
      );
    case DownloaderStatus.Failed:
      return (
        <span className="failed-mark">
          <svg className="mark failed" viewBox="0 0 24 24" role="img" aria-label="Failed">
            <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-2h2zm0-4h-2V7h2z" />
          </svg>
          <button type="button" className="retry-button" onClick={onRetry}>
            RETRY
          </button>
        </span>
      );
    default:
      return (
        <svg className="mark not-started" viewBox="0 0 24 24" role="img" aria-label="Not downloaded">
          <path d="M19 9h-4V3H9v6H5l7 7zM5 18v2h14v-2z" />
        </svg>
      );
  }
}

interface ItemProps {
  title: string;
  streamIsDownloading: Observable<DownloaderStatus>;
  /** Records received while the item runs, stored once it is done. */
  streamCount: Observable<number | undefined>;
  /** Its rows are going into their table now: a visit saved meanwhile waits for that. */
  streamSaving: Observable<boolean>;
  onRetryMethod: () => void;
}

function _buildItem(props: ItemProps): ReactNode {
  return <DownloadItem key={props.title} {...props} />;
}

function DownloadItem({ title, streamIsDownloading, streamCount, streamSaving, onRetryMethod }: ItemProps): ReactNode {
  const status = useStream(streamIsDownloading, DownloaderStatus.NotStarted);
  const count = useStream(streamCount, undefined);
  const saving = useStream(streamSaving, false);
  return (
    <div className="download-item" data-item={title} data-status={status} data-phase={saving ? 'saving' : undefined}>
      <span className="download-title">
        {title}
        {count !== undefined && <span className="download-count"> · {count.toLocaleString('en-US')}</span>}
        {saving && <span className="download-count"> · saving</span>}
      </span>
      <StatusMark status={status} onRetry={onRetryMethod} />
    </div>
  );
}

/** Fetches the master data, item by item, with a retry for each item that failed. */
export function DownloadScreen({ startAll = false }: RouteParams['Download']): ReactNode {
  const { show, bar } = useSnackBar();
  const controller = useController(() => new DownloadController({ onShowSnackBarMsg: show }));
  // Opened to download everything at once: start it as the screen first shows, once.
  const started = useRef(false);
  useEffect(() => {
    if (!startAll || started.current) return;
    started.current = true;
    void controller.downlaodAll();
  }, [startAll, controller]);
  const text = useStream(controller.streamDownloadText, 'Click the below button to download all items');
  const busy = useStream(controller.streamIsDownloadingAny, false);
  const freshness = useStream(controller.streamDataFreshness, undefined);
  const items: Array<[string, DownloadListName, Observable<DownloaderStatus>]> = [
    ['Sales Person Regions', 'salesRegions', controller.streamSalesRegionsDownloading],
    ['Company Regions', 'companyRegions', controller.streamCompanyRegionsDownloading],
    ['Activity Types', 'activityTypes', controller.streamActivityTypeDownloading],
    ['Sales Persons', 'salesPersons', controller.streamSalesPersonDownloading],
    ['Companies', 'companies', controller.streamCompaniesDownloading],
    ['Activities', 'activities', controller.streamActivitiesDownloading],
  ];
  return (
    <ScreenFrame screen="DownloadScreen" title="Download" snackBar={bar}>
      <ControllerProvider controller={controller}>
        <div className="download-list">
          {items.map(([title, item, stream]) =>
            _buildItem({
              title,
              streamIsDownloading: stream,
              streamCount: controller.streamItemCount(item),
              streamSaving: controller.streamItemSaving(item),
              // A failed retry ends in the item's status and the message bar, never as a rejection.
              onRetryMethod: () => void controller.downloadItem(item),
            }),
          )}
          <p className="download-text" aria-live="polite">
            {text}
          </p>
          {freshness !== undefined && <p className="data-freshness">{freshness}</p>}
          <button type="button" className="download-all" disabled={busy} onClick={() => void controller.downlaodAll()}>
            DOWNLOAD ALL
          </button>
        </div>
      </ControllerProvider>
    </ScreenFrame>
  );
}
