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
  useRecordContext,
} from 'react-admin';
import { Alert } from '@mui/material';

import { CandidateInput, formPages } from '../common';
import { AppVisibilityNote } from '../visibility/AppVisibilityNote';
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

const choiceNeedsOptions = (options: unknown[] | undefined, question: { kind?: string }) =>
  question?.kind === 'checkbox' && (!options || options.length < 2)
    ? 'Uma pergunta de escolha precisa de ao menos duas opções.'
    : undefined;

const answersText = (n: number) => (n === 1 ? '1 resposta' : `${n.toLocaleString('pt-BR')} respostas`);

/** Once voters answered, the form says so: what would drop or reread their answers asks first. */
function AnswersNotice() {
  const record = useRecordContext<{ answers?: number }>();
  const answers = record?.answers ?? 0;
  if (answers === 0) return null;
  return (
    <>
      <Alert severity="warning" sx={{ mb: 2 }}>
        {`Esta pesquisa já tem ${answersText(answers)}. O tipo de uma pergunta respondida não pode mudar, e remover uma pergunta ou opção respondida apaga as respostas dela.`}
      </Alert>
      <BooleanInput
        source="remove_answers"
        label="Apagar as respostas do que for removido"
        defaultValue={false}
        helperText="Sem esta confirmação, o servidor recusa remover perguntas ou opções que têm respostas."
      />
    </>
  );
}

function ResearchInputs() {
  return (
    <>
      <AnswersNotice />
      <TextInput source="title" validate={required()} fullWidth />
      <TextInput source="description" multiline fullWidth />
      <CandidateInput />
      <AppVisibilityNote />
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
          <FormDataConsumer>
            {({ scopedFormData }) => (
              <SelectInput
                source="kind"
                choices={QUESTION_TYPES}
                validate={required()}
                defaultValue="string"
                disabled={(scopedFormData?.answers ?? 0) > 0}
                helperText={
                  (scopedFormData?.answers ?? 0) > 0
                    ? `Já tem ${answersText(scopedFormData?.answers ?? 0)}: o tipo não pode mudar.`
                    : undefined
                }
              />
            )}
          </FormDataConsumer>
          <FormDataConsumer>
            {({ scopedFormData }) =>
              scopedFormData?.kind === 'checkbox' ? (
                <ArrayInput
                  source="options"
                  validate={(options: unknown[] | undefined) => choiceNeedsOptions(options, scopedFormData)}
                >
                  <SimpleFormIterator inline>
                    <FormDataConsumer>
                      {({ scopedFormData: option }) => (
                        <TextInput
                          source="title"
                          validate={required()}
                          helperText={
                            (option?.answers ?? 0) > 0 ? answersText(option?.answers ?? 0) : undefined
                          }
                        />
                      )}
                    </FormDataConsumer>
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
