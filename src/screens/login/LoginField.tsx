import { useId, type ReactNode } from 'react';

/** A labelled sign-in field; its error shows under it once the form has been checked. */
export function LoginField({
  label,
  hint,
  value,
  onChange,
  error,
  type = 'text',
  autoComplete,
  className = '',
}: {
  label: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  error?: string | undefined;
  type?: 'text' | 'password';
  autoComplete?: string;
  className?: string;
}): ReactNode {
  const id = useId();
  return (
    <div className={'login-field ' + className + (error ? ' has-error' : '')}>
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        type={type}
        value={value}
        placeholder={hint}
        autoComplete={autoComplete}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? id + '-error' : undefined}
        onChange={(e) => onChange(e.target.value)}
      />
      {error && (
        <div id={id + '-error'} className="login-field-error" role="alert">
          {error}
        </div>
      )}
    </div>
  );
}
