/// <reference lib="webworker" />

/** The files written since they were last flushed or forgotten; see `trackAccessHandles`. */
export interface WrittenFiles {
  /** Flushes the one with the most bytes written; true while others are left, each for a call of its own. */
  flush(): boolean;
  /**
   * Bytes written to them since. A flush writes back each byte written (a page written twice
   * counts twice, so this is an upper bound), and takes about as long as it has bytes to write.
   */
  pendingBytes(): number;
  /**
   * Leaves what was written so far to SQLite's own syncs: a long write that starts now flushes only
   * what it writes itself, not the staging file (never synced) that the list was just staged in.
   */
  forget(): void;
}

/**
 * Follows the origin's synchronous access handles opened in this worker from now on (the pool
 * VFS opens its files through them), so that a long write can make what it has written durable
 * between its steps. The pool syncs a file only when SQLite asks, at a commit, and that sync then
 * has every page of the transaction to write back: for a long list, tens of milliseconds no read
 * can come between. A flush only makes bytes already written durable sooner, which every file
 * SQLite keeps allows at any moment, so flushing more often than SQLite asks costs safety nothing.
 * Install it before the pool opens its files.
 */
export function trackAccessHandles(): WrittenFiles {
  const written = new Map<FileSystemSyncAccessHandle, number>();
  let pending = 0;
  // Without the origin's files the pool cannot open and says so itself; there is nothing to follow.
  const proto = typeof FileSystemFileHandle === 'undefined' ? undefined : FileSystemFileHandle.prototype;
  const open = proto?.createSyncAccessHandle;
  if (proto === undefined || open === undefined) return { flush: () => false, pendingBytes: () => 0, forget: () => undefined };
  proto.createSyncAccessHandle = async function (this: FileSystemFileHandle, ...args: unknown[]): Promise<FileSystemSyncAccessHandle> {
    const handle = await (open as (...a: unknown[]) => Promise<FileSystemSyncAccessHandle>).apply(this, args);
    const write = handle.write.bind(handle);
    const close = handle.close.bind(handle);
    handle.write = (buffer, options) => {
      const bytes = write(buffer, options);
      written.set(handle, (written.get(handle) ?? 0) + bytes);
      pending += bytes;
      return bytes;
    };
    handle.close = () => {
      pending -= written.get(handle) ?? 0;
      written.delete(handle);
      close();
    };
    return handle;
  };
  return {
    flush() {
      const [handle, bytes] = [...written].reduce<[FileSystemSyncAccessHandle | undefined, number]>((most, w) => (w[1] > most[1] ? w : most), [undefined, -1]);
      if (handle === undefined) return false;
      written.delete(handle);
      pending -= bytes;
      handle.flush();
      return written.size > 0;
    },
    pendingBytes: () => pending,
    forget: () => {
      written.clear();
      pending = 0;
    },
  };
}
