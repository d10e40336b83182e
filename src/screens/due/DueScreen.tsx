import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { ControllerProvider } from '../../controllers/ControllerProvider';
import { DUE_DAYS, DueController, lastVisitText, type DueCompany, type DueDays } from '../../controllers/DueController';
import { ChoiceChips } from '../../custom_widgets/ChoiceChips';
import { PlaceRow } from '../../custom_widgets/PlaceRow';
import { Divider, ProgressBar } from '../../custom_widgets/Progress';
import { ScreenFrame } from '../../custom_widgets/ScreenFrame';
import { useSnackBar } from '../../custom_widgets/useSnackBar';
import { checkAndShowEmptyMsg } from '../../extensions/checkAndShowEmptyMsg';
import { useNearEnd } from '../../platform/ui/useNearEnd';
import { useStream } from '../../platform/ui/useStream';
import { useController } from '../useController';
import './due.css';

/** The user's companies not visited for the chosen number of days, or never, oldest visit first. */
export function DueScreen(): ReactNode {
  const { show, bar } = useSnackBar();
  const controller = useController(() => new DueController({ onShowSnackBarMsg: show }));
  const companies = useStream<DueCompany[] | undefined>(controller.streamCompanies, undefined);
  const days = useStream<DueDays>(controller.streamDays, 30);
  const loading = useStream(controller.streamDefaultLoading, false);
  const list = useRef<HTMLDivElement>(null);

  useEffect(() => controller.reload(), [controller]);
  const loadMore = useCallback(() => controller.loadMore(), [controller]);
  const onScroll = useNearEnd(list, loadMore, companies && companies.length > 0 ? companies : undefined);
  const today = controller.today;

  return (
    <ControllerProvider controller={controller}>
      <ScreenFrame screen="DueScreen" title="Due for a visit" snackBar={bar}>
        <div className="due-head">Not visited for more than</div>
        <ChoiceChips label="Not visited for more than" options={DUE_DAYS} chosen={days} text={(d) => `${d} days`} onChoose={(d) => controller.setDays(d)} />
        <Divider />
        <ProgressBar visible={loading} />
        <div className="due-list" ref={list} onScroll={onScroll} data-list="due">
          {checkAndShowEmptyMsg(
            companies,
            companies?.map((c) => (
              <div key={`${c.cCompGrp}-${c.bpa}`}>
                <PlaceRow bpa={c.bpa} cCompGrp={c.cCompGrp} name={c.name} address={c.address} detail={lastVisitText(c.lastDay, today)} show={show} onProfileClosed={() => controller.reload()} />
                <Divider />
              </div>
            )),
            loading ? 'Reading companies…' : `Every company was visited in the last ${days} days.`,
          )}
        </div>
      </ScreenFrame>
    </ControllerProvider>
  );
}
