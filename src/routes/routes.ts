import type { CompanyActDateModel } from '../models/CompanyActDateModel';
import type { SalesPersonSubCountModel } from '../models/SalesPersonSubCountModel';
import type { GeocodedAddress } from '../platform/geocoding/types';

/** How the companies list is used: browsing, or picking one company for the opener. */
export const ScreenModes = {
  /** Rows open the company profile. */
  Listing: 'Listing',
  /** Tapping a row returns that company to the opener. */
  Selecting: 'Selecting',
} as const;
export type ScreenModes = (typeof ScreenModes)[keyof typeof ScreenModes];

/** What the map screen is opened for. */
export const GoogleMapScreenModes = {
  /** The user taps a point; the screen returns its address when it closes. */
  SelectLocation: 'SelectLocation',
  /** Shows one point; returns nothing. */
  DisplayLocation: 'DisplayLocation',
} as const;
export type GoogleMapScreenModes = (typeof GoogleMapScreenModes)[keyof typeof GoogleMapScreenModes];

type NoParams = Record<string, never>;

/**
 * Every screen a screen or row can open, by name, with the parameters it is opened
 * with. Screens open each other only through these names, so no screen module
 * imports another and no import cycle forms between screens and row views.
 */
export interface RouteParams {
  Splash: NoParams;
  Login: { isSignOut: boolean };
  Home: NoParams;
  /** `startAll`: the download of everything starts as the screen opens (a first run's home offers it). */
  Download: { startAll?: boolean | undefined };
  ForgotPassword: NoParams;
  ChangePassword: NoParams;
  SalesPersons: NoParams;
  Profile: { cSP: string; cCompGrp: string };
  Companies: {
    mode: ScreenModes;
    profileModel?: SalesPersonSubCountModel | undefined;
    regionId?: string | undefined;
    cSP?: string | undefined;
    hideFilter?: boolean | undefined;
  };
  CompanyProfile: { bpa: string; cCompGrp: string };
  CompanyAdd: NoParams;
  GoogleMap: { mode: GoogleMapScreenModes; latitude: number; longitude: number };
  Activities: {
    profileModel?: SalesPersonSubCountModel | undefined;
    cBpa?: string | undefined;
    cCompGrp?: string | undefined;
    companyName?: string | undefined;
    regionId?: string | undefined;
  };
  Activity: { activityId: string; cCompGrp: string };
  ActivityAdd: { cSP: string; bpa: string; cCompGrp: string };
  /** The day plan: the picked stops in the order of their round. */
  Plan: NoParams;
  /** The user's companies not visited for a while, oldest visit first. */
  Due: NoParams;
  /** The user's companies nearest the device first. */
  NearMe: NoParams;
  /** For a manager: where each sales person's latest located visit of today was. */
  TeamMap: NoParams;
}

/** What a screen hands back to its opener when it closes; screens not named here return nothing. */
export interface RouteResults {
  /** The tapped company, in `Selecting` mode. */
  Companies: CompanyActDateModel;
  /** The picked address, in `SelectLocation` mode. */
  GoogleMap: GeocodedAddress;
  /** True when a record was saved, so the opener reloads. */
  CompanyAdd: boolean;
  ActivityAdd: boolean;
}

export type RouteName = keyof RouteParams;
export type RouteResult<N extends RouteName> = N extends keyof RouteResults ? RouteResults[N] : never;
