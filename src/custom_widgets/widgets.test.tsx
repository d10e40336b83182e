// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CompanyActDateModel } from '../models/CompanyActDateModel';
import { ActivityHomeItemModel } from '../models/ActivityHomeItemModel';
import { NavigationHost } from '../platform/ui/navigation';
import { editTextDecoration } from '../utils/styles';
import { AscDscWidget } from './AscDscWidget';
import { ActivityItemWidget } from './ActivityItemWidget';
import { ComboFieldModel, ComboFieldWidget, suggestionPanelHeight, type ComboFieldHandle } from './ComboFieldWidget';
import { CompanyItemWidget } from './CompanyItemWidget';
import { SearchInputWidget } from './SearchInputWidget';
import { UserCardActivitiesWidget, UserCardWidget } from './UserCardWidget';

afterEach(cleanup);

const inApp = (view: ReactNode) => render(<NavigationHost initial={<>{view}</>} />);

describe('suggestion panel height', () => {
  it.each([
    // [screen height, field top, top inset, bottom inset, height]
    [844, 200, 0, 0, 544],
    [844, 200, 24, 34, 486],
    [844, 744, 0, 0, 0],
    [844, 800, 0, 0, -56],
  ])('screen %i, field at %i, insets %i/%i: %i', (screenHeight, fieldTop, insetTop, insetBottom, height) => {
    expect(suggestionPanelHeight({ screenHeight, fieldTop, insetTop, insetBottom })).toBe(height);
  });
});

