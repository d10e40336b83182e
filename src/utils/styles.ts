import type { CSSProperties } from 'react';

/**
 * The named text and field styles shared by forms and filter panels. Text styles are
 * plain style objects; the two decorations are class names, because they style the
 * field's border in every state (hover, focus, disabled), which inline styles cannot.
 */
export const colors = {
  primary: '#0076cf',
  accent: '#ff9900',
  divider: '#9e9e9e',
  textDark: '#1d2d3b',
  radioText: '#004a82',
  black38: 'rgba(0, 0, 0, 0.38)',
  /** Hints and placeholders: the lightest grey that reads at 4.5:1 on white. */
  hintText: 'rgba(0, 0, 0, 0.54)',
} as const;

export const hintStyle: CSSProperties = { color: colors.hintText, fontSize: 14, fontWeight: 300 };

/** Drop-down entries and suggestion rows. */
export const dropDownStyle: CSSProperties = { color: colors.textDark, fontSize: 12, fontWeight: 600 };

export const dropDownHintStyle: CSSProperties = { color: colors.hintText, fontWeight: 300, fontStyle: 'italic' };

/** Labels of radio choices in the filter panels. */
export const radioTextStyle: CSSProperties = { color: colors.radioText, fontSize: 12, fontWeight: 700 };

/** What a form field is decorated with: the outline class plus its hint and optional label. */
export interface FieldDecoration {
  className: string;
  hint: string;
  label?: string;
}

/** The outlined form field: radius 6, 1-point border of 38 % black, dense, 16/10 inner space. */
export function editTextDecoration(hint: string, label?: string): FieldDecoration {
  return label === undefined ? { className: 'edit-text-decoration', hint } : { className: 'edit-text-decoration', hint, label };
}

/** The fully rounded drop-down outline: radius 24, 1-point border of 38 % black, 24/16/2 inner space. */
export const dropDownRoundedDecoration = 'drop-down-rounded-decoration';
