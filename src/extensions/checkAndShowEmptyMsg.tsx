import type { ReactNode } from 'react';

export const EMPTY_LIST_MESSAGE = 'No search criteria found';

/** Shows `msg` in place of a list view when the list is absent or empty. */
export function checkAndShowEmptyMsg<T>(list: readonly T[] | null | undefined, view: ReactNode, msg: string = EMPTY_LIST_MESSAGE): ReactNode {
  if (!list || list.length === 0) {
    return (
      <div className="empty-msg" style={{ margin: 8, fontSize: 12, color: 'var(--hint-text)', textAlign: 'center', alignSelf: 'flex-start', width: '100%' }}>
        {msg}
      </div>
    );
  }
  return view;
}
