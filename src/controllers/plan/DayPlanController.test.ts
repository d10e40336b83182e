import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfiguration } from '../../configurations/AppConfiguration';
import { PlanHandler } from '../../handlers/PlanHandler';
import { AppModel } from '../../models/AppModel';
import { installTestPlatform } from '../../testing/nodePlatform';
import { DayPlanController } from './DayPlanController';

const owner = { cUser: 'U1', cComp: 'C1', cCompGrp: 'G1' };
const keys = (c: DayPlanController) => firstValueFrom(c.streamKeys).then((k) => [...k].sort());

describe('the day plan marks', () => {
  let controller: DayPlanController;
  beforeEach(async () => {
    vi.restoreAllMocks();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await installTestPlatform();
    AppConfiguration.appModel = new AppModel({ cEmpId: 'SP1', cUser: 'U1', accessRight: 2, cComp: 'C1', cCompGrp: 'G1' });
    controller = new DayPlanController();
  });

  it('end on the latest read when an earlier one answers last', async () => {
    let answerOld: (k: Set<string>) => void = () => undefined;
    const read = vi.spyOn(PlanHandler.prototype, 'keysOf').mockReturnValueOnce(new Promise((a) => (answerOld = a)));
    const older = controller.refresh();
    await new PlanHandler().add(owner, { bpa: 'B1', cCompGrp: 'G1' }, '2021-03-17T10:00:00.000Z');
    await controller.refresh();
    // The read taken before the company went in answers only now, without it.
    answerOld(new Set());
    await older;
    expect([read.mock.calls.length, await keys(controller)]).toEqual([2, ['B1']]);
  });

  it.each<[string, boolean, string[]]>([
    ['a company not in the plan goes in', false, ['B1', 'B2']],
    ['a company in the plan comes out', true, []],
  ])('toggle: %s, and the marks follow', async (_label, planned, expected) => {
    await new PlanHandler().add(owner, { bpa: 'B1', cCompGrp: 'G1' }, '2021-03-17T10:00:00.000Z');
    await controller.refresh();
    const shown: string[] = [];
    await controller.toggle({ bpa: planned ? 'B1' : 'B2', cCompGrp: 'G1' }, (m) => void shown.push(m));
    expect([await keys(controller), shown.length]).toEqual([expected, 1]);
  });
});
