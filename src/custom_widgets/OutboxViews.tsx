import { useEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { outbox, type OutboxEntry, type OutboxState } from '../controllers/OutboxController';
import { dayPlan } from '../controllers/plan/DayPlanController';
import { useOnline } from '../platform/ui/useOnline';
import { useStream } from '../platform/ui/useStream';
import { emailProblem, phoneProblem } from '../extensions/recordForms';
import { editTextDecoration } from '../utils/styles';
import { FormFieldWidget } from './FormFieldWidget';
import { useSession } from './useSession';
import { useSnackBar } from './useSnackBar';
import './outbox.css';

const NO_MARKS: ReadonlyMap<string, OutboxState> = new Map();
const NO_ENTRIES: OutboxEntry[] = [];

export const OUTBOX_VIEW_TEXTS = {
  waiting: 'Waiting to send',
  refused: 'Refused',
  offline: 'You are offline. New companies and visits are kept on this phone and sent when you are back online.',
  keepOffer: 'The sales server could not be reached.',
  keep: 'KEEP ON THIS PHONE',
} as const;

/** The small mark of a record kept on the phone: waiting, or refused by the server. Nothing for any other record. */
export function OutboxMark({ appKey }: { appKey: string | undefined }): ReactNode {
  const marks = useStream(outbox().streamMarks, NO_MARKS);
  const state = appKey === undefined ? undefined : marks.get(appKey);
  if (!state) return null;
  return (
    <span className={'outbox-mark ' + state} data-outbox={state}>
      {state === 'waiting' ? OUTBOX_VIEW_TEXTS.waiting : OUTBOX_VIEW_TEXTS.refused}
    </span>
  );
}

/** A line on the home screen while the browser has no connection. */
export function OfflineLine(): ReactNode {
  const online = useOnline();
  if (online) return null;
  return (
    <div className="offline-line" role="status" data-offline-line="">
      {OUTBOX_VIEW_TEXTS.offline}
    </div>
  );
}

/** The offer a form shows after a save that could not reach the server. */
export function KeepOffer({ visible, onKeep, disabled }: { visible: boolean; onKeep: () => void; disabled?: boolean }): ReactNode {
  if (!visible) return null;
  return (
    <div className="keep-offer" role="group" aria-label="Keep on this phone">
      <div>{OUTBOX_VIEW_TEXTS.keepOffer} Keep it on this phone and send it later?</div>
      <button type="button" onClick={onKeep} disabled={disabled}>
        {OUTBOX_VIEW_TEXTS.keep}
      </button>
    </div>
  );
}

/**
 * Part of the app shell: tells the outbox when the connection comes and goes, reads the
 * signed-in user's kept records and sends them when the app starts or someone signs in,
 * and shows what the sending reports.
 */
export function OutboxAgent(): ReactNode {
  const online = useOnline();
  const session = useSession();
  const { show, bar } = useSnackBar();
  const user = session.isGuestLogin ? undefined : session.appModel?.cUser;

  useEffect(() => {
    outbox().messageSink = show;
    return () => {
      outbox().messageSink = undefined;
    };
  }, [show]);

  useEffect(() => {
    outbox().setOnline(online);
  }, [online]);

  useEffect(() => {
    // One read of the outbox at a start or sign-in: the send reads the list it shows, and
    // nobody signed in has none (the session may come a moment after the start).
    if (user === undefined) outbox().showNone();
    else if (outbox().isOnline) void outbox().sendWaiting();
    else void outbox().refresh();
    // The day plan is kept per user as the outbox is: its marks follow whoever is signed in.
    void dayPlan().refresh();
  }, [user]);

  return <div className="outbox-snack-host">{bar}</div>;
}

/** A modal question with its answers. */
export function OutboxDialog({ title, children, actions }: { title: string; children: ReactNode; actions: ReactNode }): ReactNode {
  // Above everything, whatever opened it: a drawer's slide would otherwise be the frame of its backdrop.
  return createPortal(
    <div className="outbox-backdrop">
      <div className="outbox-dialog" role="alertdialog" aria-modal="true" aria-label={title}>
        <h2>{title}</h2>
        {children}
        <div>{actions}</div>
      </div>
    </div>,
    document.body,
  );
}

export const entryTitle = (e: OutboxEntry): string => {
  const name = e.record['name'];
  const desc = e.record['desc'];
  const base = typeof name === 'string' && name !== '' ? name : e.appKey;
  return e.kind === 'company' ? `Company ${base}` : `Visit ${base}${typeof desc === 'string' && desc !== '' ? ': ' + desc : ''}`;
};

/** "1 record" or "N records". */
export const recordsText = (count: number): string => (count === 1 ? '1 record' : `${count} records`);

/** The second question before kept records are deleted for good: discard them, or go back. */
export function DiscardRecordsDialog({ title, discardText, onDiscard, onBack, busy = false }: { title: string; discardText: string; onDiscard: () => void; onBack: () => void; busy?: boolean }): ReactNode {
  return (
    <OutboxDialog
      title={title}
      actions={
        <>
          <button type="button" className="danger" disabled={busy} onClick={onDiscard}>
            {discardText}
          </button>
          <button type="button" onClick={onBack}>
            BACK
          </button>
        </>
      }
    >
      <p>They have not reached the sales server. Discarding deletes them from this phone for good.</p>
    </OutboxDialog>
  );
}

/** Asks before a kept record is deleted for good. */
function DiscardOne({ entry, onDone }: { entry: OutboxEntry; onDone: () => void }): ReactNode {
  return (
    <OutboxDialog
      title="Discard this record?"
      actions={
        <>
          <button type="button" className="danger" onClick={() => void outbox().discard(entry).then(onDone)}>
            DISCARD
          </button>
          <button type="button" onClick={onDone}>
            CANCEL
          </button>
        </>
      }
    >
      <p>{entryTitle(entry)} has not reached the sales server. Discarding deletes it from this phone; it cannot be recovered.</p>
      {entry.kind === 'company' && <p>Visits recorded at this company and kept on this phone are discarded with it.</p>}
    </OutboxDialog>
  );
}

/** The drawer's outbox part: how many records wait, "Send now", and each refused record with edit, retry and discard. */
export function DrawerOutbox(): ReactNode {
  const entries = useStream(outbox().streamEntries, NO_ENTRIES);
  const sending = useStream(outbox().streamIsSending, false);
  const [discarding, setDiscarding] = useState<OutboxEntry | undefined>(undefined);
  const [amending, setAmending] = useState<OutboxEntry | undefined>(undefined);
  const waiting = entries.filter((e) => e.state === 'waiting').length;
  const refused = entries.filter((e) => e.state === 'refused');
  if (entries.length === 0) return null;
  return (
    <div className="drawer-outbox" data-drawer-outbox="">
      <div className="drawer-outbox-count" data-waiting-count={waiting}>
        {waiting === 1 ? '1 record waiting to be sent' : `${waiting} records waiting to be sent`}
      </div>
      {waiting > 0 && (
        <button type="button" className="primary" disabled={sending} onClick={() => void outbox().sendWaiting({ report: true })}>
          {sending ? 'Sending…' : 'Send now'}
        </button>
      )}
      {refused.map((e) => (
        <div className="drawer-refused" key={e.appKey} data-refused={e.appKey}>
          <div>{entryTitle(e)}</div>
          <div className="drawer-refused-answer">Refused: {e.answer}</div>
          <button type="button" disabled={sending} onClick={() => setAmending(e)}>
            Edit
          </button>
          <button type="button" disabled={sending} onClick={() => void outbox().retry(e.appKey)}>
            Retry
          </button>
          <button type="button" onClick={() => setDiscarding(e)}>
            Discard
          </button>
        </div>
      ))}
      {discarding && <DiscardOne entry={discarding} onDone={() => setDiscarding(undefined)} />}
      {amending && <AmendRefusedDialog entry={amending} onDone={() => setAmending(undefined)} />}
    </div>
  );
}

/**
 * Asked at sign-out while the user's records are still on the phone: send them now, keep them
 * for this user, or discard them after a second, explicit confirmation.
 */
export function SignOutPrompt({ onSignOut, onCancel }: { onSignOut: () => void; onCancel: () => void }): ReactNode {
  const entries = useStream(outbox().streamEntries, NO_ENTRIES);
  const sending = useStream(outbox().streamIsSending, false);
  const [confirming, setConfirming] = useState(false);
  const count = entries.length;
  const records = recordsText(count);
  if (confirming) {
    return (
      <DiscardRecordsDialog
        title={`Discard ${records}?`}
        discardText="DISCARD AND SIGN OUT"
        onDiscard={() => void outbox().discardAll().then(onSignOut)}
        onBack={() => setConfirming(false)}
        busy={sending}
      />
    );
  }
  return (
    <OutboxDialog
      title="Records not yet sent"
      actions={
        <>
          <button
            type="button"
            className="primary"
            disabled={sending}
            onClick={() =>
              void outbox()
                .sendWaiting({ report: true })
                .then(() => {
                  if (outbox().entries.length === 0) onSignOut();
                })
            }
          >
            {sending ? 'SENDING…' : 'SEND NOW'}
          </button>
          {/* A round in flight belongs to this sign-in: signing out waits until it has stopped. */}
          <button type="button" disabled={sending} onClick={onSignOut}>
            KEEP FOR THIS USER
          </button>
          <button type="button" className="danger" disabled={sending} onClick={() => setConfirming(true)}>
            DISCARD
          </button>
          <button type="button" onClick={onCancel}>
            CANCEL
          </button>
        </>
      }
    >
      <p>{records} of yours {count === 1 ? 'is' : 'are'} kept on this phone and not yet on the sales server.</p>
      <p>Kept records stay on this phone and are sent the next time you sign in here.</p>
    </OutboxDialog>
  );
}

/** Longest text the sales server takes in one field. */
const MAX_TEXT = 500;
const FILL_MSG = 'Please fill this field';
const TOO_LONG_MSG = `Please keep this to at most ${MAX_TEXT} characters`;

interface Field {
  column: string;
  label: string;
  required: boolean;
  check?: (value: string) => string | undefined;
  type?: 'text' | 'email';
}

/** What can be mended of a refused record: its texts, never its key, date or positions. */
const FIELDS: Record<OutboxEntry['kind'], readonly Field[]> = {
  company: [
    { column: 'name', label: 'Company name', required: true },
    { column: 'desig', label: 'Designation', required: false },
    { column: 'phone', label: 'Phone', required: false, check: phoneProblem },
    { column: 'email', label: 'E-mail', required: false, check: emailProblem, type: 'email' },
    { column: 'address', label: 'Address', required: false },
  ],
  activity: [{ column: 'desc', label: 'Details', required: true }],
};

const text = (record: OutboxEntry['record'], column: string): string => {
  const v = record[column];
  return typeof v === 'string' ? v : '';
};

function problemOf(field: Field, value: string): string | undefined {
  if (field.required && value.trim() === '') return FILL_MSG;
  if ([...value].length > MAX_TEXT) return TOO_LONG_MSG;
  return field.check?.(value);
}

/**
 * Opens a record the server refused with its texts as they were sent, for the user to mend
 * what the server's answer names; SEND AGAIN sends it under its own key, as the same record.
 */
export function AmendRefusedDialog({ entry, onDone }: { entry: OutboxEntry; onDone: () => void }): ReactNode {
  const fields = FIELDS[entry.kind];
  const [values, setValues] = useState<Record<string, string>>(() => Object.fromEntries(fields.map((f) => [f.column, text(entry.record, f.column)])));
  const [checked, setChecked] = useState(false);
  const problems = Object.fromEntries(fields.map((f) => [f.column, problemOf(f, values[f.column] ?? '')]));
  const send = () => {
    setChecked(true);
    if (Object.values(problems).some((p) => p !== undefined)) return;
    // A company made on this phone carries its name as its company text too.
    const changes = entry.kind === 'company' ? { ...values, bpaComp: values['name'] ?? '' } : values;
    onDone();
    void outbox().amend(entry, changes);
  };
  return (
    <OutboxDialog
      title={entry.kind === 'company' ? 'Mend the company' : 'Mend the visit'}
      actions={
        <>
          <button type="button" className="primary" onClick={send}>
            SEND AGAIN
          </button>
          <button type="button" onClick={onDone}>
            CANCEL
          </button>
        </>
      }
    >
      <p className="amend-answer">Refused: {entry.answer}</p>
      <form
        className="amend-form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          send();
        }}
      >
        {fields.map((f) => (
          <FormFieldWidget
            key={f.column}
            decoration={editTextDecoration(f.label, f.label)}
            value={values[f.column] ?? ''}
            onChanged={(v) => setValues((old) => ({ ...old, [f.column]: v }))}
            error={checked ? problems[f.column] : undefined}
            {...(f.type && { type: f.type })}
          />
        ))}
      </form>
    </OutboxDialog>
  );
}
