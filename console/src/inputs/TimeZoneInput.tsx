import { FormHelperText } from '@mui/material';
import { SelectInput, useCanAccess } from 'react-admin';

/** Brazil's zones, named by the places that keep them; the server accepts these alone. */
export const TIME_ZONE_CHOICES = [
  { id: 'America/Sao_Paulo', name: 'Horário de Brasília: DF, GO, MG, ES, RJ, SP, PR, SC, RS' },
  { id: 'America/Recife', name: 'Recife (horário de Brasília): PE' },
  { id: 'America/Fortaleza', name: 'Fortaleza (horário de Brasília): CE, RN, PB, PI, MA' },
  { id: 'America/Bahia', name: 'Salvador (horário de Brasília): BA' },
  { id: 'America/Maceio', name: 'Maceió (horário de Brasília): AL, SE' },
  { id: 'America/Belem', name: 'Belém (horário de Brasília): PA, AP' },
  { id: 'America/Araguaina', name: 'Araguaína (horário de Brasília): TO' },
  { id: 'America/Noronha', name: 'Fernando de Noronha (1 hora a mais que Brasília)' },
  { id: 'America/Manaus', name: 'Manaus (1 hora a menos que Brasília): AM' },
  { id: 'America/Cuiaba', name: 'Cuiabá (1 hora a menos que Brasília): MT' },
  { id: 'America/Campo_Grande', name: 'Campo Grande (1 hora a menos que Brasília): MS' },
  { id: 'America/Porto_Velho', name: 'Porto Velho (1 hora a menos que Brasília): RO' },
  { id: 'America/Boa_Vista', name: 'Boa Vista (1 hora a menos que Brasília): RR' },
  { id: 'America/Rio_Branco', name: 'Rio Branco (2 horas a menos que Brasília): AC' },
  { id: 'America/Eirunepe', name: 'Eirunepé (2 horas a menos que Brasília): oeste do AM' },
];

/** The campaign's time zone: the days the figures count and the times the app and the console show. */
export function TimeZoneInput({ source }: { source: string }) {
  const { canAccess } = useCanAccess({ resource: 'application', action: 'time-zone' });
  // Open until the answer says otherwise: a field greyed while the role loads flickers for owners.
  const refused = canAccess === false;
  return (
    <>
      <SelectInput
        source={source}
        choices={TIME_ZONE_CHOICES}
        disabled={refused}
        helperText="Os dias dos gráficos e dos filtros e os horários do app e do console seguem este fuso."
        fullWidth
      />
      {refused && <FormHelperText>Só quem é dono da campanha pode mudar o fuso horário.</FormHelperText>}
    </>
  );
}
