/**
 * Every sales-server endpoint the app calls, with the name its failures carry.
 * Paths go out exactly as written: the server matches them case-sensitively,
 * which is why the activities download alone starts with "/sessions/".
 */
export const ENDPOINTS = {
  login: { path: '/Api/login.asmx/token', apiName: 'Login API' },
  profile: { path: '/Sessions/api/USAAUSR0111030.aspx', apiName: 'Profile API' },
  salesRegions: { path: '/Sessions/api/USLOCRM0161010.aspx', apiName: 'Sales Regions' },
  companyRegions: { path: '/Sessions/api/USLOSLS0251010.aspx', apiName: 'Company Regions' },
  activityTypes: { path: '/Sessions/api/USLOSLS0511010.aspx', apiName: 'Activity Types' },
  salesPersons: { path: '/Sessions/api/USHREMP0111020.aspx', apiName: 'Sales Persons' },
  companies: { path: '/Sessions/api/USFIBPA0121020.aspx', apiName: 'BP Downloader' },
  activities: { path: '/sessions/api/USFIBPA0121024.aspx', apiName: 'Act Downloader' },
  // Both key-map downloads carry the same name; the server side has always reported them so.
  companyIdMap: { path: '/Sessions/api/USFIBPA0121027.aspx', apiName: 'Download Companies Before Upload' },
  activityIdMap: { path: '/Sessions/api/USFIBPA0121028.aspx', apiName: 'Download Companies Before Upload' },
  companyUpload: { path: '/Sessions/api/USFIBPA0121021.aspx', apiName: undefined },
  activityUpload: { path: '/Sessions/api/USFIBPA0121022.aspx', apiName: undefined },
  forgotPassword: { path: '/Api/ForgotPwd.asmx/token', apiName: undefined },
  changePassword: { path: '/Sessions/api/ResetPwd.aspx', apiName: undefined },
  // The demo server's own addition: the ERP answers it with a 404, and signing out works all the same.
  signOut: { path: '/Sessions/api/SignOut.aspx', apiName: undefined },
} as const satisfies Record<string, { path: string; apiName: string | undefined }>;

export type EndpointName = keyof typeof ENDPOINTS;
