import { useState, type ReactNode } from 'react';
import { ChangePasswordController } from '../controllers/ChangePasswordController';
import { FormFieldWidget } from '../custom_widgets/FormFieldWidget';
import { SubmitOrProgress } from '../custom_widgets/Progress';
import { ScreenFrame } from '../custom_widgets/ScreenFrame';
import { useSnackBar } from '../custom_widgets/useSnackBar';
import type { ChangePasswordResModel } from '../models/PasswordModels';
import { useStream } from '../platform/ui/useStream';
import { editTextDecoration } from '../utils/styles';
import { useController } from './useController';
import './password.css';

interface Errors {
  old?: string | undefined;
  fresh?: string | undefined;
  repeat?: string | undefined;
}

/** The three fields' messages, checked in order: the repeat is compared with the new password. */
export function changePasswordErrors(old: string, fresh: string, repeat: string): Errors {
  return {
    old: old === '' ? 'Please fill this field' : undefined,
    fresh: fresh === '' ? 'Please fill this field' : undefined,
    repeat: repeat === '' ? 'Please fill this filed' : repeat !== fresh ? "Password doesn't match" : undefined,
  };
}

/** Changes the signed-in user's password on the sales server; the server's answer shows below. */
export function ChangePasswordScreen(): ReactNode {
  const { show, bar } = useSnackBar();
  const controller = useController(() => new ChangePasswordController({ onShowSnackBarMsg: show }));
  const loading = useStream(controller.streamDefaultLoading, false);
  const result = useStream<ChangePasswordResModel | undefined>(controller.streamResult, undefined);
  const [old, setOld] = useState('');
  const [fresh, setFresh] = useState('');
  const [repeat, setRepeat] = useState('');
  const [errors, setErrors] = useState<Errors>({});
  const least = controller.minPasswordLength;
  // A changed password leaves nothing of itself on the screen: the fields empty once the server says so.
  const [answered, setAnswered] = useState(result);
  if (result !== answered) {
    setAnswered(result);
    if (result?.status === true) {
      setOld('');
      setFresh('');
      setRepeat('');
    }
  }

  const onChange = () => {
    const next = changePasswordErrors(old, fresh, repeat);
    setErrors(next);
    if (!next.old && !next.fresh && !next.repeat) void controller.changePassword(old, fresh);
  };

  return (
    <ScreenFrame screen="ChangePasswordScreen" title="Change Password" snackBar={bar}>
      <div className="password-page">
        <form
          className="password-form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            if (!loading) onChange();
          }}
        >
          <FormFieldWidget
            decoration={editTextDecoration('Enter your old password', 'Old Password')}
            type="password"
            autoComplete="current-password"
            value={old}
            onChanged={setOld}
            error={errors.old}
            disabled={loading}
          />
          <FormFieldWidget
            decoration={editTextDecoration('Enter your new password', 'New Password')}
            type="password"
            autoComplete="new-password"
            value={fresh}
            onChanged={setFresh}
            error={errors.fresh}
            help={least === undefined ? undefined : `At least ${least} characters`}
            disabled={loading}
          />
          <FormFieldWidget
            decoration={editTextDecoration('Repeat your new password', 'Repeat Password')}
            type="password"
            autoComplete="new-password"
            value={repeat}
            onChanged={setRepeat}
            error={errors.repeat}
            disabled={loading}
          />
          <div className="password-action">
            <SubmitOrProgress busy={loading} text="CHANGE" busyLabel="Changing the password" size={24} className="password-button" />
          </div>
        </form>
        {result?.msg ? <p className="password-result">{result.msg}</p> : null}
      </div>
    </ScreenFrame>
  );
}
