/*
 * Lists the researches, latest start first, and edits one together with its nested questions and
 * their options. A question's kind decides whether the form shows an options list, and
 * choiceNeedsOptions checks that list. numberQuestions is handed to formPages so that positions
 * follow the order in the form and need no input of their own.
 */
import Poll from '@mui/icons-material/Poll';
import {
  ArrayInput,
  BooleanField,
  BooleanInput,
  DatagridConfigurable,
  DateField,
  DateInput,
  EditButton,
  FormDataConsumer,
  List,
  SelectInput,
  SimpleFormIterator,
  TextField,
  TextInput,
  required,
} from 'react-admin';

import { CandidateInput, formPages } from '../common';
import { numberQuestions } from './positions';

/** The kinds of question the app knows how to ask. */
export const QUESTION_TYPES = [
  { id: 'string', name: 'Texto livre' },
  { id: 'int', name: 'Número inteiro' },
  { id: 'float', name: 'Número com casas decimais' },
  { id: 'checkbox', name: 'Escolha de uma opção' },
];

const filters = [<TextInput key="q" source="q" alwaysOn />];

export function ResearchList() {
  return (
    <List filters={filters} sort={{ field: 'begin_period_at', order: 'DESC' }}>
      <DatagridConfigurable rowClick="edit" bulkActionButtons={false}>
        <TextField source="title" />
        <DateField source="begin_period_at" />
        <DateField source="end_period_at" />
        <BooleanField source="is_active" />
        <EditButton />
      </DatagridConfigurable>
    </List>
  );
}

/**
 * Follows react-admin's validator contract: a message is an error, undefined means valid. A
 * checkbox question with one option gets the message and with two passes; an int question passes
 * with none.
 */
const choiceNeedsOptions = (options: unknown[] | undefined, question: { kind?: string }) =>
  question?.kind === 'checkbox' && (!options || options.length < 2)
    ? 'Uma pergunta de escolha precisa de ao menos duas opções.'
    : undefined;

/**
 * The options input sits in a FormDataConsumer because it depends on the kind of its own question:
 * scopedFormData is the array item being edited, not the whole research. When the kind changes
 * away from checkbox the input disappears, and numberQuestions empties whatever options the form
 * still holds.
 */
function ResearchInputs() {
  return (
    <>
      <TextInput source="title" validate={required()} fullWidth />
      <TextInput source="description" multiline fullWidth />
      <CandidateInput />
      <DateInput source="begin_period_at" validate={required()} />
      <DateInput source="end_period_at" validate={required()} />
      <BooleanInput
        source="is_active"
        defaultValue={false}
        helperText="Só pesquisas publicadas aparecem no app"
      />
      <ArrayInput source="questions">
        <SimpleFormIterator inline={false} fullWidth>
          <TextInput source="title" validate={required()} fullWidth />
          <TextInput source="description" fullWidth />
          <SelectInput source="kind" choices={QUESTION_TYPES} validate={required()} defaultValue="string" />
          <FormDataConsumer>
            {({ scopedFormData }) =>
              scopedFormData?.kind === 'checkbox' ? (
                <ArrayInput
                  source="options"
                  validate={(options: unknown[] | undefined) => choiceNeedsOptions(options, scopedFormData)}
                >
                  <SimpleFormIterator inline>
                    <TextInput source="title" validate={required()} />
                  </SimpleFormIterator>
                </ArrayInput>
              ) : null
            }
          </FormDataConsumer>
        </SimpleFormIterator>
      </ArrayInput>
    </>
  );
}

export default {
  list: ResearchList,
  ...formPages(ResearchInputs, numberQuestions),
  icon: Poll,
  recordRepresentation: 'title',
};
