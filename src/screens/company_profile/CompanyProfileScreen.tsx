import { Fragment, useCallback, useEffect, useState, type ReactNode } from 'react';
import { CompanyProfileController, locationCheckText } from '../../controllers/CompanyProfileController';
import { ControllerProvider } from '../../controllers/ControllerProvider';
import { ActivityItemWidget } from '../../custom_widgets/ActivityItemWidget';
import { AssetIcon } from '../../custom_widgets/AssetIcon';
import { Divider, ProgressCircle } from '../../custom_widgets/Progress';
import { ScreenFrame } from '../../custom_widgets/ScreenFrame';
import { UserCardActivitiesWidget } from '../../custom_widgets/UserCardWidget';
import { useSession } from '../../custom_widgets/useSession';
import { useSnackBar } from '../../custom_widgets/useSnackBar';
import { OutboxMark } from '../../custom_widgets/OutboxViews';
import type { ActivityHomeItemModel } from '../../models/ActivityHomeItemModel';
import type { CompanyActDateModel } from '../../models/CompanyActDateModel';
import type { LatLonModel } from '../../models/LatLonModel';
import { useFirstAddressLine } from '../../platform/ui/useFirstAddressLine';
import { useStream } from '../../platform/ui/useStream';
import { GoogleMapScreenModes, type RouteParams } from '../../routes/routes';
import { useRoutes } from '../../routes/useRoutes';
import { directionsHref, mailtoHref, telHref } from '../../utils/contactLinks';
import { useController } from '../useController';
import { ClampedName } from './ClampedName';
import './company_profile.css';

const orFour = (text: string | undefined): string => (text ? text : '----');

/** The small card that opens the map at a point; disabled without a real position. */
function MapButton({ point, label }: { point: LatLonModel | undefined; label: string }): ReactNode {
  const routes = useRoutes();
  const located = !!point?.isRealPosition;
  return (
    <button
      type="button"
      className="map-button"
      aria-label={label}
      disabled={!located}
      onClick={() => point && void routes.push('GoogleMap', { mode: GoogleMapScreenModes.DisplayLocation, latitude: point.lat, longitude: point.lon })}
    >
      <AssetIcon name="location" size={24} color={located ? 'var(--primary)' : 'rgba(0,0,0,0.26)'} />
    </button>
  );
}

/** The address the geocoder finds where the company was recorded. */
function GpsAddress({ point }: { point: LatLonModel | undefined }): ReactNode {
  const located = !!point?.isRealPosition;
  const lookup = useFirstAddressLine(located ? point.lat : 0, located ? point.lon : 0, located);
  if (!point) return <ProgressCircle size={14} />;
  if (!located) return <>No cordinates available for address</>;
  return lookup.state === 'loading' ? <ProgressCircle size={14} /> : <>{lookup.line}</>;
}

/**
 * One customer company: details, where it is (as chosen, and for managers as recorded by GPS,
 * with how far apart the two lie), its activity figures, its owner and its latest activities.
 * The key can change while the screen is open: a company confirmed by the server moves to the
 * server's key, and the screen follows it.
 */
