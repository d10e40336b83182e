import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { ControllerProvider } from '../../controllers/ControllerProvider';
import { NEAR_RADII, NearMeController, type NearMode, type NearRadius, type NearRow } from '../../controllers/NearMeController';
import { ChoiceChips } from '../../custom_widgets/ChoiceChips';
import { PlaceRow } from '../../custom_widgets/PlaceRow';
import { Divider, ProgressBar } from '../../custom_widgets/Progress';
import { ScreenFrame } from '../../custom_widgets/ScreenFrame';
import { useSnackBar } from '../../custom_widgets/useSnackBar';
import { checkAndShowEmptyMsg } from '../../extensions/checkAndShowEmptyMsg';
import { useNearEnd } from '../../platform/ui/useNearEnd';
import { useStream } from '../../platform/ui/useStream';
import { useController } from '../useController';
import { distanceText } from '../plan/distanceText';
import './near_me.css';

const radiusText = (r: NearRadius): string => (r === 'all' ? 'All' : `${r} km`);

const MODE_TEXT: Record<NearMode, string> = {
  locating: 'Finding your position…',
  nearest: 'Nearest first, in a straight line from your position',
  noPosition: 'No position of this phone: companies by name',
};

const detailOf = (row: NearRow): string => (row.metres !== undefined ? distanceText(row.metres) : '');

/** The user's companies nearest the device first, with their distance, within a chosen radius. */
export function NearMeScreen(): ReactNode {
  const { show, bar } = useSnackBar();
  const controller = useController(() => new NearMeController({ onShowSnackBarMsg: show }));
  const rows = useStream<NearRow[] | undefined>(controller.streamRows, undefined);
  const radius = useStream<NearRadius>(controller.streamRadius, 'all');
  const mode = useStream<NearMode>(controller.streamMode, 'locating');
  const loading = useStream(controller.streamDefaultLoading, false);
  const list = useRef<HTMLDivElement>(null);

  useEffect(() => controller.start(), [controller]);
  const loadMore = useCallback(() => controller.loadMore(), [controller]);
  const onScroll = useNearEnd(list, loadMore, rows && rows.length > 0 ? rows : undefined);

  return (
    <ControllerProvider controller={controller}>
      <ScreenFrame screen="NearMeScreen" title="Near me" snackBar={bar}>
        <div className="near-mode" role="status" data-near-mode={mode}>
          {MODE_TEXT[mode]}
        </div>
        {mode === 'nearest' && <ChoiceChips label="Within" options={NEAR_RADII} chosen={radius} text={radiusText} onChoose={(r) => controller.setRadius(r)} />}
        <Divider />
        <ProgressBar visible={loading || mode === 'locating'} />
        <div className="near-list" ref={list} onScroll={onScroll} data-list="near">
          {checkAndShowEmptyMsg(
            rows,
            rows?.map((r, i) => (
              <div key={`${r.cCompGrp}-${r.bpa}-${i}`} data-near-metres={r.metres === undefined ? '' : Math.round(r.metres)}>
                <PlaceRow bpa={r.bpa} cCompGrp={r.cCompGrp} name={r.name} address={r.address} detail={detailOf(r)} mark={r.placed ? undefined : 'No position'} show={show} />
                <Divider />
              </div>
            )),
            loading || mode === 'locating' ? 'Reading companies…' : radius === 'all' ? 'No record has been saved yet!' : `No company within ${radiusText(radius)}.`,
          )}
        </div>
      </ScreenFrame>
    </ControllerProvider>
  );
}
