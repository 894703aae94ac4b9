import { textOf, type JsonMap } from '../../data/json';
import { IonSelect, IonSelectOption } from './form_choices';

export interface GridCompanySelectProps {
  className: string;
  label: string;
  /** The grid companies as the service lists them, each with "code" and "name". */
  companies: readonly JsonMap[];
  value: string | undefined;
  onChange: (code: string) => void;
  /** The shown name of a company; its "name" as sent by default. */
  nameText?: (company: JsonMap) => string;
}

/**
 * The choice of one grid company among those the service found for a postcode; nothing while
 * there are fewer than two to choose from.
 */
export function GridCompanySelect({
  className,
  label,
  companies,
  value,
  onChange,
  nameText = (company) => textOf(company.name),
}: GridCompanySelectProps) {
  if (companies.length < 2) return null;
  return (
    <IonSelect
      className={className}
      label={label}
      labelPlacement="floating"
      fill="solid"
      interface="popover"
      value={value}
      onIonChange={(event) => onChange(String(event.detail.value))}
    >
      {companies.map((company) => (
        <IonSelectOption key={textOf(company.code)} value={textOf(company.code)}>
          <span>{nameText(company)}</span>
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}
