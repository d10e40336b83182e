import { forwardRef, useCallback, useEffect, useId, useImperativeHandle, useRef, useState, type ForwardedRef, type ReactNode, type Ref } from 'react';
import { createPortal } from 'react-dom';
import type { FieldDecoration } from '../utils/styles';
import { describedBy, FieldLabel, FieldNotes, fieldFrame } from './FormFieldWidget';
import './widgets.css';

/** One suggestion: the value it stands for and the row the screen built for it. */
export class ComboFieldModel<T> {
  constructor(
    readonly value: T,
    readonly view: ReactNode,
  ) {}
}

export interface ComboFieldHandle<T> {
  /** Replaces the suggestions and opens the panel for them; an empty list shows no panel. */
  updateSuggestionList(list: readonly ComboFieldModel<T>[]): void;
  closeOverlay(): void;
  /** Runs the validator and shows its answer under the field; true when valid. */
  validate(): boolean;
}

export interface PanelGeometry {
  screenHeight: number;
  fieldTop: number;
  insetTop: number;
  insetBottom: number;
}

/** Room for the suggestions: down to 100 points above the screen's bottom, minus the system bars. */
export function suggestionPanelHeight({ screenHeight, fieldTop, insetTop, insetBottom }: PanelGeometry): number {
  return screenHeight - fieldTop - insetBottom - insetTop - 100;
}

interface OpenPanel<T> {
  left: number;
  top: number;
  width: number;
  height: number;
  /** The field is not laid out (hidden, or scrolled out of a collapsed part of the page). */
  hidden: boolean;
  rows: readonly ComboFieldModel<T>[];
  /** Where the panel is put: the field's own screen's main part, so it belongs to that screen. */
  host: HTMLElement;
}

function safeAreaInsets(): { top: number; bottom: number } {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const insets = { top: parseFloat(style.paddingTop) || 0, bottom: parseFloat(style.paddingBottom) || 0 };
  probe.remove();
  return insets;
}

interface ComboFieldProps {
  value: string;
  decoration: FieldDecoration;
  onChanged: (text: string) => void;
  validator?: (text: string) => string | undefined;
  /** What the server takes; a counter shows as the text nears it. */
  maxLength?: number | undefined;
}

/**
 * A text field that shows the screen's suggestions in a panel directly below itself.
 * The panel is fixed to the viewport, so it can cover whatever follows the field; it is placed in
 * the screen's main part, so it is read as part of that screen.
 */
function ComboFieldInner<T>({ value, decoration, onChanged, validator, maxLength }: ComboFieldProps, ref: ForwardedRef<ComboFieldHandle<T>>): ReactNode {
  const inputRef = useRef<HTMLInputElement>(null);
  const id = useId();
  const [panel, setPanel] = useState<OpenPanel<T> | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);

  const closeOverlay = useCallback(() => setPanel(undefined), []);

  useImperativeHandle(
    ref,
    () => ({
      updateSuggestionList(list) {
        const input = inputRef.current;
        if (!input || list.length === 0) {
          setPanel(undefined);
          return;
        }
        const rect = input.getBoundingClientRect();
        const insets = safeAreaInsets();
        const height = suggestionPanelHeight({ screenHeight: window.innerHeight, fieldTop: rect.top, insetTop: insets.top, insetBottom: insets.bottom });
        // A field that is not laid out, or one too close to the bottom, gets no panel.
        if (rect.width === 0 || height <= 0) {
          setPanel(undefined);
          return;
        }
        const host = input.closest<HTMLElement>('main') ?? document.body;
        setPanel({ left: rect.left, top: rect.top + rect.height, width: rect.width, height, hidden: false, rows: list, host });
      },
      closeOverlay,
      validate() {
        const message = validator?.(value);
        setError(message);
        return message === undefined;
      },
    }),
    [closeOverlay, validator, value],
  );

  useEffect(() => closeOverlay, [closeOverlay]);

  // The panel hangs from the field: when the page scrolls or the window changes size it
  // moves with the field, as if attached to it, instead of staying where it was opened.
  const isOpen = panel !== undefined;
  useEffect(() => {
    if (!isOpen) return;
    const follow = () => {
      const input = inputRef.current;
      if (!input) return;
      const r = input.getBoundingClientRect();
      const next = { left: r.left, top: r.top + r.height, width: r.width, hidden: r.width === 0 };
      setPanel((p) => (!p || (p.left === next.left && p.top === next.top && p.width === next.width && p.hidden === next.hidden) ? p : { ...p, ...next }));
    };
    window.addEventListener('scroll', follow, true);
    window.addEventListener('resize', follow);
    return () => {
      window.removeEventListener('scroll', follow, true);
      window.removeEventListener('resize', follow);
    };
  }, [isOpen]);

  return (
    <div {...fieldFrame(decoration, value, error)}>
      <FieldLabel decoration={decoration} htmlFor={id} />
      <input
        ref={inputRef}
        id={id}
        type="text"
        enterKeyHint="go"
        value={value}
        placeholder={decoration.hint}
        aria-label={decoration.label ?? decoration.hint}
        role="combobox"
        aria-autocomplete="list"
        aria-expanded={panel !== undefined}
        aria-controls={panel ? `${id}-list` : undefined}
        aria-invalid={error ? true : undefined}
        aria-describedby={describedBy(id, { error })}
        onChange={(e) => {
          // The message was about the text before this change; the next validation judges the new one.
          setError(undefined);
          onChanged(e.target.value);
        }}
        onFocus={closeOverlay}
        onBlur={closeOverlay}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            closeOverlay();
            inputRef.current?.blur();
          }
        }}
      />
      <FieldNotes id={id} error={error} length={value.length} max={maxLength} />
      {panel &&
        createPortal(
          <div
            id={`${id}-list`}
            className="combo-panel"
            role="listbox"
            aria-label={`${decoration.label ?? decoration.hint} suggestions`}
            style={{ left: panel.left, top: panel.top, width: panel.width, height: panel.height, display: panel.hidden ? 'none' : undefined }}
            // Keeps the focus in the field, so choosing a row does not first close the panel.
            onMouseDown={(e) => e.preventDefault()}
          >
            {panel.rows.map((row, i) => (
              <div key={i} role="option" aria-selected={false}>
                {row.view}
              </div>
            ))}
          </div>,
          panel.host,
        )}
    </div>
  );
}

export const ComboFieldWidget = forwardRef(ComboFieldInner) as <T>(props: ComboFieldProps & { ref?: Ref<ComboFieldHandle<T>> }) => ReactNode;
