// Pieces every resource's pages share.
import type { ComponentType, ReactElement, ReactNode } from 'react';
import {
  AutocompleteInput,
  BooleanInput,
  Create,
  Edit,
  ReferenceInput,
  SimpleForm,
  TextInput,
  required as requiredValue,
  type CreateProps,
  type RaRecord,
  type TransformData,
  EditButton,
  useRecordContext,
  type EditProps,
} from 'react-admin';
import { useLocation } from 'react-router-dom';

type FormPageProps = { children: ReactNode; transform?: TransformData; toolbar?: ReactElement };

/**
 * Saves wait for the server's answer (no undo for edits): a refused save leaves the form as typed,
 * with the server's messages beside the fields, and a lost connection leaves it too.
 */
export function ConsoleEdit({
  children,
  transform,
  toolbar,
  ...props
}: FormPageProps & Omit<EditProps, 'children'>) {
  return (
    <Edit mutationMode="pessimistic" transform={transform} {...props}>
      <SimpleForm warnWhenUnsavedChanges toolbar={toolbar} sx={{ maxWidth: 960 }}>
        {children}
      </SimpleForm>
    </Edit>
  );
}

/**
 * A key that changes at every visit to a page. A create page keyed with it starts empty even when it
 * is opened again the moment a save ends: the save's move to the new record and the visit can land
 * in one render, which would keep the saved record's fields (and pictures) in the "new" form.
 */
export function useVisitKey(): string {
  return useLocation().key;
}

export function ConsoleCreate({
  children,
  transform,
  ...props
}: FormPageProps & Omit<CreateProps, 'children'>) {
  const visit = useVisitKey();
  return (
    <Create key={visit} redirect="edit" transform={transform} {...props}>
      <SimpleForm warnWhenUnsavedChanges sx={{ maxWidth: 960 }}>
        {children}
      </SimpleForm>
    </Create>
  );
}

/** The edit and create pages of a resource whose two forms hold the same inputs. */
export function formPages(Inputs: ComponentType, transform?: TransformData) {
  return {
    edit: () => (
      <ConsoleEdit transform={transform}>
        <Inputs />
      </ConsoleEdit>
    ),
    create: () => (
      <ConsoleCreate transform={transform}>
        <Inputs />
      </ConsoleCreate>
    ),
  };
}

export function CandidateInput({
  source = 'candidate_id',
  required,
  helperText,
}: {
  source?: string;
  required?: boolean;
  helperText?: string;
}) {
  return (
    <ReferenceInput source={source} reference="candidates" sort={{ field: 'name', order: 'ASC' }}>
      <AutocompleteInput
        optionText="name"
        filterToQuery={(q) => ({ q })}
        validate={required ? requiredValue() : undefined}
        helperText={helperText}
      />
    </ReferenceInput>
  );
}

/**
 * Cities and neighbourhoods without an owner are shared by every campaign: listed, never changed
 * from one campaign's console.
 */
export const editUnlessShared = (_id: unknown, _resource: unknown, record: RaRecord) =>
  record.shared ? false : ('edit' as const);

export function EditUnlessShared() {
  const record = useRecordContext();
  return record && !record.shared ? <EditButton /> : null;
}

const NETWORKS = ['YouTube', 'Instagram', 'Facebook', 'Twitter'];

export function SocialInputs() {
  return (
    <>
      {NETWORKS.map((network) => (
        <TextInput
          key={network}
          source={`social_networks.${network}`}
          helperText="Endereço do perfil, com ou sem https://"
          fullWidth
        />
      ))}
    </>
  );
}

export function FlagInputs() {
  return (
    <>
      <BooleanInput source="has_history" />
      <BooleanInput source="has_proposals" />
      <BooleanInput source="has_events" />
    </>
  );
}
