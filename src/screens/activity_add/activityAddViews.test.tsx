// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfiguration } from '../../configurations/AppConfiguration';
import { ActivityAddController } from '../../controllers/ActivityAddController';
import { ActivityHandler } from '../../handlers/ActivityHandler';
import { ActivityTypeModel } from '../../models/ActivityTypeModel';
import { AppModel } from '../../models/AppModel';
import { NavigationHost } from '../../platform/ui/navigation';
import { installTestPlatform } from '../../testing/nodePlatform';
import { company, person, store } from '../../testing/storeFixtures';
import { ActivityAddScreen, typeSuggestions } from './ActivityAddScreen';

const TYPES = ['Meeting', 'Home visit', 'Phone call'];

it.each<[string, string[]]>([
  ['me', ['Meeting', 'Home visit']],
  ['ME', ['Meeting', 'Home visit']],
  ['call', ['Phone call']],
  ['', TYPES],
  ['xyz', []],
])('typing %j suggests %j, in the order of the types', (text, expected) => {
  expect(typeSuggestions([...TYPES, undefined], text)).toEqual(expected);
});

describe('the add-activity form', () => {
  beforeEach(async () => {
    await installTestPlatform();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    AppConfiguration.appModel = new AppModel({ cEmpId: 'SP1', accessRight: 2, cComp: 'C1', cCompGrp: 'G1' });
    await store({ persons: [person({ name: 'Anna' })], companies: [company({ bpa: 'B1', name: 'Cabot' })] });
    await new ActivityHandler().saveActivityTypes(TYPES.map((name, i) => new ActivityTypeModel({ typeId: i + 1, name })));
    // jsdom lays nothing out; the type field gets a place 300 points down a tall screen.
    vi.spyOn(HTMLInputElement.prototype, 'getBoundingClientRect').mockReturnValue({ left: 12, top: 300, width: 360, height: 40, right: 372, bottom: 340, x: 12, y: 300, toJSON: () => ({}) });
    window.innerHeight = 844;
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  const open = async () => {
    render(<NavigationHost initial={<ActivityAddScreen cSP="SP1" bpa="B1" cCompGrp="G1" />} />);
    await screen.findByText('Cabot');
    return screen.findByPlaceholderText('Activity Type');
  };

  it('suggests the types containing the typed letters; a tap puts the name in the field and hides the list', async () => {
    const field = (await open()) as HTMLInputElement;
    fireEvent.change(field, { target: { value: 'me' } });
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Meeting', 'Home visit']);
    fireEvent.click(screen.getByText('Home visit'));
    expect(field.value).toBe('Home visit');
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it.each<[string, string, string, number]>([
    ['both fields empty', '', '', 2],
    ['empty details', 'Meeting', '', 1],
    ['blanks only in the type', '   ', 'Talked', 1],
  ])('SAVE with %s shows "Please fill this field" and sends nothing', async (_label, type, details, messages) => {
    const submit = vi.spyOn(ActivityAddController.prototype, 'submitActivity');
    const field = await open();
    fireEvent.change(field, { target: { value: type } });
    fireEvent.change(screen.getByPlaceholderText('Type here to add activity details'), { target: { value: details } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'SAVE' })));
    expect(screen.getAllByText('Please fill this field')).toHaveLength(messages);
    expect(submit).not.toHaveBeenCalled();
  });

  it('counts the details near what the server takes, and refuses to send more', async () => {
    const submit = vi.spyOn(ActivityAddController.prototype, 'submitActivity');
    const field = await open();
    fireEvent.change(field, { target: { value: 'Meeting' } });
    const details = screen.getByPlaceholderText('Type here to add activity details');
    fireEvent.change(details, { target: { value: 'x'.repeat(399) } });
    expect(document.querySelector('[data-field-counter]')).toBeNull();
    fireEvent.change(details, { target: { value: 'x'.repeat(500) } });
    expect(document.querySelector('[data-field-counter]')!.textContent).toBe('500 / 500');
    fireEvent.change(details, { target: { value: 'x'.repeat(600) } });
    expect(document.querySelector('[data-field-counter]')!.textContent).toBe('600 / 500');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'SAVE' })));
    expect(screen.getByText('Please shorten this to 500 characters')).toBeTruthy();
    expect(submit).not.toHaveBeenCalled();
    // Nothing typed is cut away: the text is all there to shorten.
    expect((details as HTMLTextAreaElement).value).toHaveLength(600);
  });

  it('checks a visit edited after a failed send again before keeping it on the phone', async () => {
    // A send that found no connection offers to keep the visit.
    vi.spyOn(ActivityAddController.prototype, 'submitActivity').mockImplementation(function (this: ActivityAddController) {
      (this as unknown as { _canKeep: { add: (v: boolean) => void } })._canKeep.add(true);
    });
    const keep = vi.spyOn(ActivityAddController.prototype, 'keepOnPhone').mockImplementation(() => undefined);
    const field = await open();
    fireEvent.change(field, { target: { value: 'Meeting' } });
    const details = screen.getByPlaceholderText('Type here to add activity details');
    fireEvent.change(details, { target: { value: 'Talked' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'SAVE' })));
    fireEvent.change(details, { target: { value: 'x'.repeat(600) } });
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: 'KEEP ON THIS PHONE' })));
    expect(screen.getByText('Please shorten this to 500 characters')).toBeTruthy();
    expect(keep).not.toHaveBeenCalled();
    fireEvent.change(details, { target: { value: 'Talked again' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'KEEP ON THIS PHONE' })));
    expect(keep).toHaveBeenCalledWith({ cSP: 'SP1', bpa: 'B1', cCompGrp: 'G1' }, { name: 'Meeting', desc: 'Talked again' }, expect.anything());
  });

  it('keeps each field named once it holds text: the hint becomes its label', async () => {
    const field = await open();
    fireEvent.change(field, { target: { value: 'Meeting' } });
    expect(screen.getByLabelText('Activity Type')).toBe(field);
    expect(field.closest('[data-filled]')!.getAttribute('data-filled')).toBe('true');
    expect(screen.getByLabelText('Type here to add activity details').tagName).toBe('TEXTAREA');
  });

  it('a type that is not among the types is sent as typed', async () => {
    const submit = vi.spyOn(ActivityAddController.prototype, 'submitActivity').mockImplementation(() => undefined);
    const field = await open();
    fireEvent.change(field, { target: { value: 'Trade fair' } });
    fireEvent.change(screen.getByPlaceholderText('Type here to add activity details'), { target: { value: 'Met at the stall' } });
    fireEvent.click(screen.getByRole('button', { name: 'SAVE' }));
    expect(submit).toHaveBeenCalledWith({ cSP: 'SP1', bpa: 'B1', cCompGrp: 'G1' }, { name: 'Trade fair', desc: 'Met at the stall' }, expect.anything());
  });
});
