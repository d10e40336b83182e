import { AppConfiguration } from '../../configurations/AppConfiguration';

export interface DownloaderRequest {
  cGrpComp: string | null;
  cComp: string | null;
  cAccessRight: number | null;
  cUser: string | null;
  cEmp: string | null;
}

export interface UploaderRequest {
  cGrpComp: string | null;
  cComp: string | null;
  cAccessRight: number | null;
  cUser: string | null;
  cSP: string | null;
}

/** The uploader body followed by "data": a list holding the one record being sent, in its upload form. */
export interface RecordUploadRequest<R> extends UploaderRequest {
  data: [R];
}

type SessionMembers = Pick<DownloaderRequest, 'cGrpComp' | 'cComp' | 'cAccessRight' | 'cUser'>;

/** The four members both bodies start with, in the order the server reads them. */
function sessionMembers(): SessionMembers {
  const s = AppConfiguration.appModel;
  return { cGrpComp: s?.cCompGrp ?? null, cComp: s?.cComp ?? null, cAccessRight: s?.accessRight ?? null, cUser: s?.cUser ?? null };
}

/** The downloader body, from the session at the moment of the call; member order matters to the server. */
export function downloaderBody(): DownloaderRequest {
  return { ...sessionMembers(), cEmp: AppConfiguration.appModel?.cEmpId ?? null };
}

/** The uploader body: the same first four members, then the employee id as "cSP". */
export function uploaderBody(): UploaderRequest {
  return { ...sessionMembers(), cSP: AppConfiguration.appModel?.cEmpId ?? null };
}

/** The body of one record's upload: the uploader body as of now, then the record's upload form as "data". */
export function recordUploadBody<R extends object>(uploadForm: R): RecordUploadRequest<R> {
  return { ...uploaderBody(), data: [uploadForm] };
}
