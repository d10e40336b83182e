import { useId, type ReactNode } from 'react';
import type { FieldDecoration } from '../utils/styles';
import './widgets.css';

/** The counter shows once a text reaches this share of its limit. */
const COUNTER_FROM = 0.8;

/**
 * A field's label: the one its form gives, above the field; else its hint, which stands in the
 * empty field and moves onto the border once the field has the focus or holds text, so a filled
 * form still says which field is which.
 */
export function FieldLabel({ decoration, htmlFor }: { decoration: FieldDecoration; htmlFor: string }): ReactNode {
  return decoration.label !== undefined ? (
    <label htmlFor={htmlFor}>{decoration.label}</label>
  ) : (
    <label htmlFor={htmlFor} className="floating-label">
      {decoration.hint}
    </label>
  );
}

/** The class and state of a field's outline, for `FieldLabel` to float in. */
export function fieldFrame(decoration: FieldDecoration, value: string, error: string | undefined): { className: string; 'data-filled': boolean } {
  return {
    className: decoration.className + (decoration.label === undefined ? ' floating' : '') + (error ? ' has-error' : ''),
    'data-filled': value !== '',
  };
}

/** What a field's input points screen readers at: its message and its hint. */
export function describedBy(id: string, { error, help }: { error?: string | undefined; help?: string | undefined }): string | undefined {
  const ids = [error ? id + '-error' : undefined, help ? id + '-help' : undefined].filter((x) => x !== undefined);
  return ids.length > 0 ? ids.join(' ') : undefined;
}

/**
 * Under a field: its message, a hint given before anything is sent, and, once the text nears
 * what the server takes, how many characters it holds of how many.
 */
export function FieldNotes({ id, error, help, length, max }: { id: string; error?: string | undefined; help?: string | undefined; length?: number; max?: number | undefined }): ReactNode {
  const counted = max !== undefined && length !== undefined && length >= max * COUNTER_FROM;
  if (!error && !help && !counted) return null;
  return (
    <div className="field-notes">
      <div className="field-notes-texts">
        {error && (
          <div id={id + '-error'} className="field-error" role="alert">
            {error}
          </div>
        )}
        {help && (
          <div id={id + '-help'} className="field-help">
            {help}
          </div>
        )}
      </div>
      {counted && (
        <div className={'field-counter' + (length > max ? ' over' : '')} data-field-counter="">
          {`${length} / ${max}`}
        </div>
      )}
    </div>
  );
}

/** An outlined form field with its label (or floating hint), its notes and, once the form was checked, its error. */
export function FormFieldWidget({
  decoration,
  value,
  onChanged,
  error,
  help,
  maxLength,
  disabled = false,
  type = 'text',
  autoComplete,
  lines,
  id: fixedId,
}: {
  decoration: FieldDecoration;
  value: string;
  onChanged: (text: string) => void;
  error?: string | undefined;
  /** A hint under the field, shown before anything is sent. */
  help?: string | undefined;
  /** What the server takes; a counter shows as the text nears it. */
  maxLength?: number | undefined;
  disabled?: boolean;
  type?: 'text' | 'email' | 'password' | 'tel';
  autoComplete?: string;
  /** A text of several lines: this many at first. */
  lines?: number;
  /** The input's id and name, where a form needs them fixed; a unique id otherwise. */
  id?: string;
}): ReactNode {
  const ownId = useId();
  const id = fixedId ?? ownId;
  const common = {
    id,
    name: fixedId,
    value,
    placeholder: decoration.hint,
    'aria-invalid': error ? true : undefined,
    'aria-describedby': describedBy(id, { error, help }),
    disabled,
  };
  return (
    <div {...fieldFrame(decoration, value, error)}>
      <FieldLabel decoration={decoration} htmlFor={id} />
      {lines ? (
        // The frame draws the outline, so text scrolled inside never runs under the label on it.
        <div className="textarea-frame">
          <textarea {...common} rows={lines} onChange={(e) => onChanged(e.target.value)} />
        </div>
      ) : (
        <input {...common} type={type} autoComplete={autoComplete} onChange={(e) => onChanged(e.target.value)} />
      )}
      <FieldNotes id={id} error={error} help={help} length={value.length} max={maxLength} />
    </div>
  );
}
