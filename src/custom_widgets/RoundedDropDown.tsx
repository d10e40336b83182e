import type { ReactNode } from 'react';
import { dropDownRoundedDecoration } from '../utils/styles';
import './sections.css';

/** Regions as drop-down entries: the region id stands for the entry, its name is shown. */
export const regionItems = (regions: ReadonlyArray<{ regionId?: string | undefined; name?: string | undefined }> | undefined): DropDownItem[] =>
  (regions ?? []).map((r) => ({ value: r.regionId ?? '', label: r.name ?? '' }));

export interface DropDownItem {
  /** What the entry stands for. */
  value: string;
  label: string;
}

/**
 * A filter panel's chooser: the phone's own picker over the entries, with the hint shown
 * while nothing is chosen. Choosing the hint again means "any".
 */
export function RoundedDropDown({
  hint,
  value,
  items,
  onChanged,
}: {
  hint: string;
  value: string | undefined;
  items: readonly DropDownItem[];
  onChanged: (value: string | undefined) => void;
}): ReactNode {
  const known = value !== undefined && items.some((i) => i.value === value);
  return (
    <select
      className={dropDownRoundedDecoration + ' rounded-drop-down' + (known ? '' : ' showing-hint')}
      aria-label={hint}
      value={known ? value : ''}
      onChange={(e) => onChanged(e.target.value === '' ? undefined : e.target.value)}
    >
      <option value="">{hint}</option>
      {items.map((item) => (
        <option key={item.value} value={item.value}>
          {item.label}
        </option>
      ))}
    </select>
  );
}

/**
 * A rounded drop-down whose hint stands in its place until an entry is chosen; the hint
 * itself cannot be chosen back. `value` is the empty text while nothing is chosen, and the
 * screen styles the hint through the `is-hint` class.
 */
export function HintedDropDown({
  hint,
  value,
  items,
  onChanged,
  invalid,
  id,
}: {
  hint: string;
  value: string;
  items: readonly DropDownItem[];
  onChanged: (value: string) => void;
  invalid?: boolean | undefined;
  /** For a label of the form's to point at. */
  id?: string | undefined;
}): ReactNode {
  return (
    <select
      id={id}
      className={dropDownRoundedDecoration + (value === '' ? ' is-hint' : '')}
      aria-label={hint}
      aria-invalid={invalid ? true : undefined}
      value={value}
      onChange={(e) => onChanged(e.target.value)}
    >
      <option value="" disabled hidden>
        {hint}
      </option>
      {items.map((item, i) => (
        <option key={`${item.value}-${i}`} value={item.value}>
          {item.label}
        </option>
      ))}
    </select>
  );
}