describe('ComboFieldWidget', () => {
  function setup() {
    const ref = createRef<ComboFieldHandle<string>>();
    render(
      <>
        <ComboFieldWidget<string> ref={ref} value="" decoration={editTextDecoration('Activity Type')} onChanged={() => undefined} validator={(t) => (t ? undefined : 'Please enter the type')} />
        <input aria-label="other" />
      </>,
    );
    const field = screen.getByPlaceholderText('Activity Type');
    // jsdom lays nothing out; give the field a place 200 points down the screen.
    field.getBoundingClientRect = () => ({ left: 16, top: 200, width: 300, height: 40, right: 316, bottom: 240, x: 16, y: 200, toJSON: () => ({}) });
    const rows = ['Visit', 'Call'].map((t) => new ComboFieldModel(t, <span>{t}</span>));
    return { ref, field, rows };
  }

  it('opens a panel below the field, as wide as it, for the suggestions', () => {
    const { ref, rows } = setup();
    act(() => ref.current!.updateSuggestionList(rows));
    const panel = screen.getByRole('listbox');
    expect(panel.style.top).toBe('240px');
    expect(panel.style.width).toBe('300px');
    expect(panel.style.height).toBe(`${window.innerHeight - 200 - 100}px`);
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Visit', 'Call']);
  });

  it.each([
    ['an empty list', (h: ComboFieldHandle<string>) => h.updateSuggestionList([])],
    ['closeOverlay', (h: ComboFieldHandle<string>) => h.closeOverlay()],
  ])('%s leaves no panel', (_label, close) => {
    const { ref, rows } = setup();
    act(() => ref.current!.updateSuggestionList(rows));
    act(() => close(ref.current!));
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it.each([
    ['moving the focus away', (field: HTMLElement) => fireEvent.blur(field)],
    ['the keyboard action', (field: HTMLElement) => fireEvent.keyDown(field, { key: 'Enter' })],
  ])('%s closes the panel', (_label, act2) => {
    const { ref, rows, field } = setup();
    act(() => ref.current!.updateSuggestionList(rows));
    act(() => act2(field));
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('moves with the field when the page scrolls, and hides while the field is not laid out', () => {
    const { ref, rows, field } = setup();
    act(() => ref.current!.updateSuggestionList(rows));
    const place = (top: number, width: number) => {
      field.getBoundingClientRect = () => ({ left: 16, top, width, height: 40, right: 16 + width, bottom: top + 40, x: 16, y: top, toJSON: () => ({}) });
      act(() => {
        window.dispatchEvent(new Event('scroll'));
      });
    };
    place(120, 300);
    const panel = screen.getByRole('listbox');
    expect([panel.style.top, panel.style.display]).toEqual(['160px', '']);
    // The height was fixed when the panel opened; only its place follows the field.
    expect(panel.style.height).toBe(`${window.innerHeight - 200 - 100}px`);
    place(120, 0);
    expect(panel.style.display).toBe('none');
  });

  it('validates through the handle and shows the error under the field', () => {
    const { ref } = setup();
    let valid = true;
    act(() => {
      valid = ref.current!.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByText('Please enter the type')).toBeTruthy();
  });

  it('drops the message once the text changes', () => {
    const { ref, field } = setup();
    act(() => void ref.current!.validate());
    fireEvent.change(field, { target: { value: 'V' } });
    expect(screen.queryByText('Please enter the type')).toBeNull();
  });
});

describe('AscDscWidget', () => {
  it.each([
    [true, 'DSC', 'ASC', false],
    [false, 'ASC', 'DSC', true],
    [true, 'DSC', 'DSC', true],
  ])('starting descending=%s shows %s; tapping %s reports %s', (isDesc, shown, tapped, reported) => {
    const onChanged = vi.fn();
    render(<AscDscWidget isDesc={isDesc} onChanged={onChanged} />);
    expect(screen.getByRole('button', { pressed: true }).textContent).toBe(shown);
    fireEvent.click(screen.getByRole('button', { name: tapped }));
    expect(onChanged).toHaveBeenCalledWith(reported);
    expect(screen.getByRole('button', { pressed: true }).textContent).toBe(tapped);
  });
});

it('SearchInputWidget reports the whole text on every keystroke', () => {
  const onChanged = vi.fn();
  render(<SearchInputWidget onChanged={onChanged} />);
  const input = screen.getByPlaceholderText('Type here to search');
  fireEvent.change(input, { target: { value: 'a' } });
  fireEvent.change(input, { target: { value: 'ab' } });
  expect(onChanged.mock.calls).toEqual([['a'], ['ab']]);
});

describe('placeholders for absent values', () => {
  it.each([
    ['UserCardWidget', UserCardWidget],
    ['UserCardActivitiesWidget', UserCardActivitiesWidget],
  ])('%s shows four hyphens for each absent value', (_label, Card) => {
    const { container } = render(<Card />);
    expect(container.textContent).toBe('----#id  --------');
  });

  it('CompanyItemWidget: five hyphens for name and contact, four for owner and date, two for the count', () => {
    const { container } = inApp(<CompanyItemWidget company={new CompanyActDateModel()} opensProfile={false} />);
    const texts = [...container.querySelectorAll('.company-item-name, .row-sub, .company-item-labels > div, .count-badge')].map((e) => e.textContent);
    expect(texts).toEqual(['-----', '-----', '-----', 'Added by: ----', 'Last Activity On: ----', '-- Activities']);
  });

  it('ActivityItemWidget: four hyphens for company, day, title, time and details', () => {
    const { container } = inApp(<ActivityItemWidget item={new ActivityHomeItemModel()} showAddedBy={false} />);
    const texts = [...container.querySelectorAll('.row-line > span, .activity-desc')].map((e) => e.textContent);
    expect(texts).toEqual(['----', '----', '----', '----', '----']);
    expect(container.textContent).not.toContain('Added by');
  });

  it.each([
    ['Anna', 'Added by: Anna'],
    [undefined, 'Added by: ----'],
  ])('ActivityItemWidget: the added-by line names the recorder %s, never the activity type', (addedBy, line) => {
    const { container } = inApp(<ActivityItemWidget item={new ActivityHomeItemModel({ name: 'Meeting', addedBy })} showAddedBy={true} />);
    expect(container.querySelector('.added-by')!.textContent).toBe(line);
  });

  it('server texts are shown as text, never as markup', () => {
    const { container } = inApp(<CompanyItemWidget company={new CompanyActDateModel({ name: '<b>Acme</b>' })} opensProfile={false} />);
    expect(container.querySelector('b')).toBeNull();
    expect(container.querySelector('.company-item-name')!.textContent).toBe('<b>Acme</b>');
  });
});
