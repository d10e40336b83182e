import { useRef, useState, type ReactNode } from 'react';
import { ActivityAddController } from '../../controllers/ActivityAddController';
import { ControllerProvider } from '../../controllers/ControllerProvider';
import { ComboFieldModel, ComboFieldWidget, type ComboFieldHandle } from '../../custom_widgets/ComboFieldWidget';
import { CompanyItemWidget } from '../../custom_widgets/CompanyItemWidget';
import { Divider, ProgressCircle, SubmitOrProgress } from '../../custom_widgets/Progress';
import { ScreenFrame } from '../../custom_widgets/ScreenFrame';
import { TabHeader } from '../../custom_widgets/TabHeader';
import { UserCardWidget } from '../../custom_widgets/UserCardWidget';
import { useSnackBar } from '../../custom_widgets/useSnackBar';
import { KeepOffer } from '../../custom_widgets/OutboxViews';
import { CompanyActDateModel } from '../../models/CompanyActDateModel';
import type { SalesPersonModel } from '../../models/SalesPersonModel';
import { useStream } from '../../platform/ui/useStream';
import type { RouteParams } from '../../routes/routes';
import { useRoutes } from '../../routes/useRoutes';
import { dropDownStyle, editTextDecoration } from '../../utils/styles';
import { useController } from '../useController';
import { FormFieldWidget } from '../../custom_widgets/FormFieldWidget';
import { tooLongText } from '../../extensions/fieldChecks';
import './activity_add.css';

const FILL_MSG = 'Please fill this field';
const NO_COMPANY = new CompanyActDateModel();

/** A text of blanks only is as empty as no text; one longer than the server takes cannot be sent. */
const checked =
  (max: number) =>
  (text: string): string | undefined =>
    text.trim() === '' ? FILL_MSG : text.length > max ? tooLongText(max) : undefined;

/** The type names containing `text`, ignoring case, in the order the types were read. */
export function typeSuggestions(names: readonly (string | undefined)[], text: string): string[] {
  const wanted = text.toLowerCase();
  return names.filter((n): n is string => !!n && n.toLowerCase().includes(wanted));
}

/** Records a visit at a company: its type, what was done, and where the phone is. */
export function ActivityAddScreen({ cSP, bpa, cCompGrp }: RouteParams['ActivityAdd']): ReactNode {
  const routes = useRoutes();
  const { show, bar } = useSnackBar();
  const controller = useController(() => {
    const c = new ActivityAddController({ onShowSnackBarMsg: show });
    c.start({ cSP, bpa, cCompGrp });
    return c;
  });
  const person = useStream<SalesPersonModel | undefined>(controller.streamSalesPerson, undefined);
  const company = useStream<CompanyActDateModel | undefined>(controller.streamCompany, undefined);
  const typesLoading = useStream(controller.streamActivityTypesLoading, false);
  const saving = useStream(controller.streamDefaultLoading, false);
  const canKeep = useStream(controller.streamCanKeep, false);
  const typeField = useRef<ComboFieldHandle<string>>(null);
  const [typeText, setTypeText] = useState('');
  const [details, setDetails] = useState('');
  const [detailsError, setDetailsError] = useState<string | undefined>(undefined);
  const maxText = controller.maxTextLength;
  const check = checked(maxText);

  const pick = (name: string) => {
    setTypeText(name);
    typeField.current?.closeOverlay();
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  };

  const _onActivityTypeChanged = (text: string) => {
    setTypeText(text);
    const field = typeField.current;
    if (!field) return;
    field.closeOverlay();
    const names = typeSuggestions(
      controller.getActivityTypes.map((t) => t.name),
      text,
    );
    field.updateSuggestionList(
      names.map(
        (name) =>
          new ComboFieldModel(
            name,
            (
              <div className="type-suggestion" style={dropDownStyle} onClick={() => pick(name)}>
                {name}
              </div>
            ),
          ),
      ),
    );
  };

  const _onFormSubmit = () => {
    controller.submitActivity({ cSP, bpa, cCompGrp }, { name: typeText, desc: details }, { onSuccessCallback: () => routes.pop(true) });
  };

  /** Shows each field's message; true when the visit may be sent or kept as it stands. */
  const validate = (): boolean => {
    // The type field is absent while the types load; it cannot be valid then.
    const typeValid = typeField.current?.validate() ?? false;
    const detailsMessage = check(details);
    setDetailsError(detailsMessage);
    return typeValid && detailsMessage === undefined;
  };

  const onSave = () => {
    if (validate()) _onFormSubmit();
  };

  return (
    <ScreenFrame screen="ActivityAddScreen" title="Add Activity" snackBar={bar}>
      <ControllerProvider controller={controller}>
        <div className="add-scroll">
          <UserCardWidget name={person?.name} email={person?.email} userId={person?.cUser} />
          <TabHeader icon="ic_building_white" title="Company Details" />
          <Divider />
          <CompanyItemWidget company={company ?? NO_COMPANY} opensProfile={!!company} />
          <TabHeader icon="ic_activity_white" title="Activity" />
          <Divider />
          <form
            className="activity-form"
            noValidate
            onSubmit={(e) => {
              e.preventDefault();
              onSave();
            }}
          >
            {typesLoading ? (
              <div className="field-progress">
                <ProgressCircle size={20} label="Loading activity types" />
              </div>
            ) : (
              <ComboFieldWidget<string>
                ref={typeField}
                value={typeText}
                decoration={editTextDecoration('Activity Type')}
                onChanged={_onActivityTypeChanged}
                validator={check}
                maxLength={maxText}
              />
            )}
            <FormFieldWidget
              decoration={editTextDecoration('Type here to add activity details')}
              lines={3}
              value={details}
              onChanged={(text) => {
                setDetails(text);
                setDetailsError(undefined);
              }}
              error={detailsError}
              maxLength={maxText}
            />
            <KeepOffer
              visible={canKeep}
              disabled={saving}
              // Edited since the failed send, it is checked again: a visit kept that the server will not take could never leave the phone.
              onKeep={() => validate() && controller.keepOnPhone({ cSP, bpa, cCompGrp }, { name: typeText, desc: details }, { onSuccessCallback: () => routes.pop(true) })}
            />
            <div className="save-row">
              <SubmitOrProgress busy={saving} text="SAVE" busyLabel="Saving" size={28} className="save-button" />
            </div>
          </form>
        </div>
      </ControllerProvider>
    </ScreenFrame>
  );
}
