import { afterEach, describe, expect, it } from 'vitest';
import { AppConfiguration } from '../configurations/AppConfiguration';
import { ActivityModel } from '../models/ActivityModel';
import { AppModel } from '../models/AppModel';
import { BaseAPIController } from './BaseAPIController';

class ProbeController extends BaseAPIController {}

afterEach(() => {
  AppConfiguration.appModel = undefined;
});

describe('the record upload body', () => {
  it('is the uploader body of the current session, then "data" holding the one record', () => {
    const controller = new ProbeController();
    const activity = new ActivityModel({ activity: 'app-1', cSP: 'SP1', bpa: 'B1', name: 'Visit', desc: 'd', date: '2021-03-17T10:30:00', lat: '9.93', lon: '76.26', typeId: 2 });
    AppConfiguration.appModel = new AppModel({ cEmpId: 'SP0', accessRight: 3, cUser: 'U0', cComp: 'C0', cCompGrp: 'G0' });
    const early = controller.getRecordUploadRequestData(activity.toUploadMapData());
    AppConfiguration.appModel = new AppModel({ cEmpId: 'SP1', accessRight: 2, cUser: 'U1', cComp: 'C1', cCompGrp: 'G1' });
    const body = controller.getRecordUploadRequestData(activity.toUploadMapData());

    expect(early.cSP).toBe('SP0');
    expect(JSON.stringify(body)).toBe(
      '{"cGrpComp":"G1","cComp":"C1","cAccessRight":2,"cUser":"U1","cSP":"SP1","data":[' +
        '{"cActivity":"app-1","cSP":"SP1","cBpa":"B1","cActivityName":"Visit","cActivityDesc":"d","dtDate":"2021-03-17T10:30:00","dLat":"9.93","dLon":"76.26","typeId":2}]}',
    );
  });
});
