import type { RouteTable } from '../routes/useRoutes';
import { ActivitiesScreen } from './activities/ActivitiesScreen';
import { ActivityScreen } from './activity/ActivityScreen';
import { ActivityAddScreen } from './activity_add/ActivityAddScreen';
import { ChangePasswordScreen } from './ChangePasswordScreen';
import { CompaniesScreen } from './companies/CompaniesScreen';
import { CompanyAddScreen } from './companies_add/CompanyAddScreen';
import { CompanyProfileScreen } from './company_profile/CompanyProfileScreen';
import { DownloadScreen } from './download/DownloadScreen';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { GoogleMapScreen } from './GoogleMapScreen';
import { HomeScreen } from './home/HomeScreen';
import { LoginScreen } from './login/LoginScreen';
import { ProfileScreen } from './profile/ProfileScreen';
import { SalesPersonsScreen } from './sales_persons/SalesPersonsScreen';
import { SplashScreen } from './SplashScreen';
import { DueScreen } from './due/DueScreen';
import { PlanScreen } from './plan/PlanScreen';
import { NearMeScreen } from './near_me/NearMeScreen';
import { TeamMapScreen } from './team_map/TeamMapScreen';

/** The one place that knows which screen serves which route; only the application shell imports it. */
export const routeTable: RouteTable = {
  Splash: SplashScreen,
  Login: LoginScreen,
  Home: HomeScreen,
  Download: DownloadScreen,
  ForgotPassword: ForgotPasswordScreen,
  ChangePassword: ChangePasswordScreen,
  SalesPersons: SalesPersonsScreen,
  Profile: ProfileScreen,
  Companies: CompaniesScreen,
  CompanyProfile: CompanyProfileScreen,
  CompanyAdd: CompanyAddScreen,
  GoogleMap: GoogleMapScreen,
  Activities: ActivitiesScreen,
  Activity: ActivityScreen,
  ActivityAdd: ActivityAddScreen,
  Plan: PlanScreen,
  Due: DueScreen,
  TeamMap: TeamMapScreen,
  NearMe: NearMeScreen,
};
