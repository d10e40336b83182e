import { useState, type ReactNode } from 'react';
import { CompanyAddController, decimalText, type CompanyFormData } from '../../controllers/CompanyAddController';
import { ControllerProvider } from '../../controllers/ControllerProvider';
import { AssetIcon } from '../../custom_widgets/AssetIcon';
import { Divider, SubmitOrProgress } from '../../custom_widgets/Progress';
import { ScreenFrame } from '../../custom_widgets/ScreenFrame';
import { UserCardWidget } from '../../custom_widgets/UserCardWidget';
import { useSnackBar } from '../../custom_widgets/useSnackBar';
import { KeepOffer } from '../../custom_widgets/OutboxViews';
import type { RegionModel } from '../../models/RegionModel';
import type { UserModel } from '../../models/UserModel';
import { useStream } from '../../platform/ui/useStream';
import type { RouteResults } from '../../routes/routes';
import { useRoutes } from '../../routes/useRoutes';
import { HintedDropDown, regionItems } from '../../custom_widgets/RoundedDropDown';
import { editTextDecoration } from '../../utils/styles';
import { FieldLabel, FormFieldWidget } from '../../custom_widgets/FormFieldWidget';
import { useController } from '../useController';
import { LocaitonPickerWidget } from './LocaitonPickerWidget';
import { validateCompanyForm, type CompanyFormErrors, type CompanyFormValues } from './validation';
import './company_add.css';

const EMPTY: CompanyFormValues = { name: '', designation: '', regionId: '', address: '', phone: '', email: '' };

/** One text field of the form, keyed by what it holds so its input and message keep fixed ids. */
function Field({
  id,
  hint,
  value,
  error,
  onChange,
  type = 'text',
  lines,
  maxLength,
}: {
  id: keyof CompanyFormValues;
  hint: string;
  value: string;
  error: string | undefined;
  onChange: (value: string) => void;
  type?: 'text' | 'email' | 'tel';
  lines?: number;
  maxLength?: number;
}): ReactNode {
  return <FormFieldWidget id={id} decoration={editTextDecoration(hint)} value={value} error={error} onChanged={onChange} type={type} lines={lines} maxLength={maxLength} />;
}

/**
 * Records a new customer company: its details, its location picked on the map, and the device
 * position at saving. The screen closes once the company is saved; on any failure it stays open
 * with everything typed, and "SAVE" tries the same company again.
 */
export function CompanyAddScreen(): ReactNode {
  const routes = useRoutes();
  const { show, bar } = useSnackBar();
  const controller = useController(() => new CompanyAddController({ onShowSnackBarMsg: show }));
  const user = useStream<UserModel | undefined>(controller.streamUserModel, undefined);
  const regions = useStream<RegionModel[] | undefined>(controller.streamRegions, undefined);
  const saving = useStream(controller.streamDefaultLoading, false);
  const canKeep = useStream(controller.streamCanKeep, false);
  const [submitted, setSubmitted] = useState<CompanyFormData | undefined>(undefined);
  const [values, setValues] = useState<CompanyFormValues>(EMPTY);
  const [errors, setErrors] = useState<CompanyFormErrors | undefined>(undefined);
  const [picked, setPicked] = useState<RouteResults['GoogleMap'] | undefined>(undefined);
  const maxText = controller.maxTextLength;

  const set = (key: keyof CompanyFormValues) => (value: string) => {
    const next = { ...values, [key]: value };
    setValues(next);
    // Once the form has been checked, messages follow the typing.
    if (errors) setErrors(validateCompanyForm(next, maxText));
  };

  const onAddressSelected = (address: RouteResults['GoogleMap']) => {
    setPicked(address);
    if (address.addressLine !== undefined) set('address')(address.addressLine);
  };

  const save = async () => {
    const found = validateCompanyForm(values, maxText);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    const position = await controller.getDevicePosition();
    if (!position || !position.latitude || !position.longitude) return;
    if (!picked || !Number.isFinite(picked.latitude)) {
      show('Please select the company location');
      return;
    }
    const form: CompanyFormData = {
      ...values,
      lat: position.latitude,
      lon: position.longitude,
      uLat: decimalText(picked.latitude),
      uLon: decimalText(picked.longitude),
      onSuccessCallback: () => routes.pop(true),
    };
    setSubmitted(form);
    controller.onSubmitFormData(form);
  };

  return (
    <ControllerProvider controller={controller}>
      <ScreenFrame screen="CompanyAddScreen" title="Add Company" snackBar={bar}>
        <div className="add-scroll">
          <UserCardWidget name={user?.name} email={user?.email} userId={user?.cUser} />
          <div className="add-heading">
            <AssetIcon name="ic_building_white" size={20} color="var(--primary)" />
            <span>Company Details</span>
          </div>
          <Divider />
          <form
            className="add-form"
            noValidate
            onSubmit={(e) => {
              e.preventDefault();
              void save();
            }}
          >
            <Field id="name" hint="Company Name" value={values.name} error={errors?.name} onChange={set('name')} maxLength={maxText} />
            <Field id="designation" hint="Nature of company" value={values.designation} error={errors?.designation} onChange={set('designation')} maxLength={maxText} />
            <div className={'add-select floating' + (errors?.regionId ? ' has-error' : '')} data-filled={values.regionId !== ''}>
              {/* Once a region is chosen its name alone would not say what it stands for. */}
              <FieldLabel decoration={editTextDecoration('Choose the region')} htmlFor="regionId" />
              <HintedDropDown
                id="regionId"
                hint="Choose the region"
                value={values.regionId}
                items={regionItems(regions)}
                onChanged={set('regionId')}
                invalid={!!errors?.regionId}
              />
              {errors?.regionId && <div className="field-error">{errors.regionId}</div>}
            </div>
            <LocaitonPickerWidget onAddressSelected={onAddressSelected} picked={!!picked} />
            <Field id="address" hint="Address" value={values.address} error={errors?.address} onChange={set('address')} lines={3} />
            <Field id="phone" hint="Phone Number" type="tel" value={values.phone} error={errors?.phone} onChange={set('phone')} maxLength={maxText} />
            <Field id="email" hint="Email Address" type="email" value={values.email} error={errors?.email} onChange={set('email')} maxLength={maxText} />
            <KeepOffer visible={canKeep && !!submitted} disabled={saving} onKeep={() => submitted && controller.keepOnPhone(submitted)} />
            <div className="add-save">
              <SubmitOrProgress busy={saving} text="SAVE" busyLabel="Saving" size={24} className="save-button" />
            </div>
          </form>
        </div>
      </ScreenFrame>
    </ControllerProvider>
  );
}
