// Pieces every resource's pages share.
import { useEffect, useRef, type ComponentType, type ReactElement, type ReactNode } from 'react';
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
  useNotify,
  useRecordContext,
  useRedirect,
  useResourceContext,
  useSaveContext,
  type EditProps,
} from 'react-admin';
import { useLocation } from 'react-router-dom';

/**
 * A record's form, which asks before unsaved changes are left behind, except while it saves: the
 * save's own move to the record (or the list) would be held by that question for a moment, and a
 * page change in that moment made the router fail and the console show "Algo deu errado".
 */
function RecordForm({ children, toolbar }: { children: ReactNode; toolbar?: ReactElement }) {
  const { saving } = useSaveContext();
  return (
    <SimpleForm warnWhenUnsavedChanges={!saving} toolbar={toolbar} sx={{ maxWidth: 960 }}>
      {children}
    </SimpleForm>
  );
}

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
      <RecordForm toolbar={toolbar}>{children}</RecordForm>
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

/** Once saved, the new record opens, unless staff have already gone on to another page. */
function useOpenSaved() {
  const resource = useResourceContext();
  const notify = useNotify();
  const redirect = useRedirect();
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return (record: RaRecord) => {
    notify('ra.notification.created', { type: 'info', messageArgs: { smart_count: 1 } });
    if (shown.current) redirect('edit', resource, record.id, record);
  };
}

function CreatePage({ children, transform, ...props }: FormPageProps & Omit<CreateProps, 'children'>) {
  const onSuccess = useOpenSaved();
  return (
    <Create mutationOptions={{ onSuccess }} transform={transform} {...props}>
      <RecordForm>{children}</RecordForm>
    </Create>
  );
}

export function ConsoleCreate(props: FormPageProps & Omit<CreateProps, 'children'>) {
  const visit = useVisitKey();
  return <CreatePage key={visit} {...props} />;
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
