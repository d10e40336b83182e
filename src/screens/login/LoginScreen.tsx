import { useEffect, useState, type ReactNode } from 'react';
import { ControllerProvider } from '../../controllers/ControllerProvider';
import { LoginController } from '../../controllers/LoginController';
import { ClipShadowPathWidget, type Clipper } from '../../custom_widgets/ClipShadowPathWidget';
import { SubmitOrProgress } from '../../custom_widgets/Progress';
import { useSnackBar } from '../../custom_widgets/useSnackBar';
import { DiscardRecordsDialog, OutboxDialog, recordsText } from '../../custom_widgets/OutboxViews';
import { useStream } from '../../platform/ui/useStream';
import { useTimeout } from '../../platform/ui/useTimers';
import { useRoutes } from '../../routes/useRoutes';
import { useController } from '../useController';
import { LoginField } from './LoginField';
import './login.css';

export const ENTRANCE_DELAY_MS = 250;

/** The panel's bottom edge: from 80 % of the height at the left down to the bottom at 85 % of the width, up to 90 % at the right. */
export const loginPanelClipper: Clipper = ({ width: w, height: h }) => `M0 0 L${w} 0 L${w} ${0.9 * h} L${0.85 * w} ${h} L0 ${0.8 * h} Z`;

const PANEL_SHADOW = { color: 'rgba(0, 0, 0, 0.54)', blurRadius: 6.2, spreadRadius: 5.2 };

interface OthersQuestion {
  count: number;
  names: readonly string[];
  answer: (choice: 'keep' | 'discard') => void;
}

/** Asked when someone signs in while another user's records are still kept on this phone. */
function OthersRecordsPrompt({ question, onAnswer }: { question: OthersQuestion; onAnswer: (choice: 'keep' | 'discard') => void }): ReactNode {
  const [confirming, setConfirming] = useState(false);
  const records = recordsText(question.count);
  const whose = question.names.join(', ');
  if (confirming) {
    return (
      <DiscardRecordsDialog title={`Discard ${records} of ${whose}?`} discardText="DISCARD" onDiscard={() => onAnswer('discard')} onBack={() => setConfirming(false)} />
    );
  }
  return (
    <OutboxDialog
      title="Records of another user"
      actions={
        <>
          <button type="button" className="primary" onClick={() => onAnswer('keep')}>
            KEEP FOR {whose.toUpperCase()}
          </button>
          <button type="button" className="danger" onClick={() => setConfirming(true)}>
            DISCARD
          </button>
        </>
      }
    >
      <p>
        {records} of {whose} {question.count === 1 ? 'is' : 'are'} kept on this phone and not yet on the sales server. Only {whose} can send them, by signing in here again.
      </p>
    </OutboxDialog>
  );
}

/** Where a signed-out user signs in; opened with `isSignOut`, it first signs the current user out. */
export function LoginScreen({ isSignOut }: { isSignOut: boolean }): ReactNode {
  const routes = useRoutes();
  const { show, bar } = useSnackBar();
  const controller = useController(() => new LoginController({ onShowSnackBarMsg: show }));
  const loading = useStream(controller.streamDefaultLoading, false);
  const [entered, setEntered] = useState(false);
  const [userId, setUserId] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<{ userId?: string; password?: string }>({});
  const [question, setQuestion] = useState<OthersQuestion | undefined>(undefined);

  useEffect(() => {
    if (isSignOut) void controller.signOutUser();
    // The sign-out belongs to opening the screen, once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useTimeout(() => setEntered(true), ENTRANCE_DELAY_MS, true);

  const _navigateToHome = () => routes.replaceAll('Home', {});

  const onLogin = () => {
    const next = {
      ...(userId === '' ? { userId: 'Please enter the user id' } : {}),
      ...(password === '' ? { password: 'Please enter the password' } : {}),
    };
    setErrors(next);
    if (next.userId || next.password) return;
    void controller.onSignIn(userId, password, {
      navigateToHome: _navigateToHome,
      askAboutOthers: (count, names) => new Promise((answer) => setQuestion({ count, names, answer })),
    });
  };

  const answer = (choice: 'keep' | 'discard') => {
    question?.answer(choice);
    setQuestion(undefined);
  };

  return (
    <div className={'login-screen' + (entered ? ' entered' : '')} data-screen="LoginScreen" data-sign-out={isSignOut}>
      <ControllerProvider controller={controller}>
        {question && <OthersRecordsPrompt question={question} onAnswer={answer} />}
        <ClipShadowPathWidget className="login-panel-frame" shadow={PANEL_SHADOW} clipper={loginPanelClipper}>
          <main className="login-panel">
            <h1 className="login-welcome enter enter-welcome">Welcome!</h1>
            <p className="login-nice enter enter-nice">Nice to see you again.</p>
            <div className="login-space" style={{ flex: 1 }} />
            <img className="login-portfolio enter enter-picture" src="assets/images/portfolio.png" alt="" />
            <h2 className="login-heading">Orsoline</h2>
            <div className="login-space" style={{ flex: 1 }} />
            <form
              className="login-form"
              noValidate
              onSubmit={(e) => {
                e.preventDefault();
                if (!loading) onLogin();
              }}
            >
              <LoginField
                className="enter enter-user"
                label="User Id"
                hint="Enter your user id"
                value={userId}
                onChange={setUserId}
                error={errors.userId}
                autoComplete="username"
              />
              <LoginField
                className="enter enter-password"
                label="Password"
                hint="Enter your password"
                value={password}
                onChange={setPassword}
                error={errors.password}
                type="password"
                autoComplete="current-password"
              />
              <button type="button" className="forgot-button" onClick={() => void routes.push('ForgotPassword', {})}>
                Forgot Password?
              </button>
              <div className="login-action enter enter-login">
                <SubmitOrProgress busy={loading} text="LOGIN" busyLabel="Signing in" size={18} className="login-button" />
              </div>
            </form>
            <div className="login-space" style={{ flex: 2 }} />
          </main>
        </ClipShadowPathWidget>
        <footer className="login-footer">
          <img src="assets/images/tarvex_icon_m_green.png" alt="" height={16} width={16} />
          <span>Tarvex ERP Pvt Ltd</span>
        </footer>
      </ControllerProvider>
      <div className="snack-bar-host">{bar}</div>
    </div>
  );
}