export function CompanyProfileScreen({ bpa: openedWith, cCompGrp }: RouteParams['CompanyProfile']): ReactNode {
  const routes = useRoutes();
  const { appModel } = useSession();
  const { show, bar } = useSnackBar();
  const controller = useController(() => new CompanyProfileController({ onShowSnackBarMsg: show }));
  const [bpa, setBpa] = useState(openedWith);
  const company = useStream<CompanyActDateModel | undefined>(controller.streamCompany, undefined);
  const name = useStream(controller.streamCompanyName, undefined);
  const phone = useStream(controller.streamCompanyPhone, undefined);
  const email = useStream(controller.streamCompanyEmail, undefined);
  const address = useStream(controller.streamCompanyAddress, undefined);
  const gps = useStream<LatLonModel | undefined>(controller.streamGPSCordinate, undefined);
  const chosen = useStream<LatLonModel | undefined>(controller.streamUserCordinate, undefined);
  const activities = useStream<ActivityHomeItemModel[] | undefined>(controller.streamActivities, undefined);
  const checking = useStream(controller.streamIsActLoading, false);
  const distance = useStream(controller.streamLocationCheck, undefined);
  const isManager = appModel?.accessRight === 1;

  const refresh = useCallback((key: string) => controller.loadCompany(key, cCompGrp), [controller, cCompGrp]);
  useEffect(() => refresh(bpa), [refresh, bpa]);

  const addNew = () =>
    controller.checkCompanyIdAndCreate({
      bpa,
      cCompGrp,
      navigateToActCreate: (key) => {
        if (key !== bpa) setBpa(key);
        void routes.push('ActivityAdd', { cSP: appModel?.cEmpId ?? '', bpa: key, cCompGrp }).then(() => refresh(key));
      },
    });

  const tel = telHref(phone);
  const mailto = mailtoHref(email);
  const count = company?.actCount === undefined || company?.actCount === null ? '--' : String(company.actCount);

  return (
    <ControllerProvider controller={controller}>
      <ScreenFrame screen="CompanyProfileScreen" title="Company Profile" snackBar={bar}>
        <div className="company-profile-scroll">
          <div className="company-profile-head">
            <AssetIcon name="office_building" size={56} color="var(--primary)" />
            <div className="company-profile-head-texts">
              <ClampedName text={orFour(name)}>
                <OutboxMark appKey={bpa} />
              </ClampedName>
              <div className="company-profile-head-line">{tel ? <a href={tel}>{phone}</a> : orFour(phone)}</div>
              <div className="company-profile-head-line">{mailto ? <a href={mailto}>{email}</a> : orFour(email)}</div>
              <div className="company-profile-head-line">
                <span className="row-label">Added on: </span>
                {orFour(company?.addedDateInStr)}
              </div>
            </div>
          </div>
          <section className="company-profile-block" aria-label="Location">
            <div className="company-profile-block-head">
              <AssetIcon name="location" size={18} color="var(--primary)" />
              <span>Location</span>
            </div>
            {isManager && (
              <div className="location-row" data-location="gps">
                <div className="location-row-texts">
                  <div className="location-row-label">From GPS</div>
                  <div className="location-row-address">
                    <GpsAddress point={company ? gps : undefined} />
                  </div>
                </div>
                <MapButton point={gps} label="Show the GPS location on the map" />
              </div>
            )}
            <div className="location-row" data-location="user">
              <div className="location-row-texts">
                <div className="location-row-label">From User</div>
                <div className="location-row-address">{orFour(address)}</div>
              </div>
              <MapButton point={chosen} label="Show the chosen location on the map" />
            </div>
            {isManager && distance !== undefined && (
              <div className="location-check" role="note">
                {locationCheckText(distance)}
              </div>
            )}
            {chosen?.isRealPosition && (
              <a className="directions-link" href={directionsHref(chosen.lat, chosen.lon, name, navigator.userAgent)} target="_blank" rel="noopener noreferrer">
                Directions
              </a>
            )}
          </section>
          <section className="company-profile-block company-profile-counts" aria-label="Activities">
            <div className="company-profile-count">{count + ' Activites'}</div>
            <div className="company-profile-last">
              <span className="row-label">Last activity on: </span>
              {orFour(company?.actLastDate)}
            </div>
            <Divider />
            <div className="company-profile-actions">
              <button
                type="button"
                className="rounded-button"
                disabled={!company}
                onClick={() =>
                  company && void routes.push('Activities', { cBpa: company.bpa, cCompGrp: company.cCompGrp, companyName: company.name, regionId: company.regionId })
                }
              >
                VIEW ALL
              </button>
              {!isManager &&
                (checking ? (
                  <ProgressCircle size={24} label="Checking the company" />
                ) : (
                  <button type="button" className="rounded-button" disabled={bpa === ''} onClick={addNew}>
                    ADD NEW
                  </button>
                ))}
            </div>
          </section>
          <UserCardActivitiesWidget name={company?.userName} userId={company?.userId} email={company?.userEmail} />
          <div className="company-profile-recent-head">Recent Activities</div>
          {(activities ?? []).map((item, i) => (
            <Fragment key={`${item.activity ?? ''}-${i}`}>
              <ActivityItemWidget item={item} showAddedBy={true} />
              <Divider />
            </Fragment>
          ))}
        </div>
      </ScreenFrame>
    </ControllerProvider>
  );
}
