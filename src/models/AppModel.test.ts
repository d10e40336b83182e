import { describe, expect, it } from 'vitest';
import { AppModel } from './AppModel';

describe('AppModel', () => {
  it('writes its members in the stored order, with "" for absent names and null for the rest', () => {
    expect(new AppModel().toSPString()).toBe('{"cEmpId":null,"name":"","username":"","accessRight":null,"cUser":null,"cComp":null,"cCompGrp":null,"email":null}');
    const full = new AppModel({ email: 'e', cCompGrp: 'G', cComp: 'C', cUser: 'U', accessRight: 1, username: 'u', name: 'n', cEmpId: 'E' });
    expect(full.toString()).toBe('{"cEmpId":"E","name":"n","username":"u","accessRight":1,"cUser":"U","cComp":"C","cCompGrp":"G","email":"e"}');
  });

  it('reads back what it wrote', () => {
    const model = new AppModel({ cEmpId: 'E', accessRight: -999, cCompGrp: 'G' });
    expect(AppModel.fromSPData(model.toSPString()).toSPString()).toBe(model.toSPString());
  });

  it.each([
    ['accessRight as text', '{"accessRight":"1"}'],
    ['accessRight with a fraction', '{"accessRight":1.5}'],
    ['cEmpId as a number', '{"cEmpId":12}'],
    ['an array', '[]'],
    ['text that is not JSON', '{"cEmpId":'],
  ])('fails as a whole on %s', (_label, text) => {
    expect(() => AppModel.fromSPData(text)).toThrow();
  });

  it('takes both names from the profile display name', () => {
    const model = new AppModel();
    model.fromProfileModel({ cEmpId: 'E', userName: 'Display', email: 'e', accessRight: 3, cUser: 'U', cComp: 'C', cGrpComp: 'G' });
    expect([model.name, model.username, model.cCompGrp]).toEqual(['Display', 'Display', 'G']);
  });
});
